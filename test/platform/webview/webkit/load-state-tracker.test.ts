/*
 * Feeds recorded sequences of engine signals to LoadStateTracker and compares the events it
 * reports. Decisions, load changes, main frame responses and failures go in one by one, in the
 * engine's order, and the tracker has to combine them: a decision knows the new address, the load
 * signal tells that it really began, and the response tells a real page from an error page. The
 * last test follows the navigation type along the same path.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  EngineLoadEvent,
  LoadStateTracker,
  type LoadFailure,
} from '../../../../src/platform/webview/webkit/page/load-state-tracker.js';

/** One engine signal, in the order WebKitGTK 2.50 was seen to emit them. */
type Signal =
  | { decide: string; redirect?: boolean }
  | { load: keyof typeof EngineLoadEvent; at: string }
  | { respond: 'main frame' }
  | { fail: string; as: LoadFailure };

/**
 * FRAME is decided with a signal of the same shape as a page's, so a decision by itself does not
 * show whether the page or a subframe navigates.
 */
const A = 'https://site.example/';
const B = 'https://site.example/next';
const FRAME = 'https://site.example/frame';
/**
 * Without the const assertion the field would widen to string, and the object would no longer fit
 * Signal.
 */
const RESPONSE = { respond: 'main frame' } as const;

/**
 * A decision is held until its load starts. In the page that moves on, B is decided before A
 * fails, yet navigationPending B comes after loadAborted A. When B starts, the signal still
 * carries A, so the reported address is that of the decision. After a failure marked 'failed', the
 * error page's started, committed and finished are swallowed; what it lacks, and the next real
 * page has, is a main frame response. A 'superseded' failure ends its load without that silence,
 * so the load after a download is reported in full.
 */
const CASES: { name: string; signals: Signal[]; expected: string[] }[] = [
  {
    name: 'a plain load',
    signals: [
      { decide: A },
      { load: 'started', at: A },
      RESPONSE,
      { load: 'committed', at: A },
      { load: 'finished', at: A },
    ],
    expected: [`navigationPending ${A}`, `loadStarted ${A}`, `null ${A}`, `loadFinished ${A}`],
  },
  {
    name: 'a redirect is reported by its load, not by its decision',
    signals: [
      { decide: A },
      { load: 'started', at: A },
      { decide: B, redirect: true },
      { load: 'redirected', at: B },
      RESPONSE,
      { load: 'finished', at: B },
    ],
    expected: [`navigationPending ${A}`, `loadStarted ${A}`, `null ${B}`, `loadFinished ${B}`],
  },
  {
    // The view's address at STARTED is still the page being left.
    name: 'a page that moves on while loading: the old load is cancelled, the new one finishes',
    signals: [
      { decide: A },
      { load: 'started', at: A },
      RESPONSE,
      { load: 'committed', at: A },
      { decide: B },
      { fail: A, as: 'superseded' },
      { load: 'finished', at: A },
      { load: 'started', at: A },
      RESPONSE,
      { load: 'committed', at: B },
      { load: 'finished', at: B },
    ],
    expected: [
      `navigationPending ${A}`,
      `loadStarted ${A}`,
      `null ${A}`,
      `loadAborted ${A}`,
      `navigationPending ${B}`,
      `loadStarted ${B}`,
      `null ${B}`,
      `loadFinished ${B}`,
    ],
  },
  {
    name: "a real failure silences the engine's error page until a real page responds",
    signals: [
      { decide: A },
      { load: 'started', at: A },
      { fail: A, as: 'failed' },
      { load: 'finished', at: A },
      { load: 'started', at: A },
      { load: 'committed', at: A },
      { load: 'finished', at: A },
      { decide: B },
      { load: 'started', at: A },
      RESPONSE,
      { load: 'finished', at: B },
    ],
    expected: [
      `navigationPending ${A}`,
      `loadStarted ${A}`,
      `loadAborted ${A}`,
      `navigationPending ${B}`,
      `loadStarted ${B}`,
      `loadFinished ${B}`,
    ],
  },
  {
    name: 'subframe decisions neither report nor lift a failure',
    signals: [
      { decide: A },
      { load: 'started', at: A },
      RESPONSE,
      { load: 'committed', at: A },
      { decide: FRAME },
      { load: 'finished', at: A },
      { decide: FRAME },
      { decide: B },
      { load: 'started', at: A },
      { fail: B, as: 'failed' },
      { load: 'finished', at: B },
      // The old page's frame navigates while the error page replaces it.
      { decide: FRAME },
      { load: 'started', at: B },
      { load: 'committed', at: B },
      { load: 'finished', at: B },
    ],
    expected: [
      `navigationPending ${A}`,
      `loadStarted ${A}`,
      `null ${A}`,
      `loadFinished ${A}`,
      `navigationPending ${B}`,
      `loadStarted ${B}`,
      `loadAborted ${B}`,
    ],
  },
  {
    name: 'a link that turns into a download leaves the page as it was and silences nothing',
    signals: [
      { decide: A },
      { load: 'started', at: A },
      RESPONSE,
      { load: 'finished', at: A },
      { decide: B },
      { load: 'started', at: A },
      RESPONSE,
      { fail: B, as: 'superseded' },
      { load: 'finished', at: A },
      { decide: A },
      { load: 'started', at: A },
      RESPONSE,
      { load: 'finished', at: A },
    ],
    expected: [
      `navigationPending ${A}`,
      `loadStarted ${A}`,
      `loadFinished ${A}`,
      `navigationPending ${B}`,
      `loadStarted ${B}`,
      `loadAborted ${B}`,
      `navigationPending ${A}`,
      `loadStarted ${A}`,
      `loadFinished ${A}`,
    ],
  },
];

// A fresh tracker for each case matters, because a held decision or a silence after a failure
// would otherwise carry over into the next one.
for (const { name, signals, expected } of CASES) {
  test(`load states: ${name}`, () => {
    const seen: string[] = [];
    // The null in the expected lists is the kind itself turned into text. It comes with a
    // redirected or committed signal: sequences that have a response but neither of those show no
    // such entry.
    const tracker = new LoadStateTracker((e) => seen.push(`${String(e.kind)} ${e.url}`));
    for (const signal of signals) {
      // The type is 0 throughout, since these cases compare kinds and addresses only. A signal
      // without a redirect flag counts as an ordinary decision.
      if ('decide' in signal) tracker.navigationDecided(signal.decide, 0, signal.redirect ?? false);
      else if ('load' in signal) tracker.loadChanged(EngineLoadEvent[signal.load], signal.at);
      else if ('respond' in signal) tracker.mainFrameResponse();
      else tracker.loadFailed(signal.fail, signal.as);
    }
    // Compares the whole list, so an extra event or a changed order fails as surely as a missing
    // one.
    assert.deepEqual(seen, expected);
  });
}

test('load states: the navigation type is the one of the navigation that started', () => {
  const types: number[] = [];
  const tracker = new LoadStateTracker((e) => types.push(e.navigationType));
  // This load starts with no decision before it, so there is no pending navigation to report: it
  // gives a single event, with the fallback type 5.
  tracker.loadChanged(EngineLoadEvent.started, A);
  tracker.navigationDecided(B, 0, false);
  // A frame's decision falls between two for B. Were it the one remembered, the start below would
  // report type 4.
  tracker.navigationDecided(FRAME, 4, false);
  tracker.navigationDecided(B, 1, false);
  tracker.loadChanged(EngineLoadEvent.started, A);
  // The three decisions report nothing when they are made. The second start then gives two events,
  // pending and started, and both carry type 1 from the latest decision.
  assert.deepEqual(types, [5, 1, 1]);
});
