import type { BuildContext } from './build-context.js';
import type { StatefulElement, StatefulWidget } from './stateful-widget.js';
import type { Widget } from './widget.js';

/**
 * The per-instance state of a stateful widget. Its steps run in this order:
 * `initState` once, before the first build; `didUpdateWidget` each time the
 * element takes a new configuration; `build` as often as needed; `dispose`
 * once, when the element leaves the tree (after every state below it).
 */
export abstract class State<W extends StatefulWidget = StatefulWidget> {
  private elementRef: StatefulElement | null = null;
  private currentWidget: W | null = null;

  get widget(): W {
    if (this.currentWidget === null) throw new Error(`${this.constructor.name} has no widget yet`);
    return this.currentWidget;
  }

  get context(): BuildContext {
    if (this.elementRef === null) throw new Error(`${this.constructor.name} is not mounted`);
    return this.elementRef;
  }

  get mounted(): boolean {
    return this.elementRef?.mounted ?? false;
  }

  /** @internal Called by the element only. */
  attachElement(element: StatefulElement | null, widget: W | null): void {
    this.elementRef = element;
    if (widget !== null) this.currentWidget = widget;
  }

  initState(): void {}

  didUpdateWidget(_previous: W): void {}

  abstract build(context: BuildContext): Widget;

  /** Applies `change` and schedules a rebuild for the next frame. */
  setState(change?: () => void): void {
    if (this.elementRef === null || !this.elementRef.mounted) {
      throw new Error(`setState called on ${this.constructor.name} after dispose`);
    }
    change?.();
    this.elementRef.markNeedsBuild();
  }

  dispose(): void {}
}
