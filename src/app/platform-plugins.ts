// The native components this app uses, registered before the UI starts.
import { currentNativeViewLayer } from '../platform/gtk/run-app.js';
import { registerWebViewPlatform } from '../platform/webview/web-view-platform.js';
import { WebKitWebViewPlatform } from '../platform/webview/webkit/webkit-web-view-platform.js';

registerWebViewPlatform(new WebKitWebViewPlatform(currentNativeViewLayer));
