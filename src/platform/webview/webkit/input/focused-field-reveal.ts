import type WebKitT from 'gi://WebKit?version=6.0';
import type { WebKitNamespace } from '../engine/webkit-namespace.js';

/** A script world of our own: pages can neither see nor change what runs in it. */
const REVEAL_WORLD = 'app-reveal';

/**
 * Runs in every page, in our own world: when the viewport gets shorter (a
 * phone shell shrinks the window for its on-screen keyboard) and the field
 * the person is typing into is no longer wholly in view, it is scrolled to
 * the middle of what is left, as the engine would do at the first key. The
 * engine did nothing until that key: the field stayed under the keyboard.
 */
const REVEAL = `
(() => {
  const editable = (element) =>
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement &&
      !/^(button|checkbox|color|file|hidden|image|radio|range|reset|submit)$/.test(element.type)) ||
    (element instanceof HTMLElement && element.isContentEditable);
  let height = innerHeight;
  addEventListener('resize', () => {
    const shorter = innerHeight < height;
    height = innerHeight;
    const field = document.activeElement;
    if (!shorter || !editable(field)) return;
    const box = field.getBoundingClientRect();
    if (box.top >= 0 && box.bottom <= innerHeight) return;
    field.scrollIntoView({ block: 'center', inline: 'nearest' });
  }, { passive: true });
})();
`;

/** The script that keeps a focused field in view as the window shrinks; added once to a view's content. */
export function focusedFieldRevealScript(WebKit: WebKitNamespace): WebKitT.UserScript {
  return WebKit.UserScript.new_for_world(
    REVEAL,
    WebKit.UserContentInjectedFrames.TOP_FRAME,
    WebKit.UserScriptInjectionTime.START,
    REVEAL_WORLD,
    null,
    null,
  );
}
