import type WebKitT from 'gi://WebKit?version=6.0';
import { Gtk } from '../../gtk/gi.js';
import { guarded } from '../../ui/error-report.js';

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
  return () => {
    for (const id of ids) view.disconnect(id);
  };
}
