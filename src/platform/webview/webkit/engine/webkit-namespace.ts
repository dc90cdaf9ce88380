import type WebKitT from 'gi://WebKit?version=6.0';
import type GLibT from 'gi://GLib?version=2.0';
import { GLib } from '../../../gtk/gi.js';
import { hasGpu } from '../../../gtk/gpu.js';
import { nameWaylandSocketForSandbox } from './sandbox-wayland-display.js';

/** The WebKit 6.0 namespace as GJS exposes it. */
export type WebKitNamespace = typeof WebKitT;

let loaded: Promise<WebKitNamespace> | null = null;

/**
 * Loads WebKit's typelib and library on first use and hands back the same namespace after.
 * The app's window and band appear before any web view exists, so loading it
 * at module import would only delay them (about 150 ms measured).
 *
 * Also drops `WEBKIT_INSPECTOR_SERVER` from this process's environment before
 * the engine first starts: WebKit opens a remote inspector on that address
 * when it sees it, and this app never offers one, whatever its caller's
 * environment holds. And it chooses how the engine paints (see
 * {@link chooseEngineRenderer}), which its processes take from this
 * environment when they start, and names the Wayland socket so that its
 * sandboxed web processes reach it (see {@link nameWaylandSocketForSandbox}).
 */
export function loadWebKit(): Promise<WebKitNamespace> {
  if (loaded === null) {
    GLib.unsetenv('WEBKIT_INSPECTOR_SERVER');
    GLib.unsetenv('WEBKIT_INSPECTOR_HTTP_SERVER');
    chooseEngineRenderer();
    nameWaylandSocketForSandbox();
    loaded = import('gi://WebKit?version=6.0').then((module) => {
      // The namespace loads the engine's library at the first class looked
      // up (~100 ms on a phone's CPU budget): here, so that a caller can let
      // a frame go by before the next step.
      void module.default.WebView;
      return module.default;
    });
  }
  return loaded;
}

/** Whether `error` is the engine's error `code` of the error domain `domain`. */
export function isEngineError(error: GLibT.Error, domain: number, code: number): boolean {
  return error.domain === domain && error.code === code;
}

/** WebKit's switch between painting pages with the CPU (1) and with GL (0). */
export const CPU_RENDERING_VARIABLE = 'WEBKIT_SKIA_ENABLE_CPU_RENDERING';

/**
 * Paints pages with the CPU on a machine without a GPU, where WebKit's GL
 * path runs on software GL: measured on such a machine, page pixels came
 * ~70 ms sooner, with 44 MiB less memory and a quarter of the CPU after load,
 * and a fresh account compiled no shaders. With a GPU, WebKit's own choice
 * stands. A value the person set in the environment always wins.
 */
export function chooseEngineRenderer(): void {
  if (GLib.getenv(CPU_RENDERING_VARIABLE) !== null) return;
  if (!hasGpu()) GLib.setenv(CPU_RENDERING_VARIABLE, '1', true);
}
