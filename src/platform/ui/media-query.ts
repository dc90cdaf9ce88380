/*
 * Makes the window's metrics readable by descendants: `of` looks them up through the build context
 * and throws when there is no provider.
 */
import type { BuildContext } from './build-context.js';
import { InheritedWidget } from './inherited-widget.js';
import type { Widget } from './widget.js';
import type { WindowMetrics } from './window-metrics.js';

/** Hands the window's metrics down the tree. */
export class MediaQuery extends InheritedWidget {
  constructor(
    readonly metrics: WindowMetrics,
    child: Widget,
  ) {
    super(child);
  }

  static of(context: BuildContext): WindowMetrics {
    const found = context.dependOnInherited(MediaQuery);
    if (found === null) throw new Error('no MediaQuery above this widget');
    return found.metrics;
  }

  /**
   * Compares metrics with `equals`, so a new object holding equal metrics does not count as a
   * change.
   */
  updateShouldNotify(previous: MediaQuery): boolean {
    return !previous.metrics.equals(this.metrics);
  }
}
