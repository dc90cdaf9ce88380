import type GtkT from 'gi://Gtk?version=4.0';
import { Gtk } from '../../../gtk/gi.js';
import { reportError } from '../../../ui/error-report.js';

/**
 * Keeps the page at scale 1 under `view`: WebKitGTK has no setting that turns
 * pinch zoom off, and its pinch zoom is one `Gtk.GestureZoom` on the view
 * (touchscreen and touchpad alike). That gesture is switched off; every
 * other controller stays, so touches, two-finger gestures and ctrl+wheel
 * still reach the page, and WebKitGTK has no ctrl+wheel zoom of its own.
 * Returns a function switching the gesture back on.
 */
export function addZoomLock(view: GtkT.Widget): () => void {
  const locked: { gesture: GtkT.EventController; phase: GtkT.PropagationPhase }[] = [];
  const controllers = view.observe_controllers();
  for (let i = 0; i < controllers.get_n_items(); i++) {
    const controller = controllers.get_item(i);
    if (!(controller instanceof Gtk.GestureZoom)) continue;
    locked.push({ gesture: controller, phase: controller.get_propagation_phase() });
    controller.set_propagation_phase(Gtk.PropagationPhase.NONE);
  }
  if (locked.length === 0)
    reportError(new Error("zoom lock: the engine's pinch gesture was not found"));
  return () => {
    for (const { gesture, phase } of locked) gesture.set_propagation_phase(phase);
  };
}
