/*
 * Checks how NotificationFlow thins out what a page sends. Two limits work together: a bucket that
 * holds a burst and gains one per interval, and a pause of one interval between two notifications
 * with the same tag. An untagged one that finds the bucket empty is dropped, while a tagged one
 * can wait, and a newer one with its tag takes its place. The flow and the tests share one fake
 * clock, so results carry exact times.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FakeTimers } from '../../../support/fake-timers.js';
import {
  NOTIFICATION_LIMITS,
  NotificationFlow,
} from '../../../../src/platform/webview/webkit/permissions/notification-flow.js';

/** Two at once, then one a second: small enough to read the cases. */
const LIMITS = { burst: 2, intervalMs: 1000 };

/** `name` offered with `tag` (none when absent); `wait` moves the clock; `close` withdraws. */
type Step = { offer: string; tag?: string } | { wait: number } | { close: string };

/** What the flow did, as "show a @ ms", "drop a @ ms" or "supersede a @ ms". */
function run(steps: Step[]): string[] {
  const timers = new FakeTimers();
  const done: string[] = [];
  // The time is read when the callback runs, not when it is made, so a notification shown late is
  // recorded with the moment it appeared.
  const record = (what: string) => (name: string) =>
    void done.push(`${what} ${name} @ ${timers.now}`);
  // Timers and clock have to be the same source: a timer firing at 1000 must also find 1000 on the
  // clock, or the refill would not match.
  const flow = new NotificationFlow<string>(
    { show: record('show'), drop: record('drop'), supersede: record('supersede') },
    timers,
    () => timers.now,
    LIMITS,
  );
  for (const step of steps) {
    if ('offer' in step) flow.offer(step.offer, step.tag ?? null);
    else if ('wait' in step) timers.advance(step.wait);
    else flow.withdraw(step.close);
  }
  // Whatever still waits goes within a minute, or never.
  timers.advance(60_000);
  return done;
}

/**
 * The tag is left out rather than set to undefined when there is none, and one given tag applies
 * to all the names.
 */
const offers = (names: string[], tag?: string): Step[] =>
  names.map((name) => (tag === undefined ? { offer: name } : { offer: name, tag }));

/**
 * In the tag storm t0 takes one of the two places at 0. One is left, yet t1 waits because its tag
 * was just shown; t2 and t3 each replace the one before, and t3 goes out at 1000. Drops do not
 * delay the refill: c is dropped at 0 and d at 999, and e is still shown at 1000. Ten seconds of
 * quiet would add ten, but the bucket stops at two, so e is dropped there. Withdrawing a waiting
 * one calls none of the three callbacks.
 */
const CASES: { name: string; steps: Step[]; expected: string[] }[] = [
  {
    name: 'a burst is shown at once; the rest of a storm is dropped',
    steps: offers(['a', 'b', 'c', 'd']),
    expected: ['show a @ 0', 'show b @ 0', 'drop c @ 0', 'drop d @ 0'],
  },
  {
    name: 'after a burst, one more each interval',
    steps: [...offers(['a', 'b', 'c']), { wait: 999 }, { offer: 'd' }, { wait: 1 }, { offer: 'e' }],
    expected: ['show a @ 0', 'show b @ 0', 'drop c @ 0', 'drop d @ 999', 'show e @ 1000'],
  },
  {
    name: 'a quiet spell refills the burst, no further',
    steps: [...offers(['a', 'b']), { wait: 10_000 }, ...offers(['c', 'd', 'e'])],
    expected: ['show a @ 0', 'show b @ 0', 'show c @ 10000', 'show d @ 10000', 'drop e @ 10000'],
  },
  {
    name: 'a storm of one tag shows its first at once and its last an interval later',
    steps: offers(['t0', 't1', 't2', 't3'], 'news'),
    expected: ['show t0 @ 0', 'supersede t1 @ 0', 'supersede t2 @ 0', 'show t3 @ 1000'],
  },
  {
    name: 'a tagged one waits for the bucket, and is never dropped while its tag waits',
    steps: [...offers(['a', 'b', 'c']), { offer: 'n0', tag: 'news' }, { offer: 'n1', tag: 'news' }],
    expected: ['show a @ 0', 'show b @ 0', 'drop c @ 0', 'supersede n0 @ 0', 'show n1 @ 1000'],
  },
  {
    name: 'different tags wait side by side, oldest first, each for a share of the bucket',
    steps: [...offers(['a', 'b']), { offer: 'x', tag: 'x' }, { offer: 'y', tag: 'y' }],
    expected: ['show a @ 0', 'show b @ 0', 'show x @ 1000', 'show y @ 2000'],
  },
  {
    name: 'no more tags wait than a burst; a new tag beyond them is dropped',
    steps: [
      ...offers(['a', 'b']),
      { offer: 'x', tag: 'x' },
      { offer: 'y', tag: 'y' },
      { offer: 'z', tag: 'z' },
    ],
    expected: ['show a @ 0', 'show b @ 0', 'drop z @ 0', 'show x @ 1000', 'show y @ 2000'],
  },
  {
    name: 'a waiting one the page closed is never shown',
    steps: [{ offer: 't0', tag: 'news' }, { offer: 't1', tag: 'news' }, { close: 't1' }],
    expected: ['show t0 @ 0'],
  },
  {
    name: 'a tag shown an interval ago shows again at once',
    steps: [{ offer: 't0', tag: 'news' }, { wait: 1000 }, { offer: 't1', tag: 'news' }],
    expected: ['show t0 @ 0', 'show t1 @ 1000'],
  },
  {
    name: 'an empty tag is no tag',
    steps: [...offers(['a', 'b']), { offer: 'c', tag: '' }],
    expected: ['show a @ 0', 'show b @ 0', 'drop c @ 0'],
  },
];

for (const { name, steps, expected } of CASES) {
  test(`notification flow: ${name}`, () => {
    assert.deepEqual(run(steps), expected);
  });
}

test('notification flow: a thousand in one go show a burst; a minute of them shows one each interval more', () => {
  const timers = new FakeTimers();
  let shown = 0;
  // No limits are passed, so this runs on the defaults, which the assertions expect to be
  // NOTIFICATION_LIMITS.
  const flow = new NotificationFlow<number>(
    { show: () => shown++, drop: () => {}, supersede: () => {} },
    timers,
    () => timers.now,
  );
  for (let i = 0; i < 1000; i++) flow.offer(i, null);
  assert.equal(shown, NOTIFICATION_LIMITS.burst);
  // The clock moves before each offer, so the first comes at 10 and the last exactly at 60 000, in
  // time for the final refill.
  for (let ms = 0; ms < 60_000; ms += 10) {
    timers.advance(10);
    flow.offer(ms, null);
  }
  // The burst was used up at 0, so what the minute adds is one for each interval. An interval of
  // 1000 would add 60. The equality needs an interval that divides the minute evenly.
  assert.equal(shown, NOTIFICATION_LIMITS.burst + 60_000 / NOTIFICATION_LIMITS.intervalMs);
});
