import type GdkT from 'gi://Gdk?version=4.0';
import { Gdk } from './gi.js';

const HELD_MASK =
  Number(Gdk.ModifierType.ALT_MASK) |
  Number(Gdk.ModifierType.CONTROL_MASK) |
  Number(Gdk.ModifierType.SHIFT_MASK);
const CONTROL_SHIFT = Number(Gdk.ModifierType.CONTROL_MASK) | Number(Gdk.ModifierType.SHIFT_MASK);

/** Ctrl+Shift+I and Ctrl+Shift+D: GTK 4's default keys for its interactive inspector. */
export function isInspectorShortcut(keyval: number, state: GdkT.ModifierType): boolean {
  const key = Gdk.keyval_to_lower(keyval);
  return (Number(state) & HELD_MASK) === CONTROL_SHIFT && (key === Gdk.KEY_i || key === Gdk.KEY_d);
}
