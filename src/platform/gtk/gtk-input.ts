import type GdkT from 'gi://Gdk?version=4.0';
import type { ModifierKeys } from '../ui/modifier-keys.js';
import { Gdk } from './gi.js';

/** The modifier keys GDK's modifier state holds: every key controller decodes it here. */
export function modifierKeysOf(state: GdkT.ModifierType | number): ModifierKeys {
  const held = Number(state);
  return {
    ctrl: (held & Gdk.ModifierType.CONTROL_MASK) !== 0,
    shift: (held & Gdk.ModifierType.SHIFT_MASK) !== 0,
    alt: (held & Gdk.ModifierType.ALT_MASK) !== 0,
  };
}

/** Ctrl+Shift+I and Ctrl+Shift+D: GTK 4's default keys for its interactive inspector. */
export function isInspectorShortcut(keyval: number, state: GdkT.ModifierType): boolean {
  const key = Gdk.keyval_to_lower(keyval);
  const { ctrl, shift, alt } = modifierKeysOf(state);
  return ctrl && shift && !alt && (key === Gdk.KEY_i || key === Gdk.KEY_d);
}
