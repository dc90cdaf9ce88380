import type { InheritedWidget } from './inherited-widget.js';
import type { UiServices } from './ui-services.js';
import type { Widget } from './widget.js';

/** A widget class, as used to look up inherited values by type. */
export type WidgetClass<T extends Widget> = abstract new (...args: never[]) => T;

/** Where a widget is being built: its place in the tree and what it inherits. */
export interface BuildContext {
  readonly widget: Widget;
  readonly mounted: boolean;
  /** What the window running this tree offers: its title, the desktop's locale, its timers. */
  readonly services: UiServices;
  /**
   * The nearest enclosing inherited widget of exactly this class, or null.
   * The caller is rebuilt when that widget is replaced by one that notifies.
   */
  dependOnInherited<T extends InheritedWidget>(type: WidgetClass<T>): T | null;
}
