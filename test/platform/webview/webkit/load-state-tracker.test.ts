import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { LoadStateEvent } from '../../../../src/platform/webview/load-state-event.js';
import {
  EngineLoadEvent,
  LoadStateTracker,
} from '../../../../src/platform/webview/webkit/load-state-tracker.js';

const A = 'https://example.org/';
const B = 'https://example.org/next';
/** WebKit's navigation types: a link, and "other" (the app's own load). */
const LINK = 0;
const OTHER = 5;

/** One engine signal, as the adapter hands it to the tracker. */
type Signal =
  | { decided: string; type: number; redirect?: boolean }
  | { changed: keyof typeof EngineLoadEvent; url: string }
  | { failed: string };

const cases: { name: string; input: Signal[]; expected: string[] }[] = [
  {
    name: 'a load the app asked for',
    input: [
      { decided: A, type: OTHER },
      { changed: 'started', url: A },
      { changed: 'committed', url: A },
      { changed: 'finished', url: A },
    ],
    expected: [
      `navigationPending ${A} 5`,
      `loadStarted ${A} 5`,
      `null ${A} 5`,
      `loadFinished ${A} 5`,
    ],
  },
  {
    name: 'a redirect is no new navigation; its engine event is outside the four kinds',
    input: [
      { decided: A, type: LINK },
      { changed: 'started', url: A },
      { decided: B, type: LINK, redirect: true },
      { changed: 'redirected', url: B },
      { changed: 'finished', url: B },
    ],
    expected: [
      `navigationPending ${A} 0`,
      `loadStarted ${A} 0`,
      `null ${B} 0`,
      `loadFinished ${B} 0`,
    ],
  },
  {
    name: "a failed load is aborted once, and the engine's error page is never reported",
    input: [
      { decided: A, type: OTHER },
      { changed: 'started', url: A },
      { failed: A },
      { failed: A },
      { changed: 'finished', url: A },
      { changed: 'started', url: A },
      { changed: 'committed', url: A },
      { changed: 'finished', url: A },
    ],
    expected: [`navigationPending ${A} 5`, `loadStarted ${A} 5`, `loadAborted ${A} 5`],
  },
  {
    name: 'after a failure the next decided navigation is reported again',
    input: [
      { decided: A, type: OTHER },
      { failed: A },
      { changed: 'finished', url: A },
      { decided: B, type: LINK },
      { changed: 'started', url: B },
      { changed: 'finished', url: B },
    ],
    expected: [
      `navigationPending ${A} 5`,
      `loadAborted ${A} 5`,
      `navigationPending ${B} 0`,
      `loadStarted ${B} 0`,
      `loadFinished ${B} 0`,
    ],
  },
  {
    name: 'before any decision, events carry the app-asked navigation type',
    input: [
      { changed: 'started', url: A },
      { changed: 'finished', url: A },
    ],
    expected: [`loadStarted ${A} 5`, `loadFinished ${A} 5`],
  },
];

function play(signals: readonly Signal[]): string[] {
  const seen: LoadStateEvent[] = [];
  const tracker = new LoadStateTracker((event) => seen.push(event));
  for (const signal of signals) {
    if ('decided' in signal) {
      tracker.navigationDecided(signal.decided, signal.type, signal.redirect ?? false);
    } else if ('changed' in signal) {
      tracker.loadChanged(EngineLoadEvent[signal.changed], signal.url);
    } else {
      tracker.loadFailed(signal.failed);
    }
  }
  return seen.map((e) => `${String(e.kind)} ${e.url} ${e.navigationType}`);
}

for (const { name, input, expected } of cases) {
  test(`load-state tracker: ${name}`, () => {
    assert.deepEqual(play(input), expected);
  });
}
