import type { Rgb, RgbImage } from './take-screenshot.js';

/** The fewest pixels of the mark side by side that count as a window's top edge. */
const MIN_RUN = 40;

/**
 * Where a window whose top edge is a row of `mark` (the app's band) lies in
 * `image`: the leftmost pixel of the topmost run of at least 40 pixels of
 * that colour (each channel within `tolerance`), or null when there is none.
 * A compositor places a window where it likes; this is how a test finds it.
 */
export function findWindowOrigin(
  image: RgbImage,
  mark: Rgb,
  tolerance = 2,
): readonly [number, number] | null {
  const { width, height, data } = image;
  for (let y = 0; y < height; y++) {
    let run = 0;
    for (let x = 0; x < width; x++) {
      const i = 3 * (y * width + x);
      const matches =
        Math.abs(data[i] - mark.r) <= tolerance &&
        Math.abs(data[i + 1] - mark.g) <= tolerance &&
        Math.abs(data[i + 2] - mark.b) <= tolerance;
      run = matches ? run + 1 : 0;
      if (run === MIN_RUN) return [x - MIN_RUN + 1, y];
    }
  }
  return null;
}
