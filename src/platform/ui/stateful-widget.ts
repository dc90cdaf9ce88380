/*
 * Keeps one `State` alive while its widget is replaced: the element creates it in its constructor,
 * swaps in each new widget and passes builds on to it.
 */
import { ComponentElement } from './component-element.js';
import type { State } from './state.js';
import { Widget } from './widget.js';

/** A widget whose element keeps a `State` across rebuilds. */
export abstract class StatefulWidget extends Widget {
  abstract createState(): State;

  createElement(): StatefulElement {
    return new StatefulElement(this);
  }
}

export class StatefulElement extends ComponentElement {
  readonly state: State;

  constructor(widget: StatefulWidget) {
    super(widget);
    this.state = widget.createState();
    this.state.attachElement(this, widget);
  }

  protected override firstBuild(): void {
    this.state.initState();
    super.firstBuild();
  }

  protected build(): Widget {
    return this.state.build(this);
  }

  override update(next: Widget): void {
    const previous = this.state.widget;
    // The swap precedes the hook, so `didUpdateWidget` sees the new configuration in `widget` and
    // the old one as its argument.
    this.state.attachElement(this, next as StatefulWidget);
    this.state.didUpdateWidget(previous);
    super.update(next);
  }

  override unmount(): void {
    super.unmount();
    this.state.dispose();
    // Detaching comes last, so `context` can still be read inside `dispose`.
    this.state.attachElement(null, null);
  }
}
