import type WebKitT from 'gi://WebKit?version=6.0';
import type { WebViewSettings } from '../../web-view-settings.js';
import type { WebKitNamespace } from './webkit-namespace.js';

/**
 * What the adapter itself does for a view, beyond WebKit's own settings. The
 * table fills it in; the adapter acts on it.
 */
export interface ViewBehaviour {
  /** Placed visible at open, or hidden until `show`. */
  startVisible: boolean;
  /** `WebKitWebsiteDataTypes` bits cleared before the first load; 0 clears nothing. */
  clearAtOpen: number;
  /** Application-scheme links a person follows go to the desktop. */
  handOffApplicationSchemes: boolean;
  /** Web addresses the view refuses to navigate to. */
  blockedAddress: RegExp | null;
  /** Switch the engine's pinch gesture off, so the page never zooms. */
  lockZoom: boolean;
  /** Headers added to the start request. */
  startRequestHeaders: Record<string, string>;
  /** Media never starts on its own, muted or not: the engine's autoplay policy DENY. */
  denyAutoplay: boolean;
}

/** What a rule may touch while a view is being made. */
export interface EngineTarget {
  readonly WebKit: WebKitNamespace;
  readonly settings: WebKitT.Settings;
  readonly content: WebKitT.UserContentManager;
  readonly behaviour: ViewBehaviour;
}

/** How one settings field is served by WebKitGTK. */
export interface SettingRule<V> {
  /** The engine option, or why no option is needed, in a few words. */
  readonly servedBy: string;
  /** Why this app cannot serve `value`; `null` when it can. */
  readonly refuse?: (value: V) => string | null;
  readonly apply: (value: V, target: EngineTarget) => void;
}

const nothing = (): void => {};
const onlyFalse =
  (why: string) =>
  (value: boolean): string | null =>
    value ? why : null;

// Hides the page's scroll bars; WebKit draws them itself, styled by these.
const HIDDEN_SCROLL_BARS =
  'html, body { scrollbar-width: none !important; }\n' +
  '::-webkit-scrollbar { display: none !important; width: 0 !important; height: 0 !important; }';

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * The one table from each `WebViewSettings` field to what serves it. A field
 * missing here is a compile error; a value WebKitGTK cannot serve, or this
 * app never serves (ignoring certificate errors, local files, remote
 * debugging, extra windows, geolocation), is refused at open rather than
 * silently changed.
 */
export const WEBKIT_SETTINGS_TABLE: {
  readonly [K in keyof WebViewSettings]: SettingRule<WebViewSettings[K]>;
} = {
  startAddress: {
    servedBy: "open's own address argument is loaded (loadUri / loadRequest)",
    apply: nothing,
  },
  startHidden: {
    servedBy: 'native view layer: added invisible, made visible by show()',
    apply: (value, t) => void (t.behaviour.startVisible = !value),
  },
  javaScript: {
    servedBy: 'Settings.enableJavascript',
    apply: (value, t) => void (t.settings.enableJavascript = value),
  },
  domLocalStorage: {
    servedBy: 'Settings.enableHtml5LocalStorage (stored under the profile data dir)',
    apply: (value, t) => void (t.settings.enableHtml5LocalStorage = value),
  },
  mediaPlaybackRequiresUserGesture: {
    servedBy:
      "Settings.mediaPlaybackRequiresUserGesture, and the view's WebsitePolicies autoplay DENY (the setting alone lets a muted <video> start by itself)",
    apply: (value, t) => {
      t.settings.mediaPlaybackRequiresUserGesture = value;
      t.behaviour.denyAutoplay = value;
    },
  },
  clearCacheAtOpen: {
    servedBy: 'WebsiteDataManager.clear(MEMORY_CACHE | DISK_CACHE) before the first load',
    apply: (value, t) => {
      if (value) t.behaviour.clearAtOpen |= cacheTypes(t.WebKit);
    },
  },
  clearCookiesAtOpen: {
    servedBy: 'WebsiteDataManager.clear(COOKIES) before the first load',
    apply: (value, t) => {
      if (value) t.behaviour.clearAtOpen |= t.WebKit.WebsiteDataTypes.COOKIES;
    },
  },
  applicationSchemes: {
    servedBy:
      'decide-policy: other schemes are never loaded; with true, user-gesture ones go to Gio.AppInfo.launchDefaultForUri',
    apply: (value, t) => void (t.behaviour.handOffApplicationSchemes = value),
  },
  userAgent: {
    servedBy: "Settings.userAgent (null keeps WebKit's own)",
    apply: (value, t) => {
      if (value !== null) t.settings.userAgent = value;
    },
  },
  pinchZoom: {
    servedBy:
      "no WebKit option: the view's own Gtk.GestureZoom is set to propagation phase NONE (WebKitGTK has no ctrl+wheel zoom)",
    apply: (value, t) => void (t.behaviour.lockZoom = !value),
  },
  zoomControls: {
    servedBy: 'holds already: WebKitGTK draws no on-screen zoom controls; true refused',
    refuse: onlyFalse('on-screen zoom controls are refused'),
    apply: nothing,
  },
  startAddressIsLocalFile: {
    servedBy: 'refused when true: this app never loads local files',
    refuse: onlyFalse('a local start file is refused'),
    apply: nothing,
  },
  localFileAccessScope: {
    servedBy: 'refused when set: this app never loads local files',
    refuse: (value) => (value === null ? null : 'a local-file access scope is refused'),
    apply: nothing,
  },
  scrollBars: {
    servedBy:
      'classic always-visible bars (gtk-overlay-scrolling off); false: a user style sheet hiding them (best effort: a page style can still show its own)',
    apply: (value, t) => {
      if (value) return;
      const { UserStyleSheet, UserContentInjectedFrames, UserStyleLevel } = t.WebKit;
      t.content.add_style_sheet(
        UserStyleSheet.new(
          HIDDEN_SCROLL_BARS,
          UserContentInjectedFrames.ALL_FRAMES,
          UserStyleLevel.USER,
          null,
          null,
        ),
      );
    },
  },
  multipleWindows: {
    servedBy:
      "Settings.javascriptCanOpenWindowsAutomatically false; NEW_WINDOW_ACTION ignored and create answered with no view (a person's new window for the site loads in the one view, for another site in the default browser); true refused",
    refuse: onlyFalse('multiple windows are refused'),
    apply: (_value, t) => void (t.settings.javascriptCanOpenWindowsAutomatically = false),
  },
  applicationCache: {
    servedBy:
      'holds already: WebKit removed the application cache (enableOfflineWebApplicationCache does nothing); true refused',
    refuse: onlyFalse('the application cache is refused'),
    apply: nothing,
  },
  fileAddresses: {
    servedBy:
      'decide-policy ignores file: navigations; allowFileAccessFromFileUrls and allowUniversalAccessFromFileUrls false; WebKit itself blocks file: subresources of web pages; true refused',
    refuse: onlyFalse('file: addresses are refused'),
    apply: (_value, t) => {
      t.settings.allowFileAccessFromFileUrls = false;
      t.settings.allowUniversalAccessFromFileUrls = false;
    },
  },
  wideViewport: {
    servedBy:
      "holds already: desktop WebKitGTK lays pages out at the view's width and ignores <meta name=viewport>; true refused",
    refuse: onlyFalse('a wide viewport is refused'),
    apply: nothing,
  },
  overviewMode: {
    servedBy:
      'holds already: desktop WebKitGTK opens pages at scale 1 (no zoomed-out overview); true refused',
    refuse: onlyFalse('overview mode is refused'),
    apply: nothing,
  },
  blockedAddressPattern: {
    servedBy: 'decide-policy ignores navigations whose address matches this regular expression',
    refuse: (value) => {
      if (value === null) return null;
      try {
        new RegExp(value);
        return null;
      } catch {
        return `blocked-address pattern is not a regular expression: ${value}`;
      }
    },
    apply: (value, t) =>
      void (t.behaviour.blockedAddress = value === null ? null : new RegExp(value)),
  },
  geolocation: {
    servedBy: 'permission-request: every WebKitGeolocationPermissionRequest denied; true refused',
    refuse: onlyFalse('geolocation is refused'),
    apply: nothing,
  },
  remoteDebugging: {
    servedBy:
      'Settings.enableDeveloperExtras false and WEBKIT_INSPECTOR_SERVER removed from the environment; true refused',
    refuse: onlyFalse('remote debugging is refused'),
    apply: (_value, t) => void (t.settings.enableDeveloperExtras = false),
  },
  ignoreTlsErrors: {
    servedBy: 'NetworkSession TLS errors policy FAIL (the default, set anyway); true refused',
    refuse: onlyFalse('ignoring TLS errors is refused'),
    apply: nothing,
  },
  extraRequestHeaders: {
    servedBy:
      'headers of the start request (URIRequest); WebKitGTK offers no hook for later requests outside a web process extension',
    refuse: (value) => {
      const bad = Object.keys(value).find((name) => !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name));
      return bad === undefined ? null : `not a header name: ${bad}`;
    },
    apply: (value, t) => void (t.behaviour.startRequestHeaders = { ...value }),
  },
  scriptChannelNames: {
    servedBy:
      'UserContentManager.registerScriptMessageHandler per name, exposed to pages as window[name].postMessage',
    refuse: (value) => {
      const bad = value.find((name) => !IDENTIFIER.test(name));
      return bad === undefined ? null : `not a script channel name: ${bad}`;
    },
    apply: (value, t) => {
      const { UserScript, UserContentInjectedFrames, UserScriptInjectionTime } = t.WebKit;
      for (const name of value) {
        t.content.register_script_message_handler(name, null);
        const quoted = JSON.stringify(name);
        const source =
          `window[${quoted}] = Object.freeze({ postMessage(message) {` +
          ` window.webkit.messageHandlers[${quoted}].postMessage(String(message)); } });`;
        t.content.add_script(
          UserScript.new(
            source,
            UserContentInjectedFrames.TOP_FRAME,
            UserScriptInjectionTime.START,
            null,
            null,
          ),
        );
      }
    },
  },
};

function cacheTypes(WebKit: WebKitNamespace): number {
  return WebKit.WebsiteDataTypes.MEMORY_CACHE | WebKit.WebsiteDataTypes.DISK_CACHE;
}

/** The reasons `settings` cannot be served, one per refused field; empty when all can. */
export function refusedSettings(settings: WebViewSettings): string[] {
  const reasons: string[] = [];
  for (const field of Object.keys(WEBKIT_SETTINGS_TABLE) as (keyof WebViewSettings)[]) {
    const rule = WEBKIT_SETTINGS_TABLE[field] as SettingRule<unknown>;
    const reason = rule.refuse?.(settings[field]) ?? null;
    if (reason !== null) reasons.push(reason);
  }
  return reasons;
}

/** Applies every field of `settings` through the table. */
export function applySettings(settings: WebViewSettings, target: EngineTarget): void {
  for (const field of Object.keys(WEBKIT_SETTINGS_TABLE) as (keyof WebViewSettings)[]) {
    (WEBKIT_SETTINGS_TABLE[field] as SettingRule<unknown>).apply(settings[field], target);
  }
}

/** A behaviour with nothing switched on, for the table to fill in. */
export function initialBehaviour(): ViewBehaviour {
  return {
    startVisible: true,
    clearAtOpen: 0,
    handOffApplicationSchemes: false,
    blockedAddress: null,
    lockZoom: false,
    startRequestHeaders: {},
    denyAutoplay: false,
  };
}

/** The website policies a view is made with (construct-only in the engine). */
export function websitePolicies(
  WebKit: WebKitNamespace,
  behaviour: ViewBehaviour,
): WebKitT.WebsitePolicies {
  const { AutoplayPolicy } = WebKit;
  return new WebKit.WebsitePolicies({
    autoplay: behaviour.denyAutoplay ? AutoplayPolicy.DENY : AutoplayPolicy.ALLOW,
  });
}
