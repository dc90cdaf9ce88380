import type GObject from 'gi://GObject?version=2.0';
import type GtkT from 'gi://Gtk?version=4.0';
import type JavaScriptCoreT from 'gi://JavaScriptCore?version=6.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import { Gtk } from '../../../gtk/gi.js';
import { reportError } from '../../../ui/error-report.js';
import type { WebKitNamespace } from '../engine/webkit-namespace.js';

/** A script world of our own: pages can neither see nor change what runs in it. */
const REVEAL_WORLD = 'app-reveal';
/** Where the script tells of the focused field's place; only our world has it. */
const FIELD_PLACE_HANDLER = 'appFieldPlace';

/**
 * Runs in every page, in our own world, for the two ways a phone shell
 * makes room for its on-screen keyboard.
 *
 * A shell that shrinks the window: when the viewport gets shorter and the
 * field the person is typing into is no longer wholly in view, it is
 * scrolled to the middle of what is left, as the engine would do at the
 * first key. The engine did nothing until that key: the field stayed under
 * the keyboard.
 *
 * A shell that lays the keyboard over the window moves the window up by the
 * text cursor's place the app gives the input method. The engine gave the
 * view's top left corner when a field took the focus, and the caret only at
 * the first key, so the keyboard covered a field low on the page. The script
 * tells the app the focused field's box in the view, at focus and whenever
 * it moves (a scroll, a resize), once a frame at most.
 */
const REVEAL = `
(() => {
  const editable = (element) =>
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement &&
      !/^(button|checkbox|color|file|hidden|image|radio|range|reset|submit)$/.test(element.type)) ||
    (element instanceof HTMLElement && element.isContentEditable);
  const handler = window.webkit.messageHandlers.${FIELD_PLACE_HANDLER};
  let told = '';
  let asked = false;
  let focused = false;
  const tell = () => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      const field = document.activeElement;
      if (!editable(field)) return;
      const box = field.getBoundingClientRect();
      const place = [box.left, box.top, box.width, box.height].map(Math.round).join(' ');
      if (place === told && !focused) return;
      told = place;
      handler.postMessage(\`\${focused ? 'focus' : 'move'} \${place}\`);
      focused = false;
    });
  };
  addEventListener('focusin', (event) => {
    if (!editable(event.target)) return;
    focused = true;
    tell();
  }, { capture: true, passive: true });
  addEventListener('scroll', () => {
    if (editable(document.activeElement)) tell();
  }, { capture: true, passive: true });
  let height = innerHeight;
  addEventListener('resize', () => {
    const shorter = innerHeight < height;
    height = innerHeight;
    const field = document.activeElement;
    if (!editable(field)) return;
    tell();
    if (!shorter) return;
    const box = field.getBoundingClientRect();
    if (box.top >= 0 && box.bottom <= innerHeight) return;
    field.scrollIntoView({ block: 'center', inline: 'nearest' });
  }, { passive: true });
})();
`;

/**
 * Adds the script that keeps a focused field in sight of an on-screen
 * keyboard to a view's content, once, with the channel it tells on.
 */
export function addFocusedFieldReveal(
  WebKit: WebKitNamespace,
  content: WebKitT.UserContentManager,
): void {
  if (!content.register_script_message_handler(FIELD_PLACE_HANDLER, REVEAL_WORLD)) {
    reportError(new Error('focused field: its channel could not be registered'));
  }
  content.add_script(
    WebKit.UserScript.new_for_world(
      REVEAL,
      WebKit.UserContentInjectedFrames.TOP_FRAME,
      WebKit.UserScriptInjectionTime.START,
      REVEAL_WORLD,
      null,
      null,
    ),
  );
}

/**
 * Gives `view`'s input method the place of the field its page reports as
 * focused; returns a function that stops it.
 */
export function attachFocusedFieldPlace(
  view: WebKitT.WebView,
  content: WebKitT.UserContentManager,
): () => void {
  const handler = content.connect(
    `script-message-received::${FIELD_PLACE_HANDLER}`,
    (_content: WebKitT.UserContentManager, value: JavaScriptCoreT.Value) => {
      const report = fieldPlace(value.to_string(), view.get_zoom_level());
      if (report === null) {
        reportError(new Error(`focused field: not a place: ${value.to_string()}`));
        return;
      }
      const im = view.get_input_method_context();
      if (im === null) return;
      im.notify_cursor_area(...report.place);
      // A page may focus a field while the view is not the person's focus
      // (the window in the background): its input method stays out of it.
      if (!report.focused || !view.has_focus) return;
      // GTK keeps a new place until its next change of state for the input
      // method; a reset sends it now. Only just after the focus came: in
      // the middle of typing it would drop what the input method composes.
      im.reset();
    },
  );
  return () => content.disconnect(handler);
}

/**
 * `focus` or `move`, then four CSS pixel numbers, `left top width height`:
 * the place in the view's pixels at `zoom`, and whether the field has just
 * taken the focus.
 */
function fieldPlace(
  text: string,
  zoom: number,
): { focused: boolean; place: [x: number, y: number, width: number, height: number] } | null {
  const [kind, ...rest] = text.split(' ');
  if (kind !== 'focus' && kind !== 'move') return null;
  const numbers = rest.map(Number);
  if (numbers.length !== 4 || !numbers.every(Number.isFinite)) return null;
  const [x, y, width, height] = numbers.map((n) => Math.round(n * zoom)) as [
    number,
    number,
    number,
    number,
  ];
  if (width < 0 || height < 0) return null;
  // The input method takes 32-bit integers.
  const limit = 2 ** 31 - 1;
  if ([x, y, width, height].some((n) => Math.abs(n) > limit)) return null;
  return { focused: kind === 'focus', place: [x, y, width, height] };
}

let textInputMade = false;

/**
 * Has GTK make its Wayland text input now, once, before any page can focus
 * a field. GTK makes it only when an input method first asks for it, and it
 * is there a round trip to the compositor later. Under GNOME Shell the
 * on-screen keyboard comes at the second request to enable the text input
 * (the first gives it the focus); the engine makes both as its field takes
 * the focus, and at a field's first focus they fell in that round trip and
 * went nowhere: one was sent once the text input was there, and no
 * keyboard came (a tap on a phone under load).
 */
export function makeTextInputEarly(widget: GtkT.Widget): void {
  if (textInputMade) return;
  textInputMade = true;
  const display = widget.get_display().constructor as { $gtype?: GObject.GType };
  if (display.$gtype?.name !== 'GdkWaylandDisplay') return;
  // A reset of a context that never had the focus: GTK looks up its text
  // input for it, making it, and sends nothing. A context that took the
  // focus here would stay GTK's focused one (its focus out is ignored while
  // the text input is not there) after it is gone.
  const context = new Gtk.IMMulticontext();
  context.set_client_widget(widget);
  context.reset();
  context.set_client_widget(null);
}
