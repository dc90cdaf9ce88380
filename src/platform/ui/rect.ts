import type { Offset } from './offset.js';
import type { Size } from './size.js';

/**
 * A rectangle in logical pixels of the window: where its left and top edges
 * are, and how wide and tall it is. The one form a rectangle takes from the
 * body placeholder, through the web view's contract, to the native view
 * layer; plain data, so it crosses every layer as it is.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The rectangle of `size` whose top left corner is at `offset`. */
export function rectAt(offset: Offset, size: Size): Rect {
  return { left: offset.dx, top: offset.dy, width: size.width, height: size.height };
}

/** Whether `a` and `b` are the same rectangle; none is the same only as none. */
export function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** Whether one of `covering` holds the whole of `rect`. */
export function covers(covering: readonly Rect[], rect: Rect): boolean {
  return covering.some(
    (r) =>
      r.left <= rect.left &&
      r.top <= rect.top &&
      r.left + r.width >= rect.left + rect.width &&
      r.top + r.height >= rect.top + rect.height,
  );
}
