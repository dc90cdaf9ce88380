/*
 * Plays scripted failures, waits, network changes and requests against a `RetrySchedule` on a fake
 * clock, and checks the length of its pauses. Each case turns into a list of lines: the schedule's
 * callback adds one per try, stamped with the fake time, and the loop adds one per `tryNow`. The
 * callback only records, so a try stays in flight until the steps report another failure with
 * `unreachable`. Comparing the whole list also catches a try too many or one at the wrong time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FakeTimers } from '../../../support/fake-timers.js';
import {
  RetrySchedule,
  retryPause,
} from '../../../../src/platform/webview/webkit/page/retry-schedule.js';

test('retryPause: doubles from 1 s and stays at a minute', () => {
  // Doubling gives 1000 × 2^(n−1), so the 7th pause would be 64,000 ms and is cut to 60,000; n =
  // 30 shows that the cut also holds far out. `map` passes the index and the array too, so a
  // second parameter on `retryPause` would change these results.
  const pauses = [1, 2, 3, 4, 5, 6, 7, 8, 30].map(retryPause);
  assert.deepEqual(pauses, [1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000]);
});

/** One thing happening to the schedule; `wait` moves the fake clock on. */
type Step = { unreachable: string } | { wait: number } | { network: boolean } | 'tryNow' | 'stop';

const A = 'https://site.example/';
const B = 'https://site.example/login';

/** Each try as "address @ ms reason", and what each `tryNow` returned. */
const CASES: { name: string; steps: Step[]; expected: string[] }[] = [
  {
    name: 'tries after 1 s, then 2 s, then 4 s while the site stays away',
    steps: [
      { unreachable: A },
      { wait: 999 },
      { wait: 1 },
      { unreachable: A },
      { wait: 2000 },
      { unreachable: A },
      { wait: 4000 },
    ],
    expected: [`${A} @ 1000 pause`, `${A} @ 3000 pause`, `${A} @ 7000 pause`],
  },
  {
    name: 'waits for nothing while a try is in flight',
    steps: [{ unreachable: A }, { wait: 1000 }, { wait: 120_000 }],
    expected: [`${A} @ 1000 pause`],
  },
  {
    name: 'the network coming back tries at once, and the pauses start again',
    steps: [
      { unreachable: A },
      { wait: 1000 },
      { unreachable: A },
      { wait: 500 },
      { network: true },
      { unreachable: A },
      { wait: 1000 },
    ],
    expected: [`${A} @ 1000 pause`, `${A} @ 1500 network`, `${A} @ 2500 pause`],
  },
  {
    name: 'the network going away, or a change while nothing waits, tries nothing',
    steps: [{ network: true }, { unreachable: A }, { network: false }, { wait: 1000 }],
    expected: [`${A} @ 1000 pause`],
  },
  {
    name: 'a person asking tries at once; nothing is left waiting',
    steps: [{ unreachable: A }, { wait: 200 }, 'tryNow', { wait: 5000 }, 'tryNow'],
    expected: [`${A} @ 200 person`, 'tryNow → true', 'tryNow → false'],
  },
  {
    name: 'a later failure of another address replaces the waiting one',
    steps: [{ unreachable: A }, { wait: 1000 }, { unreachable: B }, { wait: 2000 }],
    expected: [`${A} @ 1000 pause`, `${B} @ 3000 pause`],
  },
  {
    name: 'stopped: the waiting try is dropped and no failure schedules another',
    steps: [
      { unreachable: A },
      'stop',
      { wait: 2000 },
      { unreachable: A },
      { network: true },
      'tryNow',
      { wait: 120_000 },
      'stop',
    ],
    expected: ['tryNow → false'],
  },
];

for (const { name, steps, expected } of CASES) {
  test(`RetrySchedule: ${name}`, () => {
    const timers = new FakeTimers();
    const seen: string[] = [];
    const schedule = new RetrySchedule(timers, (address, reason) =>
      seen.push(`${address} @ ${timers.now} ${reason}`),
    );
    for (const step of steps) {
      // The two string steps have to be ruled out first, because `in` throws a TypeError on a
      // string.
      if (step === 'stop') schedule.stop();
      else if (step === 'tryNow') seen.push(`tryNow → ${schedule.tryNow()}`);
      else if ('unreachable' in step) schedule.unreachable(step.unreachable);
      else if ('wait' in step) timers.advance(step.wait);
      else schedule.networkChanged(step.network);
    }
    assert.deepEqual(seen, expected);
    // Whatever its steps, a case has to end with no try waiting and no timer left on the clock.
    assert.equal(schedule.isWaiting, false);
    assert.equal(timers.pendingCount, 0);
  });
}
