import type { Element } from './element.js';

export type Key = string | number;

/**
 * An immutable description of part of the user interface. Elements hold the
 * live tree; a widget is only ever replaced, never changed.
 */
export abstract class Widget {
  constructor(readonly key: Key | null = null) {}

  abstract createElement(): Element;

  /** Whether an element built from `previous` can take `next` and keep its state. */
  static canUpdate(previous: Widget, next: Widget): boolean {
    return previous.constructor === next.constructor && previous.key === next.key;
  }
}
