/*
 * Tables for the functions that decide about a navigation before it happens: what to do with an
 * address, and whether a swipe means back or forward. navigationVerdict sorts addresses by scheme
 * into load, refuse and hand off, with an optional pattern that can refuse more. A touch gesture
 * takes two steps, first edgeAt for where the finger landed, then edgeSwipeStep for how far it
 * went from there; a touchpad swipe has swipeStep alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  navigationVerdict,
  schemeOf,
  swipeStep,
  edgeAt,
  edgeSwipeStep,
  type ViewEdge,
  type NavigationVerdict,
} from '../../../../src/platform/webview/webkit/navigation/navigation-policy.js';

/**
 * It has no global flag, so it keeps no position between matches and can be shared by several
 * cases.
 */
const BLOCKED = /\/private\//;

/**
 * Upper and lower case spellings of a scheme get the same verdict, for refusals as well as loads;
 * otherwise FILE: would be handed off like an unknown scheme. Hand off is what remains for schemes
 * that are neither loaded nor on the refused side, and an address with no scheme at all is
 * refused.
 */
const verdicts: {
  input: { address: string; blocked?: RegExp };
  expected: NavigationVerdict;
}[] = [
  { input: { address: 'https://example.org/' }, expected: 'load' },
  { input: { address: 'http://example.org/page' }, expected: 'load' },
  { input: { address: 'HTTPS://EXAMPLE.ORG/' }, expected: 'load' },
  { input: { address: 'about:blank' }, expected: 'load' },
  { input: { address: 'data:text/html,hi' }, expected: 'load' },
  { input: { address: 'blob:https://example.org/1234' }, expected: 'load' },
  { input: { address: 'file:///etc/passwd' }, expected: 'refuse' },
  { input: { address: 'FILE:///etc/passwd' }, expected: 'refuse' },
  { input: { address: 'resource:///org/gtk/x' }, expected: 'refuse' },
  { input: { address: 'ghelp:gnome-help' }, expected: 'refuse' },
  { input: { address: 'help:gnome-help' }, expected: 'refuse' },
  { input: { address: '/no/scheme' }, expected: 'refuse' },
  { input: { address: '' }, expected: 'refuse' },
  // The engine's own schemes: no program gets the page's script or its source to show.
  { input: { address: "javascript:alert('hi')" }, expected: 'refuse' },
  { input: { address: 'JavaScript:void(0)' }, expected: 'refuse' },
  { input: { address: 'view-source:https://example.org/' }, expected: 'refuse' },
  { input: { address: 'mailto:someone@example.org' }, expected: 'handOff' },
  { input: { address: 'tel:+15551234' }, expected: 'handOff' },
  { input: { address: 'quillmere-test:from-click' }, expected: 'handOff' },
  { input: { address: 'https://example.org/private/a', blocked: BLOCKED }, expected: 'refuse' },
  { input: { address: 'https://example.org/public/a', blocked: BLOCKED }, expected: 'load' },
  // The pattern refuses web addresses only: an application scheme is still handed off.
  { input: { address: 'mailto:x/private/', blocked: BLOCKED }, expected: 'handOff' },
];

for (const { input, expected } of verdicts) {
  const name = `navigation verdict: ${JSON.stringify(input.address)}${input.blocked ? ` blocked by ${String(input.blocked)}` : ''} → ${expected}`;
  test(name, () => {
    // The function takes null for no pattern, so a case without one is turned from undefined into
    // null here.
    assert.equal(navigationVerdict(input.address, input.blocked ?? null), expected);
  });
}

/**
 * A scheme begins with a letter and goes on with letters, digits, plus, dot or hyphen. The result
 * is in lower case, so callers can compare it directly.
 */
const schemes: { input: string; expected: string | null }[] = [
  { input: 'https://example.org/', expected: 'https' },
  { input: 'Web+Thing:x', expected: 'web+thing' },
  { input: 'x-1.2-3:y', expected: 'x-1.2-3' },
  { input: '1http://x', expected: null },
  { input: '//example.org/', expected: null },
];

for (const { input, expected } of schemes) {
  test(`scheme of ${JSON.stringify(input)}: ${String(expected)}`, () => {
    assert.equal(schemeOf(input), expected);
  });
}

/**
 * The pair is the distance across and down. Negative across means back here, the opposite sign to
 * a finger from the left edge. A swipe of 100 is too short, and [-400, 200] is long enough but
 * drifts too far down.
 */
const swipes: { input: [number, number]; expected: 'back' | 'forward' | null }[] = [
  { input: [-400, 20], expected: 'back' },
  { input: [400, -30], expected: 'forward' },
  { input: [-100, 0], expected: null },
  { input: [-400, 200], expected: null },
  { input: [0, -600], expected: null },
];

for (const { input, expected } of swipes) {
  test(`touchpad swipe of ${input.join(', ')}: ${String(expected)}`, () => {
    assert.equal(swipeStep(...input), expected);
  });
}

/**
 * Both bands are 24 wide. In a view of 360 the left one covers 0 to 23 and the right one starts at
 * 360 − 24 = 336, so 335 still belongs to the page.
 */
const edges: { input: [number, number]; expected: ViewEdge | null }[] = [
  { input: [0, 360], expected: 'left' },
  { input: [23, 360], expected: 'left' },
  { input: [24, 360], expected: null },
  { input: [180, 360], expected: null },
  { input: [335, 360], expected: null },
  { input: [336, 360], expected: 'right' },
  { input: [359, 360], expected: 'right' },
];

for (const { input, expected } of edges) {
  test(`a touch at x ${input[0]} of a view ${input[1]} wide: edge ${String(expected)}`, () => {
    assert.equal(edgeAt(...input), expected);
  });
}

/**
 * The bounds are inclusive: 100 across with 50 down counts, 99 across does not. The drift allowed
 * grows with the distance, to half of it: at 200 across the limit is 100, so 101 is refused. The
 * sign must point into the view, positive from the left and negative from the right.
 */
const edgeSwipes: { input: [ViewEdge, number, number]; expected: 'back' | 'forward' | null }[] = [
  { input: ['left', 200, 10], expected: 'back' },
  { input: ['left', 100, 50], expected: 'back' },
  { input: ['right', -200, -10], expected: 'forward' },
  // Not far enough in, outward, or more down than across.
  { input: ['left', 99, 0], expected: null },
  { input: ['left', -200, 0], expected: null },
  { input: ['right', 200, 0], expected: null },
  { input: ['left', 200, 101], expected: null },
  { input: ['right', -150, 300], expected: null },
];

for (const { input, expected } of edgeSwipes) {
  test(`a finger from the ${input[0]} edge lifted ${input[1]}, ${input[2]} away: ${String(expected)}`, () => {
    assert.equal(edgeSwipeStep(...input), expected);
  });
}
