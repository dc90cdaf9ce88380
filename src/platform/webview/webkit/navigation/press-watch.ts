import type GdkT from 'gi://Gdk?version=4.0';
import type GtkT from 'gi://Gtk?version=4.0';
import { Gdk, Gtk } from '../../../gtk/gi.js';
import type { GestureLaunches } from './gesture-launches.js';

/**
 * Tells `launches` of every press of a button, finger or key on `widget`,
 * seen in the capture phase before the page gets it, and taken from nobody;
 * `pressed` hears of each press too, before `launches`. Returns a function
 * taking the watch off again.
 */
export function addPressWatch(
  widget: GtkT.Widget,
  launches: GestureLaunches,
  pressed: () => void,
): () => void {
  const watch = new Gtk.EventControllerLegacy();
  watch.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  watch.connect('event', (_watch, event: GdkT.Event): boolean => {
    switch (event.get_event_type()) {
      case Gdk.EventType.BUTTON_PRESS:
      case Gdk.EventType.TOUCH_BEGIN:
        pressed();
        launches.pointerPressed();
        break;
      case Gdk.EventType.KEY_PRESS:
        pressed();
        if (event instanceof Gdk.KeyEvent) {
          launches.keyPressed(event.get_keycode(), event.is_modifier());
        }
        break;
      case Gdk.EventType.KEY_RELEASE:
        if (event instanceof Gdk.KeyEvent) launches.keyReleased(event.get_keycode());
        break;
    }
    return Gdk.EVENT_PROPAGATE;
  });
  widget.add_controller(watch);
  return () => widget.remove_controller(watch);
}
