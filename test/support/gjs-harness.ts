// What both window harnesses share, in the GJS child: the configuration
// passed as the one argument, JSON lines out on stdout and requests in on
// stdin, each answered by one reply line `{reply: id, ok, value | error}`.
// GTK needs its main loop in the process that drives it, which node:test's
// own process cannot give.
import type GtkT from 'gi://Gtk?version=4.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import Gio from 'gi://Gio?version=2.0';
import GLib from 'gi://GLib?version=2.0';
import Gtk from 'gi://Gtk?version=4.0';
import System from 'system';
import type { NativeViewLayer } from '../../src/platform/gtk/native-view-layer.js';
import { loadWebKit } from '../../src/platform/webview/webkit/webkit-namespace.js';
import { WebKitWebViewPlatform } from '../../src/platform/webview/webkit/webkit-web-view-platform.js';

/** A request line: an id for the reply and the operation asked for. */
export interface HarnessRequest {
  readonly id: number;
  readonly op: string;
}

/** What both harnesses are told about the web view's profile and trust. */
export interface HarnessWebConfig {
  /** Holds the profile's data and cache folders. */
  readonly profileDir: string;
  /** One self-signed certificate the adapter trusts for one host. */
  readonly trust?: { readonly pem: string; readonly host: string };
}

/**
 * The WebKit adapter as a harness runs it: over a profile in the test's
 * folder, trusting the fixture's certificate, saving downloads into the
 * profile's Downloads folder, and reporting each address it would hand to
 * the default browser as a `launch` event instead. Programs for application
 * schemes are the desktop's, so a test installs stand-ins of its own.
 */
export function harnessWebViewPlatform(
  config: HarnessWebConfig,
  layer: () => NativeViewLayer,
): WebKitWebViewPlatform {
  return new WebKitWebViewPlatform(layer, {
    profile: {
      dataDir: GLib.build_filenamev([config.profileDir, 'data']),
      cacheDir: GLib.build_filenamev([config.profileDir, 'cache']),
    },
    ...(config.trust === undefined ? {} : { testOnlyTrustedCertificate: config.trust }),
    launchUri: (uri) => send({ event: 'launch', uri }),
    // Never the Downloads folder of whoever runs the tests.
    downloadsDir: GLib.build_filenamev([config.profileDir, 'Downloads']),
    // The zoom goes with the profile, so a restart over it keeps the zoom.
    zoomFile: GLib.build_filenamev([config.profileDir, 'zoom.ini']),
    schemeChoicesFile: GLib.build_filenamev([config.profileDir, 'schemes.ini']),
  });
}

/** `widget` as a web view, or null when it is none. */
export async function asWebView(
  widget: GtkT.Widget | null | undefined,
): Promise<WebKitT.WebView | null> {
  const WebKit = await loadWebKit();
  return widget instanceof WebKit.WebView ? widget : null;
}

/** The JSON configuration the parent passed as the first argument. */
export function harnessConfig<T>(): T {
  return JSON.parse(System.programArgs[0] ?? '{}') as T;
}

/** Writes one JSON line to the parent. */
export function send(message: unknown): void {
  print(JSON.stringify(message));
}

export function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

/**
 * Answers every request line on stdin with `handle`'s result, on the GLib
 * main loop; `replied` runs after a request's reply is written. When stdin
 * ends (the parent is gone), `ended` runs.
 */
export function serveRequests<R extends HarnessRequest>(
  handle: (request: R) => Promise<unknown>,
  options: { replied?: (request: R) => void; ended: () => void },
): void {
  const input = new Gio.DataInputStream({
    base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
  });
  const answer = (line: string): void => {
    let request: R;
    try {
      request = JSON.parse(line) as R;
    } catch {
      send({ event: 'error', message: `not JSON: ${line}` });
      return;
    }
    handle(request).then(
      (value) => {
        send({ reply: request.id, ok: true, value: value ?? null });
        options.replied?.(request);
      },
      (error: unknown) => send({ reply: request.id, ok: false, error: messageOf(error) }),
    );
  };
  const readLine = (): void => {
    input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
      let line: string | null;
      try {
        [line] = input.read_line_finish_utf8(result);
      } catch (error) {
        send({ event: 'error', message: `stdin: ${messageOf(error)}` });
        options.ended();
        return;
      }
      if (line === null) {
        options.ended();
        return;
      }
      readLine();
      answer(line);
    });
  };
  readLine();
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
