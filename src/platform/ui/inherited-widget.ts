import { ComponentElement } from './component-element.js';
import type { DependencyHolder, Element } from './element.js';
import { Widget, type Key } from './widget.js';

/**
 * Hands a value down the tree. Elements below that look it up with
 * `dependOnInherited` are rebuilt when it is replaced by a widget for which
 * `updateShouldNotify` says so.
 */
export abstract class InheritedWidget extends Widget {
  constructor(
    readonly child: Widget,
    key: Key | null = null,
  ) {
    super(key);
  }

  abstract updateShouldNotify(previous: this): boolean;

  createElement(): InheritedElement {
    return new InheritedElement(this);
  }
}

export class InheritedElement extends ComponentElement implements DependencyHolder {
  private readonly dependents = new Set<Element>();

  addDependent(element: Element): void {
    this.dependents.add(element);
  }

  removeDependent(element: Element): void {
    this.dependents.delete(element);
  }

  protected build(): Widget {
    return (this.widget as InheritedWidget).child;
  }

  override update(next: Widget): void {
    const previous = this.widget as InheritedWidget;
    super.update(next);
    if ((next as InheritedWidget).updateShouldNotify(previous)) {
      for (const dependent of this.dependents) dependent.markNeedsBuild();
    }
  }
}
