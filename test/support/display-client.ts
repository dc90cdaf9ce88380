import type { WaylandDisplay } from './headless-mutter.js';

/** What a GTK client is started on: an X display (`:99`) or a Wayland session. */
export type DisplayClient = string | WaylandDisplay;

/**
 * `env` with what a GTK client of `display` needs on top: DISPLAY and
 * GDK_BACKEND for X11; the session's runtime folder, socket and GDK_BACKEND,
 * and no DISPLAY, for Wayland.
 */
export function clientEnvironment(
  env: NodeJS.ProcessEnv,
  display: DisplayClient,
): NodeJS.ProcessEnv {
  if (typeof display === 'string') return { ...env, DISPLAY: display, GDK_BACKEND: 'x11' };
  const joined = { ...env, ...display.env };
  delete joined['DISPLAY'];
  return joined;
}

/** The session bus a client of `display` joins unless told otherwise: the compositor's, none under X11. */
export function sessionBusOf(display: DisplayClient): string | undefined {
  return typeof display === 'string' ? undefined : display.busAddress;
}
