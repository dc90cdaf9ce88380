import type GtkT from 'gi://Gtk?version=4.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import { Gtk } from '../../../gtk/gi.js';
import { guarded, reportError } from '../../../ui/error-report.js';

/**
 * The accessible role the web view is made with: a region, which the page's
 * name makes a landmark. GTK's generic role, the view's own, carries no name
 * on GTK 4.18 (a nameless panel there).
 */
export const VIEW_ROLE = Gtk.AccessibleRole.REGION;

/**
 * What a screen reader and the keyboard meet of `view` itself (made with
 * {@link VIEW_ROLE}):
 *
 * - The view is named after its page: its title, or its address while it has
 *   none, kept in step as either changes. (Unnamed, GTK 4.8 gives the view's
 *   type name, "WebKitWebView", to assistive technology.)
 * - The engine's text view inside it is out of the focus chain (and hidden
 *   from assistive technology where GTK honours that: 4.8 does, 4.18 still
 *   lists it). The engine keeps it only to translate editing keys; Tab past
 *   the page's last element (or Shift+Tab before its first) gave it the
 *   keyboard, where Tab types a tab into nothing and never leaves. Without
 *   it, focus goes round to the view, and the next Tab into the page from
 *   its start, as in a browser.
 *
 * Returns a function that stops following the page.
 */
export function addViewAccessibility(view: WebKitT.WebView): () => void {
  let named = '';
  const name = guarded('view name', () => {
    const next = view.title || view.uri || '';
    if (next === named || next === '') return;
    named = next;
    view.update_property([Gtk.AccessibleProperty.LABEL], [next]);
  });
  const ids = [view.connect('notify::title', name), view.connect('notify::uri', name)];
  name();
  shutOutKeyTranslator(view);
  return () => {
    for (const id of ids) view.disconnect(id);
  };
}

function shutOutKeyTranslator(view: GtkT.Widget): void {
  let found = false;
  for (let child = view.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if (!(child instanceof Gtk.TextView)) continue;
    // It must stay shown: the engine forwards key events to it, and hidden it
    // translated none (Backspace deleted nothing in a field).
    child.set_can_focus(false);
    child.set_focusable(false);
    child.update_state([Gtk.AccessibleState.HIDDEN], [true]);
    found = true;
  }
  if (!found) reportError(new Error("keyboard: the engine's key translator was not found"));
}
