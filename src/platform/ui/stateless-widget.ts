import type { BuildContext } from './build-context.js';
import { ComponentElement } from './component-element.js';
import { Widget } from './widget.js';

/** A widget described entirely by its configuration and what it inherits. */
export abstract class StatelessWidget extends Widget {
  abstract build(context: BuildContext): Widget;

  createElement(): StatelessElement {
    return new StatelessElement(this);
  }
}

export class StatelessElement extends ComponentElement {
  protected build(): Widget {
    return (this.widget as StatelessWidget).build(this);
  }
}
