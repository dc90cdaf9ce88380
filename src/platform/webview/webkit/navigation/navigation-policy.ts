/**
 * What the view does with an address it is asked to navigate to:
 * - `load`: a web address the view loads itself;
 * - `refuse`: never loaded, never handed on (local files, the engine's own
 *   schemes, blocked addresses);
 * - `handOff`: an application scheme (mailto:, tel:, …) the view does not
 *   load; the desktop may open it when a person asked for it.
 */
export type NavigationVerdict = 'load' | 'refuse' | 'handOff';

/** Schemes the engine itself serves; every other scheme belongs to some application. */
const WEB_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob']);

/**
 * Never loaded and never handed to the desktop either: local files, and the
 * engine's own schemes, whose words would run or show the page's text in a
 * program that trusts it (a browser's script or source view).
 */
const REFUSED_SCHEMES = new Set(['file', 'resource', 'ghelp', 'help', 'javascript', 'view-source']);

/** The scheme of `address`, lower case, or `null` when it has none. */
export function schemeOf(address: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address);
  return match === null ? null : match[1].toLowerCase();
}

/**
 * Decides what happens to a navigation to `address`. `blocked` (from the
 * app's blocked-address pattern) refuses web addresses that match it.
 */
export function navigationVerdict(address: string, blocked: RegExp | null): NavigationVerdict {
  const scheme = schemeOf(address);
  if (scheme === null || REFUSED_SCHEMES.has(scheme)) return 'refuse';
  if (!WEB_SCHEMES.has(scheme)) return 'handOff';
  if (blocked !== null && blocked.test(address)) return 'refuse';
  return 'load';
}

/** How far (in pixels of the view) two fingers must travel sideways to step through history. */
export const SWIPE_DISTANCE = 160;

/** What a finished touchpad gesture does: the sum of its scroll deltas decides. */
export function swipeStep(dx: number, dy: number): 'back' | 'forward' | null {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 3 * Math.abs(dy)) return null;
  // As in browsers: scrolling on past the page's left edge goes back.
  return dx < 0 ? 'back' : 'forward';
}

/** A side of the view where a finger can start a swipe through history. */
export type ViewEdge = 'left' | 'right';

/** How close to a side of the view (in logical pixels) a finger must land to swipe from it. */
export const EDGE_WIDTH = 24;

/** How far (in logical pixels) a finger must travel in from the edge to step through history. */
export const EDGE_SWIPE_DISTANCE = 100;

/** The edge a touch at `x` in a view `width` wide starts on, if any. */
export function edgeAt(x: number, width: number): ViewEdge | null {
  if (x < EDGE_WIDTH) return 'left';
  if (x >= width - EDGE_WIDTH) return 'right';
  return null;
}

/**
 * What a finger that landed on `edge` and lifted `dx`, `dy` away from there
 * does: in from the left goes back, in from the right goes forward, as in
 * phone browsers; mostly sideways, and far enough.
 */
export function edgeSwipeStep(edge: ViewEdge, dx: number, dy: number): 'back' | 'forward' | null {
  const inward = edge === 'left' ? dx : -dx;
  if (inward < EDGE_SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  return edge === 'left' ? 'back' : 'forward';
}
