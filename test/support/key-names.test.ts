/*
 * Runs a table of xdotool combinations through `keyNames`, one named test per row, comparing the
 * GDK names and their order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { keyNames } from './key-names.js';

/**
 * `Shift+Return` needs the lookup's lower-casing; `ctrl+plus` spells the key out because `+`
 * itself is the separator.
 */
const cases: { input: string; expected: string[] }[] = [
  { input: 'Return', expected: ['Return'] },
  { input: 'ctrl+w', expected: ['Control_L', 'w'] },
  { input: 'alt+Left', expected: ['Alt_L', 'Left'] },
  { input: 'ctrl+shift+i', expected: ['Control_L', 'Shift_L', 'i'] },
  { input: 'Shift+Return', expected: ['Shift_L', 'Return'] },
  { input: 'ctrl+plus', expected: ['Control_L', 'plus'] },
];

for (const { input, expected } of cases) {
  test(`keyNames: ${input}`, () => {
    assert.deepEqual(keyNames(input), expected);
  });
}
