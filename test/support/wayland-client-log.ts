/**
 * The environment that makes a Wayland client write its side of the protocol
 * to stderr: what it tells the compositor, which under a test's mutter no
 * other client can ask for (mutter lists its windows to no one).
 */
export const WAYLAND_CLIENT_LOG: Readonly<Record<string, string>> = { WAYLAND_DEBUG: 'client' };

/**
 * The app ids a client's windows gave the compositor, in order, by its log
 * of the protocol ({@link WAYLAND_CLIENT_LOG}).
 */
export function appIdsGiven(log: string): string[] {
  // libwayland writes the object as `xdg_toplevel@24`, and as `xdg_toplevel#24` from 1.23 on.
  return [...log.matchAll(/-> xdg_toplevel[@#]\d+\.set_app_id\("([^"]*)"\)/g)].map((m) => m[1]);
}
