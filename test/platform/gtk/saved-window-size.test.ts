/*
 * Checks savedSizeProblem against a table of sizes: null means the size may be restored, and
 * otherwise the exact message must match.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { savedSizeProblem } from '../../../src/platform/gtk/saved-window-size.js';

/**
 * Both limits are inclusive: 240 and 16384 pass, 239 and 16385 do not. One side out of range is
 * enough, as in 480×0, and the message still quotes both.
 */
const CASES: [width: number, height: number, problem: string | null][] = [
  [480, 800, null],
  [240, 240, null],
  [16384, 16384, null],
  [1, 1, "1×1 is smaller than the window's minimum of 240×240"],
  [239, 800, "239×800 is smaller than the window's minimum of 240×240"],
  [480, 0, "480×0 is smaller than the window's minimum of 240×240"],
  [-480, 800, "-480×800 is smaller than the window's minimum of 240×240"],
  [16385, 800, "16385×800 is larger than the window's maximum of 16384×16384"],
  [
    2147483647,
    2147483647,
    "2147483647×2147483647 is larger than the window's maximum of 16384×16384",
  ],
];

for (const [width, height, problem] of CASES) {
  test(`savedSizeProblem: ${width}×${height} ${problem === null ? 'is restored' : 'is not'}`, () => {
    assert.equal(savedSizeProblem(width, height), problem);
  });
}
