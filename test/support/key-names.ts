/** Modifier names as xdotool takes them, and their GDK key names. */
const MODIFIERS: Readonly<Record<string, string>> = {
  ctrl: 'Control_L',
  control: 'Control_L',
  shift: 'Shift_L',
  alt: 'Alt_L',
  super: 'Super_L',
};

/** The GDK key name of an xdotool modifier name (`ctrl` → Control_L); other names as they are. */
export function modifierName(name: string): string {
  return MODIFIERS[name.toLowerCase()] ?? name;
}

/**
 * The GDK key names of an xdotool key combination, held in this order
 * (`ctrl+shift+i` → Control_L, Shift_L, i). X11's key names are GDK's.
 */
export function keyNames(combination: string): string[] {
  const parts = combination.split('+');
  return parts.map((part, i) => (i < parts.length - 1 ? modifierName(part) : part));
}
