/*
 * Checks isPhoneScreen against a table of monitor sizes, with one test for each row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isPhoneScreen } from '../../../src/platform/gtk/phone-screen.js';

/**
 * The rows fit a rule on the shorter side, whichever way the monitor is turned: 599×1000 is a
 * phone, 600×1000 is not.
 */
const screens: { input: [number, number]; expected: boolean }[] = [
  { input: [360, 720], expected: true },
  { input: [720, 360], expected: true },
  { input: [540, 1080], expected: true },
  { input: [599, 1000], expected: true },
  { input: [600, 1000], expected: false },
  { input: [768, 1024], expected: false },
  { input: [1024, 768], expected: false },
  { input: [1920, 1080], expected: false },
];

for (const { input, expected } of screens) {
  test(`a monitor of ${input.join('×')} logical px: ${expected ? 'a phone' : 'no phone'}`, () => {
    assert.equal(isPhoneScreen(...input), expected);
  });
}
