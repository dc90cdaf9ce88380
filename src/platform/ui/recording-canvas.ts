/*
 * Stores each drawing call as a plain object in `ops` instead of drawing it, and `replay` later
 * issues the same calls on another canvas.
 */
import type { Canvas } from './canvas.js';
import type { Color } from './color.js';

/**
 * The `op` field tells the variants apart and lets the compiler narrow to the right fields.
 */
export type CanvasOp =
  | {
      readonly op: 'fillRect';
      readonly left: number;
      readonly top: number;
      readonly width: number;
      readonly height: number;
      readonly color: Color;
    }
  | {
      readonly op: 'strokeArc';
      readonly centerX: number;
      readonly centerY: number;
      readonly radius: number;
      readonly startAngle: number;
      readonly endAngle: number;
      readonly strokeWidth: number;
      readonly color: Color;
    };

/**
 * A canvas that keeps its operations as a display list. Frames paint into one;
 * the backend replays the latest list whenever the window needs drawing, and
 * tests read it back.
 */
export class RecordingCanvas implements Canvas {
  /**
   * Only the reference is read-only; the array itself grows, and `flattenFrame` appends to it
   * directly.
   */
  readonly ops: CanvasOp[] = [];

  fillRect(left: number, top: number, width: number, height: number, color: Color): void {
    this.ops.push({ op: 'fillRect', left, top, width, height, color });
  }

  strokeArc(
    centerX: number,
    centerY: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    strokeWidth: number,
    color: Color,
  ): void {
    this.ops.push({
      op: 'strokeArc',
      centerX,
      centerY,
      radius,
      startAngle,
      endAngle,
      strokeWidth,
      color,
    });
  }

  /**
   * Runs in recording order, since later operations draw over earlier ones, and leaves the list
   * intact, so it can be replayed again.
   */
  replay(target: Canvas): void {
    for (const o of this.ops) {
      // The `else` relies on there being just two kinds of operation; another kind needs its own
      // branch.
      if (o.op === 'fillRect') target.fillRect(o.left, o.top, o.width, o.height, o.color);
      else
        target.strokeArc(
          o.centerX,
          o.centerY,
          o.radius,
          o.startAngle,
          o.endAngle,
          o.strokeWidth,
          o.color,
        );
    }
  }
}
