import type { BuildContext } from '../ui/build-context.js';
import { InheritedWidget } from '../ui/inherited-widget.js';
import type { Widget } from '../ui/widget.js';
import type { WebViewPlatform } from './web-view-platform.js';

/**
 * Hands the web view platform the app was started with down the tree, so
 * that a screen's host is served by it: the WebKitGTK adapter in the app, a
 * fake in tests.
 */
export class WebViewScope extends InheritedWidget {
  constructor(
    readonly platform: WebViewPlatform,
    child: Widget,
  ) {
    super(child);
  }

  /** The platform of the nearest scope above `context`. */
  static of(context: BuildContext): WebViewPlatform {
    const scope = context.dependOnInherited(WebViewScope);
    if (scope === null) {
      throw new Error('no web view platform above this widget: pass one to the app at start');
    }
    return scope.platform;
  }

  updateShouldNotify(previous: WebViewScope): boolean {
    return previous.platform !== this.platform;
  }
}
