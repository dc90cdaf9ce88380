import type { BoxConstraints } from './box-constraints.js';
import { Offset } from './offset.js';
import type { PaintContext } from './paint-context.js';
import type { LayerSemantics } from './painted-frame.js';
import type { PipelineOwner } from './pipeline-owner.js';
import type { Size } from './size.js';

/**
 * A node of the render tree: box-constraint layout and painting.
 *
 * Layout: a parent calls `layout` with constraints; the object sizes itself
 * within them in `performLayout` and places its children by setting their
 * `parentOffset`. Painting: `paint` is told the object's top-left in the
 * window; an object never stores its own position. Setters of subclasses check
 * for a change before marking layout or paint dirty.
 */
export abstract class RenderBox {
  parent: RenderBox | null = null;
  /** Where the parent placed this object, relative to the parent's top-left. */
  parentOffset: Offset = Offset.zero;

  private ownerRef: PipelineOwner | null = null;
  private childList: RenderBox[] = [];
  private currentConstraints: BoxConstraints | null = null;
  private currentSize: Size | null = null;
  private layoutDirty = true;

  get owner(): PipelineOwner | null {
    return this.ownerRef;
  }

  get attached(): boolean {
    return this.ownerRef !== null;
  }

  get children(): readonly RenderBox[] {
    return this.childList;
  }

  get constraints(): BoxConstraints {
    if (this.currentConstraints === null) throw new Error(`${this.name} has not been laid out`);
    return this.currentConstraints;
  }

  get size(): Size {
    if (this.currentSize === null) throw new Error(`${this.name} has no size before layout`);
    return this.currentSize;
  }

  protected set size(value: Size) {
    this.currentSize = value;
  }

  get hasSize(): boolean {
    return this.currentSize !== null;
  }

  get name(): string {
    return this.constructor.name;
  }

  /** The children this kind of object accepts, for a clear error when a widget gives others. */
  protected acceptsChildCount(count: number): boolean {
    return count === 0;
  }

  setChildren(children: readonly RenderBox[]): void {
    if (!this.acceptsChildCount(children.length)) {
      throw new Error(`${this.name} cannot take ${children.length} children`);
    }
    if (
      children.length === this.childList.length &&
      children.every((c, i) => c === this.childList[i])
    ) {
      return;
    }
    for (const old of this.childList) {
      if (!children.includes(old)) this.dropChild(old);
    }
    for (const child of children) {
      if (child.parent !== this) this.adoptChild(child);
    }
    this.childList = [...children];
    this.markNeedsLayout();
  }

  private adoptChild(child: RenderBox): void {
    if (child.parent !== null)
      child.parent.setChildren(child.parent.children.filter((c) => c !== child));
    child.parent = this;
    if (this.ownerRef !== null) child.attach(this.ownerRef);
  }

  private dropChild(child: RenderBox): void {
    child.parent = null;
    child.parentOffset = Offset.zero;
    if (child.attached) child.detach();
  }

  attach(owner: PipelineOwner): void {
    this.ownerRef = owner;
    for (const child of this.childList) child.attach(owner);
    if (this.layoutDirty) owner.requestLayout();
    owner.requestPaint();
  }

  detach(): void {
    for (const child of this.childList) child.detach();
    this.ownerRef?.requestPaint();
    this.ownerRef = null;
  }

  markNeedsLayout(): void {
    // Every ancestor relays out too: the tree is small, and it keeps layout
    // free of relayout-boundary bookkeeping.
    this.layoutDirty = true;
    let ancestor = this.parent;
    while (ancestor !== null && !ancestor.layoutDirty) {
      ancestor.layoutDirty = true;
      ancestor = ancestor.parent;
    }
    this.ownerRef?.requestLayout();
  }

  /**
   * Whether this object paints into a layer of its own, so that repainting it
   * (an animation, say) leaves the rest of the window alone.
   */
  get isRepaintBoundary(): boolean {
    return false;
  }

  /** What a repaint boundary's layer means to assistive technology, as of its last paint. */
  get layerSemantics(): LayerSemantics | null {
    return null;
  }

  markNeedsPaint(): void {
    this.ownerRef?.requestPaint(this.enclosingRepaintBoundary());
  }

  /** This object or its nearest ancestor that paints into a layer of its own; null for the window's. */
  private enclosingRepaintBoundary(): RenderBox | null {
    if (this.isRepaintBoundary) return this;
    for (let node = this.parent; node !== null; node = node.parent) {
      if (node.isRepaintBoundary) return node;
    }
    return null;
  }

  layout(constraints: BoxConstraints): void {
    if (!this.layoutDirty && constraints.equals(this.currentConstraints)) return;
    this.currentConstraints = constraints;
    this.performLayout();
    this.layoutDirty = false;
    this.ownerRef?.requestPaint();
  }

  /** Sizes this object within `constraints` and lays out and places its children. */
  protected abstract performLayout(): void;

  /** Paints this object and its children with its top-left at `offset` in the window. */
  paint(context: PaintContext, offset: Offset): void {
    for (const child of this.childList) context.paintChild(child, offset.plus(child.parentOffset));
  }

  /** Extra facts for `dumpTree`. */
  protected describeSelf(): string {
    return '';
  }

  /** A readable dump of this subtree: type, constraints, size and offset of each object. */
  dumpTree(indent = ''): string {
    const constraints = this.currentConstraints?.toString() ?? 'not laid out';
    const size = this.currentSize?.toString() ?? '?';
    const extra = this.describeSelf();
    const line = `${indent}${this.name} at ${this.parentOffset.toString()} ${constraints} size=${size}${extra ? ' ' + extra : ''}\n`;
    return line + this.childList.map((c) => c.dumpTree(indent + '  ')).join('');
  }
}

/** An object with at most one child, sized like it. */
export abstract class RenderProxyBox extends RenderBox {
  get child(): RenderBox | null {
    return this.children[0] ?? null;
  }

  protected override acceptsChildCount(count: number): boolean {
    return count <= 1;
  }

  protected override performLayout(): void {
    const child = this.child;
    if (child === null) {
      this.size = this.constraints.smallest;
      return;
    }
    child.layout(this.constraints);
    child.parentOffset = Offset.zero;
    this.size = child.size;
  }
}
