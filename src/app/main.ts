// The entry point. The build bundles it, and every module it imports, into
// dist/quillmere.js, which is what `npm start` and the launcher run with `gjs -m`.
import { currentNativeViewLayer, runApp } from '../platform/gtk/run-app.js';
import { WebKitWebViewPlatform } from '../platform/webview/webkit/webkit-web-view-platform.js';
import { MyApp } from './my-app.js';

/** Hands the app's root and its web view to the toolkit, which runs the app to its end. */
export function main(): void {
  runApp(new MyApp(), { webView: new WebKitWebViewPlatform(currentNativeViewLayer) });
}

main();
