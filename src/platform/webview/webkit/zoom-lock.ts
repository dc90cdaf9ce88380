import type GtkT from 'gi://Gtk?version=4.0';
import { Gdk, Gtk } from '../../gtk/gi.js';
import { guarded } from '../../ui/error-report.js';

/**
 * Keeps the page at scale 1 under `widget`: WebKitGTK has no setting that
 * turns pinch zoom off, so a capture-phase zoom gesture claims every pinch
 * (touchscreen or touchpad) before WebKit's own gesture can act on it, and a
 * capture-phase scroll controller swallows ctrl+scroll. Plain scrolling is
 * untouched. Returns a function taking the controllers off again.
 */
export function addZoomLock(widget: GtkT.Widget): () => void {
  const pinch = new Gtk.GestureZoom();
  pinch.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  pinch.connect(
    'begin',
    guarded('zoom lock', () => void pinch.set_state(Gtk.EventSequenceState.CLAIMED)),
  );

  const scroll = new Gtk.EventControllerScroll({
    flags: Gtk.EventControllerScrollFlags.BOTH_AXES,
  });
  scroll.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  scroll.connect('scroll', (): boolean => {
    try {
      return (scroll.get_current_event_state() & Gdk.ModifierType.CONTROL_MASK) !== 0;
    } catch {
      return false;
    }
  });

  const controllers: GtkT.EventController[] = [pinch, scroll];
  for (const controller of controllers) widget.add_controller(controller);
  return () => {
    for (const controller of controllers) widget.remove_controller(controller);
  };
}
