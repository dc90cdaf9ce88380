/*
 * Checks findWindowOrigin against images built in memory, so no compositor or real screenshot is
 * needed. Each table entry paints its rectangles over a plain background. The loop at the end
 * registers one test per entry, using the default tolerance.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Rgb, RgbImage } from './take-screenshot.js';
import { findWindowOrigin } from './window-origin.js';

const MARK: Rgb = { r: 61, g: 78, b: 91 };
/**
 * Each channel is exactly 2 away from MARK, the largest difference the default tolerance still
 * accepts.
 */
const NEAR_MARK: Rgb = { r: 63, g: 76, b: 93 };
const OTHER: Rgb = { r: 20, g: 60, b: 110 };

/** A 200×100 image of `OTHER` with `rects` of colours painted over it in order. */
function image(...rects: [Rgb, number, number, number, number][]): RgbImage {
  const [width, height] = [200, 100];
  const data = new Uint8Array(width * height * 3);
  const paint = (c: Rgb, left: number, top: number, w: number, h: number): void => {
    for (let y = top; y < top + h; y++) {
      // Pixel (30, 12) starts at byte 3 * (12 * 200 + 30) = 7290.
      for (let x = left; x < left + w; x++) data.set([c.r, c.g, c.b], 3 * (y * width + x));
    }
  };
  paint(OTHER, 0, 0, width, height);
  for (const rect of rects) paint(...rect);
  return { width, height, data };
}

/**
 * A run of 39 is one pixel short of the minimum. The break at x = 20 leaves 10 pixels before it,
 * so counting restarts at 21.
 */
const cases: { name: string; input: RgbImage; expected: readonly [number, number] | null }[] = [
  { name: 'no mark', input: image(), expected: null },
  { name: 'a band at (30, 12)', input: image([MARK, 30, 12, 120, 3]), expected: [30, 12] },
  { name: 'a band near the mark', input: image([NEAR_MARK, 5, 40, 60, 3]), expected: [5, 40] },
  {
    name: 'a run of the mark too short for a band, above the band',
    input: image([MARK, 10, 5, 39, 1], [MARK, 0, 50, 200, 3]),
    expected: [0, 50],
  },
  {
    name: 'the band broken at its start: its first run long enough',
    input: image([MARK, 10, 20, 100, 3], [OTHER, 20, 20, 1, 1]),
    expected: [21, 20],
  },
];

for (const { name, input, expected } of cases) {
  test(`findWindowOrigin: ${name}`, () => {
    assert.deepEqual(findWindowOrigin(input, MARK), expected);
  });
}
