/*
 * Checks three rectangle helpers: building a rect from an offset and a size, comparing two rects
 * where either may be null, and deciding whether a list of covering rects hides a target. Tables
 * drive most cases, and their rows alter a shared base rect in one edge at a time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Offset } from '../../../src/platform/ui/offset.js';
import { covers, rectAt, sameRect, type Rect } from '../../../src/platform/ui/rect.js';
import { Size } from '../../../src/platform/ui/size.js';

const body: Rect = { left: 0, top: 40, width: 800, height: 560 };

test('rect: a placeholder painted at an offset is that offset and its size', () => {
  assert.deepEqual(rectAt(new Offset(0, 40), new Size(800, 560)), body);
});

for (const { name, other, expected } of [
  { name: 'the same edges', other: { ...body }, expected: true },
  { name: 'moved down', other: { ...body, top: 41 }, expected: false },
  { name: 'narrower', other: { ...body, width: 799 }, expected: false },
  { name: 'shorter', other: { ...body, height: 559 }, expected: false },
  { name: 'none', other: null, expected: false },
]) {
  test(`rect: sameRect with ${name} is ${expected}`, () => {
    assert.equal(sameRect(body, other), expected);
  });
}

test('rect: no rectangle is the same only as no rectangle', () => {
  assert.equal(sameRect(null, null), true);
});

/**
 * The spinner spans x 380 to 420 and y 300 to 340, well inside the body. The two halves meet at x
 * 400 without a gap, yet the answer must be false: a single covering rect has to contain the
 * target, and a union of several does not count.
 */
const spinner: Rect = { left: 380, top: 300, width: 40, height: 40 };
for (const { name, covering, expected } of [
  { name: 'the body over it', covering: [body], expected: true },
  { name: 'exactly its own rectangle', covering: [spinner], expected: true },
  { name: 'nothing', covering: [], expected: false },
  {
    name: 'a view one pixel short on the right',
    covering: [{ ...spinner, width: 39 }],
    expected: false,
  },
  {
    name: 'two halves that only together hold it',
    covering: [
      { ...spinner, width: 20 },
      { ...spinner, left: 400, width: 20 },
    ],
    expected: false,
  },
]) {
  test(`rect: the spinner under ${name} is ${expected ? '' : 'not '}covered`, () => {
    assert.equal(covers(covering, spinner), expected);
  });
}
