/*
 * Carries a `ThemeData` to descendants through the build context; a lookup that finds no `Theme`
 * gets the fallback.
 */
import type { BuildContext } from './build-context.js';
import { InheritedWidget } from './inherited-widget.js';
import { ThemeData } from './theme-data.js';
import type { Widget } from './widget.js';

/** Hands a theme down the tree. */
export class Theme extends InheritedWidget {
  constructor(
    readonly data: ThemeData,
    child: Widget,
  ) {
    super(child);
  }

  static of(context: BuildContext): ThemeData {
    return context.dependOnInherited(Theme)?.data ?? ThemeData.fallback();
  }

  /**
   * Compares the data by value, so a new `Theme` holding equal colours gives false.
   */
  updateShouldNotify(previous: Theme): boolean {
    return !previous.data.equals(this.data);
  }
}
