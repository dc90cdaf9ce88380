import type GtkT from 'gi://Gtk?version=4.0';
import { Gdk } from '../../../gtk/gi.js';
import { captureKeys } from './capture-keys.js';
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
  const keys = captureKeys('view key', (keyval, modifiers) => {
    const action = viewKeyAction(Gdk.keyval_name(keyval) ?? '', modifiers);
    return action !== null && handle(action);
  });
  widget.add_controller(keys);
  return () => widget.remove_controller(keys);
}
