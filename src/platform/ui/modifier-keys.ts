/**
 * The modifier keys held with a key or a click, as the app's key rules read
 * them. Other modifiers (Super, Caps Lock, Num Lock) never change what a
 * key does in the app, so they are not here.
 */
export interface ModifierKeys {
  readonly ctrl: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
}
