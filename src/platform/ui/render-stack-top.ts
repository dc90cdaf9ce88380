import { Offset } from './offset.js';
import type { PaintContext } from './paint-context.js';
import { RenderBox } from './render-box.js';

/**
 * Lays out every child at its own size within the same constraints but paints
 * only the last: lower routes keep their state without showing.
 */
export class RenderStackTop extends RenderBox {
  protected override acceptsChildCount(): boolean {
    return true;
  }

  private get top(): RenderBox | null {
    return this.children[this.children.length - 1] ?? null;
  }

  protected override performLayout(): void {
    for (const child of this.children) {
      child.layout(this.constraints);
      child.parentOffset = Offset.zero;
    }
    this.size = this.top?.size ?? this.constraints.smallest;
  }

  override paint(context: PaintContext, offset: Offset): void {
    if (this.top !== null) context.paintChild(this.top, offset);
  }
}
