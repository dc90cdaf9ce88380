/*
 * Mounting, updating and a dirty mark all end in performRebuild, which builds a widget and
 * reconciles it with the one child held here. The element has no render object of its own and
 * passes up its child's. When that one changes, the nearest render ancestor gathers its children
 * again.
 */
import type { BuildOwner } from './build-owner.js';
import { Element } from './element.js';
import type { RenderBox } from './render-box.js';
import type { Widget } from './widget.js';

/** An element whose one child comes from a build step. */
export abstract class ComponentElement extends Element {
  private child: Element | null = null;

  protected abstract build(): Widget;

  get renderObject(): RenderBox | null {
    return this.child?.renderObject ?? null;
  }

  visitChildren(visitor: (child: Element) => void): void {
    if (this.child !== null) visitor(this.child);
  }

  override mount(parent: Element | null, owner: BuildOwner): void {
    super.mount(parent, owner);
    this.firstBuild();
  }

  protected firstBuild(): void {
    // An element starts out dirty, so this first rebuild is not skipped.
    this.rebuild();
  }

  override update(next: Widget): void {
    super.update(next);
    this.forceRebuild();
  }

  protected override performRebuild(): void {
    const before = this.child?.renderObject ?? null;
    this.child = this.updateChild(this.child, this.build());
    if ((this.child?.renderObject ?? null) !== before)
      this.renderAncestor()?.refreshRenderChildren();
  }

  override unmount(): void {
    this.child?.unmount();
    this.child = null;
    super.unmount();
  }
}
