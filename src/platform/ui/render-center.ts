/*
 * Lays the child out before choosing its own size, because an unbounded axis takes its extent from
 * the child, and then stores the centring offset on the child.
 */
import { Offset } from './offset.js';
import { RenderProxyBox } from './render-box.js';
import { Size } from './size.js';

/** Fills the space it is given (where bounded) and centres its child, loosely constrained, in it. */
export class RenderCenter extends RenderProxyBox {
  protected override performLayout(): void {
    const child = this.child;
    const { maxWidth, maxHeight } = this.constraints;
    if (child === null) {
      this.size = this.constraints.biggest;
      return;
    }
    child.layout(this.constraints.loosen());
    this.size = this.constraints.constrain(
      new Size(
        Number.isFinite(maxWidth) ? maxWidth : child.size.width,
        Number.isFinite(maxHeight) ? maxHeight : child.size.height,
      ),
    );
    // Needs both sizes settled: in a 200-wide box, a 50-wide child gets a left offset of (200 -
    // 50) / 2 = 75.
    child.parentOffset = new Offset(
      (this.size.width - child.size.width) / 2,
      (this.size.height - child.size.height) / 2,
    );
  }
}
