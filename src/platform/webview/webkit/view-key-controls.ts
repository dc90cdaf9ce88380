import type GtkT from 'gi://Gtk?version=4.0';
import { Gdk, Gtk } from '../../gtk/gi.js';
import { modifierKeysOf } from '../../gtk/gtk-input.js';
import { guarded } from '../../ui/error-report.js';
import { viewKeyAction, type ViewKeyAction } from './view-keys.js';

/**
 * Does what a key of `viewKeyAction`'s table asks; returns false when the key
 * is the page's after all (Escape with no load to stop).
 */
export type ViewKeyHandler = (action: ViewKeyAction) => boolean;

/**
 * Adds the app's keys to `widget` in the capture phase, so the page never
 * sees the ones the app takes. Returns a function taking them off again.
 */
export function addViewKeyControls(widget: GtkT.Widget, handle: ViewKeyHandler): () => void {
  const keys = new Gtk.EventControllerKey();
  keys.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  keys.connect('key-pressed', (_keys, keyval: number, _keycode: number, state: number): boolean => {
    const action = viewKeyAction(Gdk.keyval_name(keyval) ?? '', modifierKeysOf(state));
    if (action === null) return false;
    let taken = true;
    guarded(`key ${action}`, () => (taken = handle(action)))();
    return taken;
  });
  widget.add_controller(keys);
  return () => widget.remove_controller(keys);
}
