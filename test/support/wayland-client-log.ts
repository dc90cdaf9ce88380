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

/**
 * The text cursor rectangles a client gave over text-input (v3), in surface
 * coordinates, in order: where an input method or a shell's keyboard is told
 * the caret is.
 */
export function cursorRectanglesGiven(
  log: string,
): { x: number; y: number; width: number; height: number }[] {
  return [
    ...log.matchAll(
      /-> zwp_text_input_v3[@#]\d+\.set_cursor_rectangle\((-?\d+), (-?\d+), (\d+), (\d+)\)/g,
    ),
  ].map((m) => ({ x: Number(m[1]), y: Number(m[2]), width: Number(m[3]), height: Number(m[4]) }));
}

/**
 * What a client asked of text-input (v3), in order, by request name:
 * `get_text_input` (from its manager), `enable`, `commit` and the rest.
 */
export function textInputRequests(log: string): string[] {
  return [...log.matchAll(/-> zwp_text_input_(?:manager_)?v3[@#]\d+\.(\w+)\(/g)].map((m) => m[1]);
}
