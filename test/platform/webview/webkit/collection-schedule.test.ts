/*
 * Checks when a collection runs after pages finish loading, using a fake clock. A collection
 * follows a load after a delay, further ones keep a minimum gap, and an idle page triggers none.
 * One test compares exact collection times per case, the other bounds the number of waiting
 * timers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FakeTimers } from '../../../support/fake-timers.js';
import {
  COLLECT_AFTER_LOAD_MS,
  COLLECTION_GAP_MS,
  CollectionSchedule,
} from '../../../../src/platform/webview/webkit/engine/collection-schedule.js';

/** Pages finishing at these times (ms), then the clock run on to `until`. */
const CASES: { name: string; loads: number[]; until: number; expected: number[] }[] = [
  {
    name: 'one page: one collection, after it has painted',
    loads: [0],
    until: 600_000,
    expected: [COLLECT_AFTER_LOAD_MS],
  },
  {
    name: 'an idle page asks for nothing more',
    loads: [1000],
    until: 3_600_000,
    expected: [1000 + COLLECT_AFTER_LOAD_MS],
  },
  {
    name: 'pages in quick succession: one collection per gap, however many pages',
    loads: Array.from({ length: 60 }, (_, i) => i * 2000),
    until: 130_000,
    expected: [2000, 32_000, 62_000, 92_000, 122_000],
  },
  {
    name: 'a page long after the last collection is collected after it',
    loads: [0, 100_000],
    until: 200_000,
    expected: [2000, 100_000 + COLLECT_AFTER_LOAD_MS],
  },
  {
    name: 'a page soon after a collection waits for the gap',
    loads: [0, 10_000],
    until: 100_000,
    expected: [2000, 2000 + COLLECTION_GAP_MS],
  },
];

for (const { name, loads, until, expected } of CASES) {
  void test(`CollectionSchedule: ${name}`, () => {
    const timers = new FakeTimers();
    const collections: number[] = [];
    // The schedule reads the time from the same object that fires its timers, so the recorded
    // moments are exact.
    const schedule = new CollectionSchedule(
      timers,
      () => timers.now,
      () => collections.push(timers.now),
    );
    // Load times are absolute while advance takes a duration, hence the subtraction. The times
    // must be in ascending order.
    for (const at of loads) {
      timers.advance(at - timers.now);
      schedule.pageLoaded();
    }
    timers.advance(until - timers.now);
    assert.deepEqual(collections, expected);
  });
}

void test('CollectionSchedule: a thousand pages leave at most one collection waiting', () => {
  const timers = new FakeTimers();
  const schedule = new CollectionSchedule(
    timers,
    () => timers.now,
    () => {},
  );
  // The pages span 100 seconds, so the bound is checked both while a collection waits and after
  // one has run.
  for (let i = 0; i < 1000; i++) {
    schedule.pageLoaded();
    timers.advance(100);
    assert.ok(timers.pendingCount <= 1, `${timers.pendingCount} timers after page ${i + 1}`);
  }
});
