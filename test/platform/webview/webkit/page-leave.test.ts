/*
 * Checks how PageLeave brings an attempt to leave a page to its end, either left or kept. The
 * attempt starts with its patience running; a prompt from the page may put a question to the
 * person, the page going swaps the patience for a short grace, and join() or end() can step in
 * from outside. Steps run on fake timers, and what the page is told, what the person sees and the
 * outcome all go into one list, so their order is checked too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FakeTimers } from '../../../support/fake-timers.js';
import { PageLeave } from '../../../../src/platform/webview/webkit/page/page-leave.js';

/**
 * The two lengths differ so that the time of an outcome shows which timer ended it: a page gone at
 * 100 gives 1100 by the grace, where the patience would give 3000.
 */
const PATIENCE_MS = 3000;
const GRACE_MS = 1000;

/** One thing happening to the attempt; `wait` moves the fake clock on. */
type Step =
  | { wait: number }
  | 'prompt'
  | { answer: 'leave' | 'stay' }
  | 'gone'
  | { join: { askPerson: boolean } }
  | 'end';

/** What happened, as "what @ ms". */
const CASES: { name: string; askPerson?: boolean; steps: Step[]; expected: string[] }[] = [
  {
    name: 'a page that neither goes nor asks is given up once the patience runs out',
    steps: [{ wait: PATIENCE_MS - 1 }, { wait: 1 }, { wait: 60_000 }],
    expected: ['left @ 3000'],
  },
  {
    name: 'a page that goes settles once what it sent has had its grace',
    steps: [{ wait: 200 }, 'gone', { wait: GRACE_MS - 1 }, { wait: 1 }],
    expected: ['left @ 1200'],
  },
  {
    name: 'the person is given all the time they take; "Leave" starts the patience afresh',
    steps: [
      { wait: 500 },
      'prompt',
      { wait: 30_000 },
      { answer: 'leave' },
      { wait: PATIENCE_MS - 1 },
      { wait: 1 },
    ],
    expected: ['asked @ 500', 'page told leave @ 30500', 'left @ 33500'],
  },
  {
    name: '"Leave" and the page going: the grace, not the patience, ends it',
    steps: ['prompt', { answer: 'leave' }, { wait: 100 }, 'gone', { wait: GRACE_MS }],
    expected: ['asked @ 0', 'page told leave @ 0', 'left @ 1100'],
  },
  {
    name: '"Stay" keeps the page at once, and no timer is left',
    steps: [{ wait: 2900 }, 'prompt', { wait: 200 }, { answer: 'stay' }, { wait: 60_000 }],
    expected: ['asked @ 2900', 'page told stay @ 3100', 'kept @ 3100'],
  },
  {
    name: 'asking nobody: the prompt is answered "Leave" at once and the patience runs on',
    askPerson: false,
    steps: [{ wait: 1000 }, 'prompt', { wait: 2000 }],
    expected: ['page told leave @ 1000', 'left @ 3000'],
  },
  {
    name: 'joined by a call that asks nobody: the open question is answered "Leave" and taken away',
    steps: ['prompt', { wait: 5000 }, { join: { askPerson: false } }, { wait: PATIENCE_MS }],
    expected: ['asked @ 0', 'page told leave @ 5000', 'question taken away @ 5000', 'left @ 8000'],
  },
  {
    name: 'joined by a call that asks: nothing changes',
    steps: ['prompt', { join: { askPerson: true } }, { wait: 60_000 }, { answer: 'stay' }],
    expected: ['asked @ 0', 'page told stay @ 60000', 'kept @ 60000'],
  },
  {
    name: 'ended while asking: settles at once and takes the question away',
    steps: ['prompt', { wait: 700 }, 'end', { wait: 60_000 }],
    expected: ['asked @ 0', 'left @ 700', 'question taken away @ 700', 'page told stay @ 700'],
  },
  {
    name: 'a prompt after it has settled is answered "Leave" without asking',
    steps: [{ wait: PATIENCE_MS }, 'prompt'],
    expected: ['left @ 3000', 'page told leave @ 3000'],
  },
];

// Unless a case says otherwise, the person may be asked.
for (const { name, askPerson = true, steps, expected } of CASES) {
  test(`PageLeave: ${name}`, () => {
    const timers = new FakeTimers();
    const seen: string[] = [];
    // All the callbacks write through this, which stamps the time at the moment of the call.
    const at = (what: string): number => seen.push(`${what} @ ${timers.now}`);
    const leave = new PageLeave({ patienceMs: PATIENCE_MS, askPerson }, timers, (outcome) =>
      at(outcome),
    );
    // Stands in for the dialog's buttons. It does nothing until a question opens and puts its own
    // answer function here.
    const question: { answer: (leave: boolean) => void } = { answer: () => {} };
    // A join passes a patience of 1000, yet the joined attempt keeps its own: its question is
    // answered at 5000 and it is left at 8000, 3000 later. An answer of "Leave" from the person
    // restarts the patience in the same way, while a prompt answered without asking lets the
    // running one go on.
    for (const step of steps) {
      if (step === 'prompt') {
        // The first callback takes the answer to the page, the second opens the question and is
        // skipped when nobody is to be asked or the attempt has settled.
        leave.prompted(
          (told) => at(`page told ${told ? 'leave' : 'stay'}`),
          (answered) => {
            at('asked');
            question.answer = answered;
            // Taking the question away also answers "Stay", as closing a dialog would. After a
            // join the page has already been told "Leave", so this second answer must change
            // nothing. After end() it is the first answer, and the page is told to stay although
            // the attempt counts as left.
            return { dismiss: () => (at('question taken away'), answered(false)) };
          },
        );
      } else if (step === 'gone') leave.gone(GRACE_MS);
      else if (step === 'end') leave.end();
      else if ('wait' in step) timers.advance(step.wait);
      else if ('join' in step) leave.join({ patienceMs: 1000, ...step.join });
      else question.answer(step.answer === 'leave');
    }
    assert.deepEqual(seen, expected);
    // A timer that outlived the outcome could settle the attempt a second time, so each way out
    // has to cancel what is still running.
    assert.equal(timers.pendingCount, 0, 'no timer left');
  });
}
