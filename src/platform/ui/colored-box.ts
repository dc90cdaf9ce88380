import type { Color } from './color.js';
import { RenderColoredBox } from './render-colored-box.js';
import { RenderObjectWidget } from './render-object-widget.js';
import type { Widget } from './widget.js';

/** Paints a colour behind its child, or over all the space it is given without one. */
export class ColoredBox extends RenderObjectWidget<RenderColoredBox> {
  constructor(
    readonly color: Color,
    child: Widget | null = null,
  ) {
    super(child === null ? [] : [child]);
  }

  createRenderObject(): RenderColoredBox {
    return new RenderColoredBox(this.color);
  }

  override updateRenderObject(_context: unknown, renderObject: RenderColoredBox): void {
    renderObject.color = this.color;
  }
}
