import { takeScreenshot, type Rgb } from './take-screenshot.js';

/** The colours at `points` (screen pixels) of one screenshot of `display`. */
export async function pixels(
  display: string,
  points: readonly (readonly [number, number])[],
): Promise<Rgb[]> {
  const shot = await takeScreenshot(display);
  try {
    return await Promise.all(points.map(([x, y]) => shot.pixel(x, y)));
  } finally {
    await shot.remove();
  }
}

/** Whether two colours differ by at most `tolerance` in every channel. */
export function near(actual: Rgb, expected: Rgb, tolerance = 6): boolean {
  return (
    Math.abs(actual.r - expected.r) <= tolerance &&
    Math.abs(actual.g - expected.g) <= tolerance &&
    Math.abs(actual.b - expected.b) <= tolerance
  );
}
