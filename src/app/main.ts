// The entry point: `gjs -m dist/src/app/main.js`.
import { currentNativeViewLayer, runApp } from '../platform/gtk/run-app.js';
import { WebKitWebViewPlatform } from '../platform/webview/webkit/webkit-web-view-platform.js';
import { MyApp } from './my-app.js';

/** Hands the app's root and its web view to the toolkit, which runs the app to its end. */
export function main(): void {
  runApp(new MyApp(), { webView: new WebKitWebViewPlatform(currentNativeViewLayer) });
}

main();
