import type { Canvas } from '../ui/canvas.js';
import { rgba, type Color } from '../ui/color.js';

/**
 * The part of node-gtk's cairo context used here; its generated typings leave
 * out the drawing methods that node-gtk adds by hand.
 */
export interface CairoContext {
  setSourceRgba(red: number, green: number, blue: number, alpha: number): void;
  rectangle(x: number, y: number, width: number, height: number): void;
  fill(): void;
  newPath(): void;
  arc(xc: number, yc: number, radius: number, angle1: number, angle2: number): void;
  setLineWidth(width: number): void;
  stroke(): void;
  translate(tx: number, ty: number): void;
}

/** Draws on a cairo context that GTK has already scaled to logical pixels. */
export class CairoCanvas implements Canvas {
  constructor(private readonly cr: CairoContext) {}

  fillRect(left: number, top: number, width: number, height: number, color: Color): void {
    this.setColor(color);
    this.cr.rectangle(left, top, width, height);
    this.cr.fill();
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
    this.setColor(color);
    this.cr.newPath();
    this.cr.arc(centerX, centerY, radius, startAngle, endAngle);
    this.cr.setLineWidth(strokeWidth);
    this.cr.stroke();
  }

  private setColor(color: Color): void {
    const { red, green, blue, alpha } = rgba(color);
    this.cr.setSourceRgba(red, green, blue, alpha);
  }
}
