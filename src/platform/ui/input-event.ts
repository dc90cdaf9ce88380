import type { Offset } from './offset.js';

export interface Modifiers {
  readonly alt: boolean;
  readonly control: boolean;
  readonly shift: boolean;
}

/** A key pressed or released; `key` is the platform's key name, such as `Left` or `Back`. */
export interface KeyEvent {
  readonly kind: 'key';
  readonly key: string;
  readonly pressed: boolean;
  readonly modifiers: Modifiers;
}

/** A pointer button pressed or released at a window position in logical pixels. */
export interface PointerButtonEvent {
  readonly kind: 'pointerButton';
  readonly position: Offset;
  /** 1 primary, 2 middle, 3 secondary, 8 back, 9 forward. */
  readonly button: number;
  readonly pressed: boolean;
}

export type InputEvent = KeyEvent | PointerButtonEvent;
