import type { Color } from './color.js';
import type { Offset } from './offset.js';
import type { PaintContext } from './paint-context.js';
import { RenderProxyBox } from './render-box.js';

/** Fills its area with one colour, then paints its child; as large as allowed without a child. */
export class RenderColoredBox extends RenderProxyBox {
  constructor(private fill: Color) {
    super();
  }

  get color(): Color {
    return this.fill;
  }

  set color(value: Color) {
    if (value === this.fill) return;
    this.fill = value;
    this.markNeedsPaint();
  }

  protected override performLayout(): void {
    if (this.child === null) this.size = this.constraints.biggest;
    else super.performLayout();
  }

  override paint(context: PaintContext, offset: Offset): void {
    context.canvas.fillRect(offset.dx, offset.dy, this.size.width, this.size.height, this.fill);
    super.paint(context, offset);
  }
}
