import type { Canvas } from './canvas.js';
import type { Offset } from './offset.js';
import type { Rect } from './rect.js';
import type { RenderBox } from './render-box.js';

/** What a render object paints with. */
export interface PaintContext {
  readonly canvas: Canvas;
  /**
   * Whether a native view placed over the window hides this rectangle
   * entirely, so painting it (or animating it) would be wasted.
   */
  isOccluded(rect: Rect): boolean;
  /**
   * Paints `child` with its top-left at `offset` in the window: into this
   * canvas, or into a layer of its own when the child is a repaint boundary.
   */
  paintChild(child: RenderBox, offset: Offset): void;
}
