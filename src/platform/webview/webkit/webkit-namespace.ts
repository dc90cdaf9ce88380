import gi from 'node-gtk';
import type * as GLibT from '@gi/GLib-2.0.js';
import type * as WebKitT from '@gi/WebKit-6.0.js';

/** The WebKit 6.0 namespace as node-gtk exposes it. */
export type WebKitNamespace = typeof WebKitT;

let loaded: WebKitNamespace | null = null;

/**
 * Loads WebKit's typelib on first use and hands back the same namespace after.
 * The app's window and band appear before any web view exists, so loading it
 * at module import would only delay them (about 150 ms measured).
 *
 * Also drops `WEBKIT_INSPECTOR_SERVER` from this process's environment before
 * the engine first starts: WebKit opens a remote inspector on that address
 * when it sees it, and this app never offers one, whatever its caller's
 * environment holds.
 */
export function loadWebKit(): WebKitNamespace {
  if (loaded === null) {
    delete process.env['WEBKIT_INSPECTOR_SERVER'];
    delete process.env['WEBKIT_INSPECTOR_HTTP_SERVER'];
    loaded = gi.require('WebKit', '6.0');
  }
  return loaded;
}

/** Whether `error` is the engine's error `code` of the error domain `domain`. */
export function isEngineError(error: GLibT.Error, domain: number, code: number): boolean {
  return error.domain === domain && error.code === code;
}
