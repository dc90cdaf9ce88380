import type { ModifierKeys } from '../../ui/modifier-keys.js';

/** What a key press on the view asks of the app, beyond the page's own keys. */
export type ViewKeyAction =
  | 'reload'
  | 'reloadBypassingCache'
  | 'stop'
  | 'zoomIn'
  | 'zoomOut'
  | 'zoomReset'
  | 'print'
  | 'close'
  | 'find';

/** Keys named as GDK names them (`Gdk.keyval_name`), letters in either case. */
const CTRL_KEYS: Readonly<Record<string, ViewKeyAction>> = {
  r: 'reload',
  plus: 'zoomIn',
  equal: 'zoomIn',
  KP_Add: 'zoomIn',
  minus: 'zoomOut',
  underscore: 'zoomOut',
  KP_Subtract: 'zoomOut',
  '0': 'zoomReset',
  KP_0: 'zoomReset',
  KP_Insert: 'zoomReset',
  p: 'print',
  q: 'close',
  w: 'close',
  f: 'find',
};

/**
 * The app's action for `key` with `modifiers`, or null when the key belongs
 * to the page. The keys are the ones browsers taught people: F5 and Ctrl+R
 * reload, with Shift past the cache; Escape stops a load; Ctrl with plus,
 * minus and 0 zoom (Shift is ignored there, as plus needs it on many
 * layouts); Ctrl+P prints; Ctrl+Q and Ctrl+W close the window; Ctrl+F finds
 * in the page.
 */
export function viewKeyAction(key: string, modifiers: ModifierKeys): ViewKeyAction | null {
  const { ctrl, shift, alt } = modifiers;
  if (alt) return null;
  if (key === 'F5' && !ctrl) return shift ? 'reloadBypassingCache' : 'reload';
  if (key === 'Escape') return ctrl || shift ? null : 'stop';
  if (!ctrl) return null;
  const name = key.length === 1 ? key.toLowerCase() : key;
  const action = CTRL_KEYS[name];
  if (action === undefined) return null;
  if (action === 'reload') return shift ? 'reloadBypassingCache' : 'reload';
  if (shift && (action === 'print' || action === 'close' || action === 'find')) return null;
  return action;
}

/** Page zoom levels, as GNOME Web steps through them. */
export const ZOOM_LEVELS: readonly number[] = [
  0.3, 0.5, 0.67, 0.8, 0.9, 1, 1.1, 1.2, 1.33, 1.5, 1.7, 2, 2.4, 3,
];

/**
 * The level one step in `direction` from `level`: the next listed level past
 * it, so a level between two steps (a hand-edited file) joins the list.
 * Stays at the ends.
 */
export function nextZoomLevel(level: number, direction: 'in' | 'out'): number {
  const EPSILON = 0.001;
  if (direction === 'in') {
    return (
      ZOOM_LEVELS.find((step) => step > level + EPSILON) ?? ZOOM_LEVELS[ZOOM_LEVELS.length - 1]
    );
  }
  return [...ZOOM_LEVELS].reverse().find((step) => step < level - EPSILON) ?? ZOOM_LEVELS[0];
}

/** A saved zoom level the view can use: a listed level's range, else 1. */
export function usableZoomLevel(level: number): number {
  const lowest = ZOOM_LEVELS[0];
  const highest = ZOOM_LEVELS[ZOOM_LEVELS.length - 1];
  return Number.isFinite(level) && level >= lowest && level <= highest ? level : 1;
}
