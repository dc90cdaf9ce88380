import type WebKitT from 'gi://WebKit?version=6.0';
import { Gtk } from '../../../gtk/gi.js';
import type { WebKitNamespace } from '../engine/webkit-namespace.js';

/** A script world of our own: pages can neither see nor change what runs in it. */
const LONG_PRESS_WORLD = 'app-long-press';

/** GTK's own default, for a display whose settings give none. */
const DEFAULT_LONG_PRESS_MS = 500;

/**
 * Runs in every page, in our own world. A finger held still on the page
 * gives the context menu, as a right click does; but WebKitGTK, as the
 * finger lifts, first sends the page a left button's release, which becomes
 * a click whenever the last press was on the same element (it always is
 * after a menu, whose right press had no release). A second long press on a
 * link then followed the link under its menu. That click, after a finger
 * held for a long press, is cancelled before the page sees it; taps, which
 * are shorter, and the mouse are left alone.
 */
function longPressScript(longPressMs: number): string {
  return `
(() => {
  let down = null;
  let heldLong = false;
  const watch = { capture: true, passive: true };
  addEventListener('touchstart', (event) => {
    heldLong = false;
    down = event.touches.length === 1 ? event.timeStamp : null;
  }, watch);
  addEventListener('touchend', (event) => {
    heldLong = down !== null && event.touches.length === 0 && event.timeStamp - down >= ${longPressMs};
    down = null;
  }, watch);
  addEventListener('touchcancel', () => { down = null; }, watch);
  // A real press starts a click of its own.
  addEventListener('mousedown', () => { heldLong = false; }, watch);
  addEventListener('click', (event) => {
    if (!heldLong) return;
    heldLong = false;
    event.preventDefault();
    event.stopImmediatePropagation();
  }, { capture: true });
})();
`;
}

/** The script that keeps a long press from clicking; added once to a view's content. */
export function longPressClickScript(WebKit: WebKitNamespace): WebKitT.UserScript {
  const longPressMs = Gtk.Settings.get_default()?.gtk_long_press_time ?? DEFAULT_LONG_PRESS_MS;
  return WebKit.UserScript.new_for_world(
    longPressScript(longPressMs),
    WebKit.UserContentInjectedFrames.TOP_FRAME,
    WebKit.UserScriptInjectionTime.START,
    LONG_PRESS_WORLD,
    null,
    null,
  );
}
