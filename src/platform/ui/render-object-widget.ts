/*
 * Ties widget configurations to a tree of render boxes. Mounting creates the render object and
 * then rebuilds; an update copies the new configuration onto that same object and forces a
 * rebuild. Each rebuild reconciles the child elements first and then hands their render objects to
 * this element's own, so the render tree follows the element tree.
 */
import type { BuildContext } from './build-context.js';
import type { BuildOwner } from './build-owner.js';
import { Element, type RenderAncestor } from './element.js';
import type { RenderBox } from './render-box.js';
import { Widget, type Key } from './widget.js';

/**
 * A widget that owns a render object. The render object is created once, when
 * the element mounts, and updated in place from each new configuration.
 */
export abstract class RenderObjectWidget<R extends RenderBox = RenderBox> extends Widget {
  constructor(
    readonly children: readonly Widget[] = [],
    key: Key | null = null,
  ) {
    super(key);
  }

  abstract createRenderObject(context: BuildContext): R;

  /** Copies this configuration onto an existing render object; setters mark only what changed. */
  updateRenderObject(_context: BuildContext, _renderObject: R): void {}

  createElement(): RenderObjectElement<R> {
    return new RenderObjectElement(this);
  }
}

export class RenderObjectElement<R extends RenderBox = RenderBox>
  extends Element
  implements RenderAncestor
{
  private ownRenderObject: R | null = null;
  private childElements: Element[] = [];

  get renderObject(): R {
    if (this.ownRenderObject === null) throw new Error(`${this.describe()} is not mounted`);
    return this.ownRenderObject;
  }

  private get config(): RenderObjectWidget<R> {
    return this.widget as RenderObjectWidget<R>;
  }

  visitChildren(visitor: (child: Element) => void): void {
    this.childElements.forEach(visitor);
  }

  override mount(parent: Element | null, owner: BuildOwner): void {
    super.mount(parent, owner);
    // Must come before the rebuild, which reaches `renderObject` through `refreshRenderChildren`
    // and would throw while the field is null.
    this.ownRenderObject = this.config.createRenderObject(this);
    this.rebuild();
  }

  override update(next: Widget): void {
    super.update(next);
    this.config.updateRenderObject(this, this.renderObject);
    this.forceRebuild();
  }

  protected override performRebuild(): void {
    this.childElements = this.updateChildren(this.childElements, this.config.children);
    this.refreshRenderChildren();
  }

  /**
   * Passes render objects on in element order and leaves out children that have none, so the list
   * can be shorter than `childElements`.
   */
  refreshRenderChildren(): void {
    const children = this.childElements
      .map((child) => child.renderObject)
      .filter((r): r is RenderBox => r !== null);
    this.renderObject.setChildren(children);
  }

  override unmount(): void {
    // Children go first, so the subtree below is unmounted before this element is.
    for (const child of this.childElements) child.unmount();
    this.childElements = [];
    super.unmount();
  }
}
