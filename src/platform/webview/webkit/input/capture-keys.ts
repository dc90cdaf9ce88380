import type GtkT from 'gi://Gtk?version=4.0';
import { Gtk } from '../../../gtk/gi.js';
import { modifierKeysOf } from '../../../gtk/gtk-input.js';
import { guardedOr } from '../../../ui/error-report.js';
import type { ModifierKeys } from '../../../ui/modifier-keys.js';

/**
 * A key controller that sees a widget's key presses in the capture phase,
 * ahead of the widget's own handling (the page's, a search entry's).
 * `handle` says whether it took the key; one that throws is reported, and
 * its key stays taken, as the app meant to take it. The caller adds the
 * controller to its widget and removes it.
 */
export function captureKeys(
  what: string,
  handle: (keyval: number, modifiers: ModifierKeys) => boolean,
): GtkT.EventControllerKey {
  const keys = new Gtk.EventControllerKey();
  keys.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  keys.connect(
    'key-pressed',
    guardedOr(
      what,
      () => true,
      (_keys: GtkT.EventControllerKey, keyval: number, _keycode: number, state: number) =>
        handle(keyval, modifierKeysOf(state)),
    ),
  );
  return keys;
}
