// The entry point. The build bundles it, and every module it imports, into
// dist/quillmere.js, which is what `npm start` and the launcher run with `gjs -m`.
import { runApp } from '../platform/gtk/run-app.js';
import { eventLoopTimers } from '../platform/ui/timer.js';
import { WebViewHosts } from '../platform/webview/web-view-host.js';
import { WebViewScope } from '../platform/webview/web-view-scope.js';
import { WebKitWebViewPlatform } from '../platform/webview/webkit/webkit-web-view-platform.js';
import { MyApp } from './my-app.js';

/**
 * Makes the app's web view, puts it above the app's root for the screens,
 * and hands both to the toolkit, which runs the app to its end and hands the
 * web view each window it opens.
 */
export function main(): void {
  const webView = new WebKitWebViewPlatform({ timers: eventLoopTimers });
  runApp(new WebViewScope(new WebViewHosts(webView), new MyApp()), {
    webView,
    windowOpened: (window) => webView.attachWindow(window),
  });
}

main();
