import type GtkT from 'gi://Gtk?version=4.0';
import { Gdk, Gtk } from '../../gtk/gi.js';
import { modifierKeysOf } from '../../gtk/gtk-input.js';
import { guarded } from '../../ui/error-report.js';

/** What the history controls act on; a `WebKit.WebView` is one. */
export interface HistoryTarget {
  can_go_back(): boolean;
  go_back(): void;
  can_go_forward(): boolean;
  go_forward(): void;
}

/** X11 and GDK number the mouse's side buttons 8 (back) and 9 (forward). */
const MOUSE_BACK = 8;
const MOUSE_FORWARD = 9;

/**
 * Adds back and forward controls to `widget`, in the capture phase so the
 * page never sees them: Alt+Left, the Back key and mouse button 8 step back
 * while there is history, and call `noHistory` when there is none (reported
 * as a back event, which leaves the screen where it is); Alt+Right, the Forward key and mouse button 9 step
 * forward when they can. Returns a function taking the controllers off again.
 */
export function addHistoryControls(
  widget: GtkT.Widget,
  target: HistoryTarget,
  noHistory: () => void,
): () => void {
  const back = (): void => {
    if (target.can_go_back()) target.go_back();
    else noHistory();
  };
  const forward = (): void => {
    if (target.can_go_forward()) target.go_forward();
  };

  const keys = new Gtk.EventControllerKey();
  keys.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  keys.connect('key-pressed', (_keys, keyval: number, _keycode: number, state: number): boolean => {
    const step = stepForKey(keyval, state);
    if (step === null) return false;
    guarded('history key', step === 'back' ? back : forward)();
    return true;
  });

  const buttons = [MOUSE_BACK, MOUSE_FORWARD].map((button) => {
    const click = new Gtk.GestureClick();
    click.set_button(button);
    click.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
    click.connect(
      'pressed',
      guarded('history button', () => {
        click.set_state(Gtk.EventSequenceState.CLAIMED);
        if (button === MOUSE_BACK) back();
        else forward();
      }),
    );
    return click;
  });

  const controllers: GtkT.EventController[] = [keys, ...buttons];
  for (const controller of controllers) widget.add_controller(controller);
  return () => {
    for (const controller of controllers) widget.remove_controller(controller);
  };
}

function stepForKey(keyval: number, state: number): 'back' | 'forward' | null {
  const { ctrl, shift, alt } = modifierKeysOf(state);
  const altOnly = alt && !ctrl && !shift;
  if (keyval === Gdk.KEY_Back || (altOnly && keyval === Gdk.KEY_Left)) return 'back';
  if (keyval === Gdk.KEY_Forward || (altOnly && keyval === Gdk.KEY_Right)) return 'forward';
  return null;
}
