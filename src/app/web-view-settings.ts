import type { WebViewSettings } from '../platform/webview/web-view-settings.js';
import { START_ADDRESS } from './build-settings.js';

/** How the site's web view is opened. */
export const WEB_VIEW_SETTINGS: WebViewSettings = Object.freeze({
  startAddress: START_ADDRESS,
  startHidden: true,
  javaScript: true,
  domLocalStorage: true,
  mediaPlaybackRequiresUserGesture: true,
  clearCacheAtOpen: false,
  clearCookiesAtOpen: false,
  applicationSchemes: true,
  userAgent: null,
  pinchZoom: false,
  zoomControls: false,
  startAddressIsLocalFile: false,
  localFileAccessScope: null,
  scrollBars: true,
  multipleWindows: false,
  applicationCache: false,
  fileAddresses: false,
  wideViewport: false,
  overviewMode: false,
  blockedAddressPattern: null,
  geolocation: false,
  remoteDebugging: false,
  ignoreTlsErrors: false,
  extraRequestHeaders: Object.freeze({}),
  scriptChannelNames: Object.freeze([]),
});
