/** A rectangle in logical pixels, as left, top, width and height. */
export interface BoxRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Whether one of `covering` holds the whole of the given rectangle. */
export function covers(
  covering: readonly BoxRect[],
  left: number,
  top: number,
  width: number,
  height: number,
): boolean {
  return covering.some(
    (r) =>
      r.left <= left &&
      r.top <= top &&
      r.left + r.width >= left + width &&
      r.top + r.height >= top + height,
  );
}
