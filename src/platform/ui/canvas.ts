import type { Color } from './color.js';

/** The drawing operations render objects use, in logical pixels of the window. */
export interface Canvas {
  fillRect(left: number, top: number, width: number, height: number, color: Color): void;
  /** A circular arc from `startAngle` to `endAngle` (radians, clockwise from 3 o'clock). */
  strokeArc(
    centerX: number,
    centerY: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    strokeWidth: number,
    color: Color,
  ): void;
}
