import type { BuildContext } from '../ui/build-context.js';
import { InheritedWidget } from '../ui/inherited-widget.js';
import type { Widget } from '../ui/widget.js';
import type { WebViewHosts } from './web-view-host.js';

/**
 * Hands the handles on the web view platform the app was started with down
 * the tree, so that a screen's host is served by it: the WebKitGTK adapter in
 * the app, a fake in tests. The app's entry point puts it above the root.
 */
export class WebViewScope extends InheritedWidget {
  constructor(
    readonly hosts: WebViewHosts,
    child: Widget,
  ) {
    super(child);
  }

  /** The handles of the nearest scope above `context`. */
  static of(context: BuildContext): WebViewHosts {
    const scope = context.dependOnInherited(WebViewScope);
    if (scope === null) {
      throw new Error('no web view platform above this widget: pass one to the app at start');
    }
    return scope.hosts;
  }

  updateShouldNotify(previous: WebViewScope): boolean {
    return previous.hosts !== this.hosts;
  }
}
