/*
 * Checks the view's keyboard table, its steps between zoom levels and the screening of a saved
 * zoom level. All three are tested as plain functions on values, with no window or engine.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  nextZoomLevel,
  usableZoomLevel,
  viewKeyAction,
  type ViewKeyAction,
} from '../../../../src/platform/webview/webkit/input/view-keys.js';

/**
 * The modifier sets build on this one, so each names all three modifiers and leaves none
 * undefined.
 */
const NONE = { ctrl: false, shift: false, alt: false };
const CTRL = { ...NONE, ctrl: true };
const SHIFT = { ...NONE, shift: true };
const CTRL_SHIFT = { ...CTRL, shift: true };
const CTRL_ALT = { ...CTRL, alt: true };

/**
 * Null stands for a key the view doesn't take. Extra modifiers matter: Ctrl+R reloads, but
 * Ctrl+Alt+R gives null.
 */
const keys: [string, typeof NONE, ViewKeyAction | null][] = [
  ['F5', NONE, 'reload'],
  ['F5', SHIFT, 'reloadBypassingCache'],
  ['F5', CTRL, null],
  ['r', CTRL, 'reload'],
  ['R', CTRL_SHIFT, 'reloadBypassingCache'],
  ['r', NONE, null],
  ['r', CTRL_ALT, null],
  ['Escape', NONE, 'stop'],
  ['Escape', CTRL, null],
  ['plus', CTRL_SHIFT, 'zoomIn'],
  ['equal', CTRL, 'zoomIn'],
  ['KP_Add', CTRL, 'zoomIn'],
  ['minus', CTRL, 'zoomOut'],
  ['KP_Subtract', CTRL, 'zoomOut'],
  ['0', CTRL, 'zoomReset'],
  ['KP_0', CTRL, 'zoomReset'],
  ['plus', NONE, null],
  ['0', NONE, null],
  ['p', CTRL, 'print'],
  ['P', CTRL_SHIFT, null],
  ['q', CTRL, 'close'],
  ['w', CTRL, 'close'],
  ['W', CTRL_SHIFT, null],
  ['w', NONE, null],
  ['f', CTRL, 'find'],
  ['F', CTRL, 'find'],
  ['F', CTRL_SHIFT, null],
  ['f', NONE, null],
  ['Left', { ...NONE, alt: true }, null],
  ['a', CTRL, null],
];

for (const [key, modifiers, expected] of keys) {
  // Only for the test's name: keeps the modifiers that are on, giving for example "ctrl+shift+R".
  const held = Object.entries(modifiers)
    .filter(([, on]) => on)
    .map(([name]) => name);
  test(`key ${[...held, key].join('+')} → ${String(expected)}`, () => {
    assert.equal(viewKeyAction(key, modifiers), expected);
  });
}

/**
 * From a level between two steps the next step in that direction is taken, so 1.05 goes in to 1.1
 * and out to 1. At the ends, 3 and 0.3, the level stays.
 */
const zooms: [number, 'in' | 'out', number][] = [
  [1, 'in', 1.1],
  [1, 'out', 0.9],
  [1.33, 'in', 1.5],
  [0.67, 'out', 0.5],
  [3, 'in', 3],
  [0.3, 'out', 0.3],
  [1.05, 'in', 1.1],
  [1.05, 'out', 1],
];

for (const [level, direction, expected] of zooms) {
  test(`zoom ${direction} from ${level} → ${expected}`, () => {
    assert.equal(nextZoomLevel(level, direction), expected);
  });
}

/**
 * A level outside the range is not moved to the nearest end: 5 opens at 1, not at 3.
 */
const saved: [number, number][] = [
  [1.5, 1.5],
  [0.3, 0.3],
  [0.1, 1],
  [5, 1],
  [Number.NaN, 1],
];
for (const [level, expected] of saved) {
  test(`a saved zoom level of ${level} opens at ${expected}`, () => {
    assert.equal(usableZoomLevel(level), expected);
  });
}
