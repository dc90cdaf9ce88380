/*
 * Makes one locale readable by descendants: `localeOf` looks it up through the build context and
 * throws when there is no provider.
 */
import type { BuildContext } from './build-context.js';
import { InheritedWidget } from './inherited-widget.js';
import type { Locale } from './locale.js';
import type { Widget } from './widget.js';

/** Hands the app's resolved locale down the tree. */
export class Localizations extends InheritedWidget {
  constructor(
    readonly locale: Locale,
    child: Widget,
  ) {
    super(child);
  }

  static localeOf(context: BuildContext): Locale {
    const found = context.dependOnInherited(Localizations);
    if (found === null) throw new Error('no Localizations above this widget');
    return found.locale;
  }

  /**
   * Compares locales by value, so a rebuild with a new but equal `Locale` counts as no change.
   */
  updateShouldNotify(previous: Localizations): boolean {
    return !previous.locale.equals(this.locale);
  }
}
