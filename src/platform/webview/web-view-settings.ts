/**
 * The options a web view is opened with. Every field is fixed when the app is
 * built; the adapter maps each onto its engine (see the table in the adapter).
 */
export interface WebViewSettings {
  readonly startAddress: string;
  readonly startHidden: boolean;
  readonly javaScript: boolean;
  readonly domLocalStorage: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly clearCacheAtOpen: boolean;
  readonly clearCookiesAtOpen: boolean;
  readonly applicationSchemes: boolean;
  /** `null`: the engine's own user agent. */
  readonly userAgent: string | null;
  readonly pinchZoom: boolean;
  readonly zoomControls: boolean;
  readonly startAddressIsLocalFile: boolean;
  /** `null`: no local-file access scope. */
  readonly localFileAccessScope: string | null;
  readonly scrollBars: boolean;
  readonly multipleWindows: boolean;
  readonly applicationCache: boolean;
  readonly fileAddresses: boolean;
  readonly wideViewport: boolean;
  readonly overviewMode: boolean;
  /** `null`: no address is refused. */
  readonly blockedAddressPattern: string | null;
  readonly geolocation: boolean;
  readonly remoteDebugging: boolean;
  readonly ignoreTlsErrors: boolean;
  readonly extraRequestHeaders: Readonly<Record<string, string>>;
  readonly scriptChannelNames: readonly string[];
}
