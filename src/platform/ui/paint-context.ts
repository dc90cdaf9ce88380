import type { Canvas } from './canvas.js';

/** What a render object paints with. */
export interface PaintContext {
  readonly canvas: Canvas;
  /**
   * Whether a native view placed over the window hides this rectangle
   * entirely, so painting it (or animating it) would be wasted.
   */
  isOccluded(left: number, top: number, width: number, height: number): boolean;
}
