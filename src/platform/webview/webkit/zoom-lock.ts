import type * as GtkT from '@gi/Gtk-4.0.js';
import { Gtk } from '../../gtk/gi.js';
import { reportError } from '../../ui/error-report.js';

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
  const controllers = view.observeControllers();
  for (let i = 0; i < controllers.getNItems(); i++) {
    const controller = controllers.getItem(i);
    if (!(controller instanceof Gtk.GestureZoom)) continue;
    locked.push({ gesture: controller, phase: controller.getPropagationPhase() });
    controller.setPropagationPhase(Gtk.PropagationPhase.NONE);
  }
  if (locked.length === 0)
    reportError(new Error("zoom lock: the engine's pinch gesture was not found"));
  return () => {
    for (const { gesture, phase } of locked) gesture.setPropagationPhase(phase);
  };
}
