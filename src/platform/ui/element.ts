import type { BuildContext, WidgetClass } from './build-context.js';
import type { BuildOwner } from './build-owner.js';
import type { InheritedWidget } from './inherited-widget.js';
import type { RenderBox } from './render-box.js';
import type { UiServices } from './ui-services.js';
import { Widget } from './widget.js';

/**
 * An instance of a widget at a place in the tree. Elements persist across
 * rebuilds: a child is kept (and its state with it) when the new widget has
 * the same class and key, and is replaced otherwise.
 */
export abstract class Element implements BuildContext {
  parent: Element | null = null;
  depth = 0;
  private currentWidget: Widget;
  private buildOwner: BuildOwner | null = null;
  private isMounted = false;
  private isDirty = true;
  private readonly dependencies = new Set<DependencyHolder>();

  constructor(widget: Widget) {
    this.currentWidget = widget;
  }

  get widget(): Widget {
    return this.currentWidget;
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  get owner(): BuildOwner {
    if (this.buildOwner === null) throw new Error(`${this.describe()} is not mounted`);
    return this.buildOwner;
  }

  get services(): UiServices {
    return this.owner.services;
  }

  get dirty(): boolean {
    return this.isDirty;
  }

  /** The render object at or nearest below this element. */
  abstract get renderObject(): RenderBox | null;

  abstract visitChildren(visitor: (child: Element) => void): void;

  mount(parent: Element | null, owner: BuildOwner): void {
    this.parent = parent;
    this.depth = parent === null ? 0 : parent.depth + 1;
    this.buildOwner = owner;
    this.isMounted = true;
  }

  /** Takes a new configuration of the same class and key. */
  update(next: Widget): void {
    this.currentWidget = next;
  }

  /** Ends this element and, first, every element below it. */
  unmount(): void {
    for (const holder of this.dependencies) holder.removeDependent(this);
    this.dependencies.clear();
    this.isMounted = false;
  }

  markNeedsBuild(): void {
    if (!this.isMounted || this.isDirty) return;
    this.isDirty = true;
    this.owner.scheduleBuild(this);
  }

  rebuild(): void {
    if (!this.isMounted || !this.isDirty) return;
    this.isDirty = false;
    this.performRebuild();
  }

  /** Rebuilds now, whether or not the element was marked dirty. */
  protected forceRebuild(): void {
    this.isDirty = true;
    this.rebuild();
  }

  protected performRebuild(): void {}

  dependOnInherited<T extends InheritedWidget>(type: WidgetClass<T>): T | null {
    for (let node = this.parent; node !== null; node = node.parent) {
      if (node.widget.constructor === type && isDependencyHolder(node)) {
        node.addDependent(this);
        this.dependencies.add(node);
        return node.widget as T;
      }
    }
    return null;
  }

  /** The nearest ancestor that owns a render object, which this element's render object hangs from. */
  protected renderAncestor(): RenderAncestor | null {
    for (let node = this.parent; node !== null; node = node.parent) {
      if (isRenderAncestor(node)) return node;
    }
    return null;
  }

  /**
   * Brings one child slot up to date with `next`: keeps the element when it
   * can take the widget, else unmounts it and mounts a fresh one.
   */
  protected updateChild(child: Element | null, next: Widget | null): Element | null {
    if (next === null) {
      child?.unmount();
      return null;
    }
    if (child !== null) {
      if (child.widget === next) return child;
      if (Widget.canUpdate(child.widget, next)) {
        child.update(next);
        return child;
      }
      child.unmount();
    }
    const created = next.createElement();
    created.mount(this, this.owner);
    return created;
  }

  /**
   * Reconciles a list of children: keyed widgets match the old element with
   * the same key and class wherever it stood; unkeyed ones match by position.
   * Unmatched old elements are unmounted before new ones are created.
   */
  protected updateChildren(old: readonly Element[], next: readonly Widget[]): Element[] {
    const byKey = new Map<unknown, Element>();
    for (const element of old) {
      if (element.widget.key !== null) byKey.set(element.widget.key, element);
    }
    const matched: (Element | null)[] = next.map((widget, index) => {
      const candidate = widget.key !== null ? byKey.get(widget.key) : old[index];
      if (candidate === undefined) return null;
      if (widget.key === null && candidate.widget.key !== null) return null;
      return Widget.canUpdate(candidate.widget, widget) ? candidate : null;
    });
    const kept = new Set(matched.filter((e): e is Element => e !== null));
    for (const element of old) if (!kept.has(element)) element.unmount();
    return next.map((widget, index) => this.updateChild(matched[index] ?? null, widget)!);
  }

  describe(): string {
    return this.widget.constructor.name;
  }
}

/** An element that owns a render object and gathers its children's render objects. */
export interface RenderAncestor {
  refreshRenderChildren(): void;
}

function isRenderAncestor(element: Element): element is Element & RenderAncestor {
  return 'refreshRenderChildren' in element;
}

/** An element that others can depend on (the element of an inherited widget). */
export interface DependencyHolder {
  addDependent(element: Element): void;
  removeDependent(element: Element): void;
}

function isDependencyHolder(element: Element): element is Element & DependencyHolder {
  return 'addDependent' in element;
}
