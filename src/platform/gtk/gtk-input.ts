import type GdkT from 'gi://Gdk?version=4.0';
import { Gdk } from './gi.js';
import type { KeyEvent, Modifiers } from '../ui/input-event.js';

/** The modifier keys held in a GDK modifier state. */
export function modifiersOf(state: GdkT.ModifierType): Modifiers {
  const mask = Number(state);
  return {
    alt: (mask & Number(Gdk.ModifierType.ALT_MASK)) !== 0,
    control: (mask & Number(Gdk.ModifierType.CONTROL_MASK)) !== 0,
    shift: (mask & Number(Gdk.ModifierType.SHIFT_MASK)) !== 0,
  };
}

export function keyEventOf(keyval: number, state: GdkT.ModifierType, pressed: boolean): KeyEvent {
  return {
    kind: 'key',
    key: Gdk.keyval_name(keyval) ?? `0x${keyval.toString(16)}`,
    pressed,
    modifiers: modifiersOf(state),
  };
}

/** Ctrl+Shift+I and Ctrl+Shift+D: GTK 4's default keys for its interactive inspector. */
export function isInspectorShortcut(keyval: number, state: GdkT.ModifierType): boolean {
  const { alt, control, shift } = modifiersOf(state);
  const key = Gdk.keyval_to_lower(keyval);
  return control && shift && !alt && (key === Gdk.KEY_i || key === Gdk.KEY_d);
}
