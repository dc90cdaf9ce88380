import type WebKitT from 'gi://WebKit?version=6.0';
import type { WebKitNamespace } from '../engine/webkit-namespace.js';

/** A script world of our own: pages can neither see nor change what runs in it. */
const LONG_PRESS_WORLD = 'app-long-press';

/**
 * Runs in every page, in our own world. A finger held still on the page
 * gives the context menu, as a right click does; but WebKitGTK, as the
 * finger lifts, first sends the page a left button's release with no press
 * before it, which becomes a click whenever the last press was on the same
 * element (it always is after a menu, whose right press had no release). A
 * second long press on a link then followed the link under its menu. A tap
 * gives the page a press before its click, as the mouse and keys do; so a
 * click after a finger came down and before any press or key is that
 * release's, and is cancelled before the page sees it. Clicks the page makes
 * itself are left alone. It goes by the order of events, not their times,
 * which a busy web process receives late and together.
 */
const LONG_PRESS = `
(() => {
  let fingerWithoutPress = false;
  const watch = { capture: true, passive: true };
  addEventListener('touchstart', (event) => {
    if (event.isTrusted) fingerWithoutPress = true;
  }, watch);
  for (const type of ['mousedown', 'keydown']) {
    addEventListener(type, () => { fingerWithoutPress = false; }, watch);
  }
  addEventListener('click', (event) => {
    if (!event.isTrusted || !fingerWithoutPress) return;
    fingerWithoutPress = false;
    event.preventDefault();
    event.stopImmediatePropagation();
  }, { capture: true });
})();
`;

/** The script that keeps a long press from clicking; added once to a view's content. */
export function longPressClickScript(WebKit: WebKitNamespace): WebKitT.UserScript {
  return WebKit.UserScript.new_for_world(
    LONG_PRESS,
    WebKit.UserContentInjectedFrames.TOP_FRAME,
    WebKit.UserScriptInjectionTime.START,
    LONG_PRESS_WORLD,
    null,
    null,
  );
}
