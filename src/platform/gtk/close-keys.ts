import type GtkT from 'gi://Gtk?version=4.0';
import { Gtk } from './gi.js';

/**
 * Makes Ctrl+W and Ctrl+Q pressed anywhere in `window` close `target` as its
 * close button does. They are taken ahead of every widget in the window (its
 * capture phase), so no state keeps the person from leaving: the spinner
 * with the page not yet shown, the find bar's entry, the page itself.
 * Returns a function taking the keys off again.
 */
export function addCloseKeys(window: GtkT.Window, target: GtkT.Window = window): () => void {
  const shortcuts = new Gtk.ShortcutController();
  shortcuts.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  for (const keys of ['<Control>w', '<Control>q']) {
    shortcuts.add_shortcut(
      new Gtk.Shortcut({
        trigger: Gtk.ShortcutTrigger.parse_string(keys),
        action: Gtk.CallbackAction.new(() => {
          target.close();
          return true;
        }),
      }),
    );
  }
  window.add_controller(shortcuts);
  return () => window.remove_controller(shortcuts);
}
