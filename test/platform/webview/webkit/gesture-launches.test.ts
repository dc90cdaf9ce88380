/*
 * Checks how GestureLaunches rations the programs a page may open. A case is a list of steps that
 * run() plays on one fresh instance under a clock it moves by hand, and the answers of take() are
 * collected in order and compared. A press grants one launch, and without a press a launch passes
 * once no request has come for the quiet period.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  GestureLaunches,
  QUIET_BEFORE_UNPRESSED_LAUNCH_MS,
} from '../../../../src/platform/webview/webkit/navigation/gesture-launches.js';

const QUIET = QUIET_BEFORE_UNPRESSED_LAUNCH_MS;

/**
 * What happens on the view: a click, a key going down or up (by keycode;
 * `shift` is a modifier), the page asking for a program (`launch`), or time
 * passing.
 */
type Step = 'click' | 'launch' | 'shift' | { down: number } | { up: number } | { wait: number };

/** Whether each `launch` of `steps` was let through. */
function run(steps: Step[]): boolean[] {
  // The instance reads this variable through its closure, so a wait step takes effect by adding to
  // it and no real time passes.
  let now = 10_000;
  const launches = new GestureLaunches(() => now);
  const answers: boolean[] = [];
  // Auto-repeat has no step of its own: it is a second down of the same keycode with no up in
  // between. That missing release is what separates a held key from a new press.
  for (const step of steps) {
    if (step === 'click') launches.pointerPressed();
    else if (step === 'launch') answers.push(launches.take());
    else if (step === 'shift') launches.keyPressed(50, true);
    else if ('down' in step) launches.keyPressed(step.down, false);
    else if ('up' in step) launches.keyReleased(step.up);
    else now += step.wait;
  }
  // Holds one answer for each launch step and none for the others, so a case's expected list is as
  // long as its number of launches.
  return answers;
}

const fifty = (): Step[] => Array.from({ length: 50 }, () => 'launch' as const);

/**
 * In the storm case the requests come at 0, ½, 1 and 1½ quiet periods. The third is a whole period
 * after the launch that was let through, yet it is refused, because the refused one at ½ restarted
 * the wait. In the screen reader case the second request is one millisecond early and restarts the
 * wait too, so a full period must follow it.
 */
const CASES: { name: string; steps: Step[]; expected: boolean[] }[] = [
  {
    name: 'one click asking for fifty programs opens one',
    steps: ['click', ...fifty()],
    expected: [true, ...Array.from({ length: 49 }, () => false)],
  },
  {
    name: 'each click opens one, however quick the clicks',
    steps: ['click', 'launch', 'click', 'launch', 'launch', 'click', 'launch'],
    expected: [true, true, false, true],
  },
  {
    name: 'Return on a link opens one; its auto-repeat opens none',
    steps: [{ down: 36 }, 'launch', { down: 36 }, 'launch', { down: 36 }, 'launch', { up: 36 }],
    expected: [true, false, false],
  },
  {
    name: 'a key pressed again after its release is a new gesture',
    steps: [{ down: 36 }, 'launch', { up: 36 }, { down: 36 }, 'launch'],
    expected: [true, true],
  },
  {
    name: 'a modifier alone is no gesture',
    steps: ['click', 'launch', 'launch', 'shift', 'launch'],
    expected: [true, false, false],
  },
  {
    name: 'without a press (a screen reader activating a link), one opens after a quiet spell',
    steps: ['launch', { wait: QUIET - 1 }, 'launch', { wait: QUIET }, 'launch'],
    expected: [true, false, true],
  },
  {
    name: 'a storm keeps itself refused: each request starts the quiet again',
    steps: [
      'click',
      'launch',
      { wait: QUIET / 2 },
      'launch',
      { wait: QUIET / 2 },
      'launch',
      { wait: QUIET / 2 },
      'launch',
    ],
    expected: [true, false, false, false],
  },
  {
    name: 'a press long after a launch opens one at once',
    steps: ['click', 'launch', { wait: 60_000 }, 'click', 'launch', 'launch'],
    expected: [true, true, false],
  },
];

for (const { name, steps, expected } of CASES) {
  test(`gesture launches: ${name}`, () => {
    assert.deepEqual(run(steps), expected);
  });
}
