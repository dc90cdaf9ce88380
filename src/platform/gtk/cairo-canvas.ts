/*
 * Turns fill and arc calls into cairo operations on one shared context, each setting its own
 * colour first because the context keeps the last source.
 */
import type cairo from 'cairo';
import type { Canvas } from '../ui/canvas.js';
import { rgba, type Color } from '../ui/color.js';

/** Draws on a cairo context that GTK has already scaled to logical pixels. */
export class CairoCanvas implements Canvas {
  constructor(private readonly cr: cairo.Context) {}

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
    // Cairo's arc draws a straight line from any current point to the arc's start, so a leftover
    // path would be stroked too.
    this.cr.newPath();
    this.cr.arc(centerX, centerY, radius, startAngle, endAngle);
    this.cr.setLineWidth(strokeWidth);
    this.cr.stroke();
  }

  private setColor(color: Color): void {
    const { red, green, blue, alpha } = rgba(color);
    // Cairo takes each channel as a fraction from 0 to 1.
    this.cr.setSourceRGBA(red, green, blue, alpha);
  }
}
