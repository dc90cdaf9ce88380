/*
 * Sizes itself to the largest space its constraints allow, then gives each child tight
 * constraints, so neither chooses its own size. The setters feed the next pass: the height, inset
 * and bar flag ask for layout, the background only for paint.
 */
import { BoxConstraints } from '../box-constraints.js';
import type { Color } from '../color.js';
import { Offset } from '../offset.js';
import type { PaintContext } from '../paint-context.js';
import { RenderBox } from '../render-box.js';
import { Size } from '../size.js';

/**
 * Lays out a screen: the top bar across the full width at its height, the body
 * in all the space below it, less `bottomInset` when the body avoids it.
 * Children are [topBar, body], either of which may be absent (see `hasTopBar`).
 */
export class RenderScreenFrame extends RenderBox {
  constructor(
    private topBarHeightValue: number,
    private bottomInsetValue: number,
    private backgroundValue: Color,
    private hasTopBarValue: boolean,
  ) {
    super();
  }

  set topBarHeight(value: number) {
    if (value === this.topBarHeightValue) return;
    this.topBarHeightValue = value;
    this.markNeedsLayout();
  }

  set bottomInset(value: number) {
    if (value === this.bottomInsetValue) return;
    this.bottomInsetValue = value;
    this.markNeedsLayout();
  }

  set background(value: Color) {
    if (value === this.backgroundValue) return;
    this.backgroundValue = value;
    this.markNeedsPaint();
  }

  /**
   * Tells a lone child's role, which the child list cannot: bar when true, body when false. It
   * must match the children, since with false a second child gets no layout.
   */
  set hasTopBar(value: boolean) {
    if (value === this.hasTopBarValue) return;
    this.hasTopBarValue = value;
    this.markNeedsLayout();
  }

  protected override acceptsChildCount(count: number): boolean {
    return count <= 2;
  }

  protected override performLayout(): void {
    const size = this.constraints.biggest;
    this.size = size;
    const [first, second] = this.children;
    const topBar = this.hasTopBarValue ? (first ?? null) : null;
    const body = this.hasTopBarValue ? (second ?? null) : (first ?? null);
    // A bar taller than the screen is cut to the screen's height.
    const barHeight = topBar === null ? 0 : Math.min(this.topBarHeightValue, size.height);
    if (topBar !== null) {
      topBar.layout(BoxConstraints.tight(new Size(size.width, barHeight)));
      topBar.parentOffset = Offset.zero;
    }
    if (body !== null) {
      // With height 800, bar 56 and inset 300 the body gets 444, placed at y 56; an inset above
      // 744 gives 0, not a negative height.
      const bodyHeight = Math.max(0, size.height - barHeight - this.bottomInsetValue);
      body.layout(BoxConstraints.tight(new Size(size.width, bodyHeight)));
      body.parentOffset = new Offset(0, barHeight);
    }
  }

  override paint(context: PaintContext, offset: Offset): void {
    const { width, height } = this.size;
    // Filled before the children paint, or it would cover them.
    context.canvas.fillRect(offset.dx, offset.dy, width, height, this.backgroundValue);
    super.paint(context, offset);
  }
}
