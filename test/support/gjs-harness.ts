// What both window harnesses share, in the GJS child: the web view adapter
// as tests run it, and the JSON-line conversation with the parent (see
// json-line-child.ts). GTK needs its main loop in the process that drives it,
// which node:test's own process cannot give.
import type GtkT from 'gi://Gtk?version=4.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import GLib from 'gi://GLib?version=2.0';
import Gtk from 'gi://Gtk?version=4.0';
import System from 'system';
import { eventLoopTimers } from '../../src/platform/ui/timer.js';
import {
  loadWebKit,
  type WebKitNamespace,
} from '../../src/platform/webview/webkit/engine/webkit-namespace.js';
import { WebKitWebViewPlatform } from '../../src/platform/webview/webkit/webkit-web-view-platform.js';
import { send } from './json-line-child.js';

export {
  harnessConfig,
  messageOf,
  send,
  serveRequests,
  type HarnessRequest,
} from './json-line-child.js';

/**
 * Runs GJS's garbage collector every `QUILLMERE_TEST_GC_MS` milliseconds
 * (none when it is unset or not a positive number), so an object whose only
 * holder is a callback (a dialog, an operation under way) goes within a
 * moment in every test that meets it, as it would go at a random moment in
 * a person's long session. The test harnesses' processes get 300 by default
 * (JsonLineProcess.startGjs); the shipped app never reads it.
 */
export function collectGarbageOnTimer(): void {
  const intervalMs = Number.parseInt(GLib.getenv('QUILLMERE_TEST_GC_MS') ?? '', 10);
  if (!(intervalMs > 0)) return;
  GLib.timeout_add(GLib.PRIORITY_DEFAULT, intervalMs, () => {
    System.gc();
    return GLib.SOURCE_CONTINUE;
  });
}

/** What both harnesses are told about the web view's profile and trust. */
export interface HarnessWebConfig {
  /** Holds the profile's data and cache folders. */
  readonly profileDir: string;
  /** One self-signed certificate the adapter trusts for one host. */
  readonly trust?: { readonly pem: string; readonly host: string };
  /** Where save dialogs open; `Downloads` in the profile folder by default. */
  readonly downloadsDir?: string;
}

/**
 * The WebKit adapter as a harness runs it: over a profile in the test's
 * folder, trusting the fixture's certificate, saving downloads into the
 * profile's Downloads folder (or the one the test names), and reporting each address it would hand to
 * the default browser as a `launch` event instead. Programs for application
 * schemes are the desktop's, so a test installs stand-ins of its own.
 */
export function harnessWebViewPlatform(config: HarnessWebConfig): WebKitWebViewPlatform {
  return new WebKitWebViewPlatform({
    timers: eventLoopTimers,
    profile: {
      dataDir: GLib.build_filenamev([config.profileDir, 'data']),
      cacheDir: GLib.build_filenamev([config.profileDir, 'cache']),
    },
    ...(config.trust === undefined ? {} : { testOnlyTrustedCertificate: config.trust }),
    launchUri: (uri) => send({ event: 'launch', uri }),
    // Never the Downloads folder of whoever runs the tests.
    downloadsDir: config.downloadsDir ?? GLib.build_filenamev([config.profileDir, 'Downloads']),
    // The zoom goes with the profile, so a restart over it keeps the zoom.
    zoomFile: GLib.build_filenamev([config.profileDir, 'zoom.ini']),
    schemeChoicesFile: GLib.build_filenamev([config.profileDir, 'schemes.ini']),
    notificationFile: GLib.build_filenamev([config.profileDir, 'notifications.ini']),
    captureFile: GLib.build_filenamev([config.profileDir, 'capture.ini']),
  });
}

/** `widget` as a web view, or null when it is none. */
export async function asWebView(
  widget: GtkT.Widget | null | undefined,
): Promise<WebKitT.WebView | null> {
  const WebKit = await loadWebKit();
  return widget instanceof WebKit.WebView ? widget : null;
}

/** Runs `script` in the page of `view` and resolves with its result as text. */
export function evaluateScript(view: WebKitT.WebView, script: string): Promise<string> {
  return new Promise((resolve, reject) => {
    view.evaluate_javascript(script, -1, null, null, null, (_source, result) => {
      try {
        resolve(view.evaluate_javascript_finish(result).to_string());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/**
 * The shown windows besides `main`, oldest first, by title ('' for none),
 * marked with a trailing "*" while they have the keyboard: a dialog can be
 * answered with keys once it is marked.
 */
export function shownDialogs(main: GtkT.Window | null): string[] {
  const shown: string[] = [];
  const toplevels = Gtk.Window.get_toplevels();
  for (let i = 0; i < toplevels.get_n_items(); i++) {
    const toplevel = toplevels.get_item(i);
    if (!(toplevel instanceof Gtk.Window) || toplevel === main || !toplevel.get_mapped()) continue;
    shown.push(`${toplevel.title ?? ''}${toplevel.is_active ? '*' : ''}`);
  }
  return shown;
}

/**
 * The entries of a context menu as it will show: the engine's by the name of
 * their action, `CUSTOM` for ours, `-` for a separator.
 */
export function contextMenuEntries(WebKit: WebKitNamespace, menu: WebKitT.ContextMenu): string[] {
  const names = Object.entries(WebKit.ContextMenuAction);
  return menu.get_items().map((item) => {
    if (item.is_separator()) return '-';
    const action = item.get_stock_action();
    return names.find(([, value]) => value === action)?.[0] ?? String(action);
  });
}
