/*
 * Drives a real app window with injected touches and checks when a sideways swipe steps through
 * history, when it becomes a back event for the screen, and when it does nothing. Each test starts
 * its own app on the start page and, where it needs history or a special page, taps a link first.
 * Outcomes are read from the app's message list: a test notes the list's length before a gesture,
 * so that only later messages count.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import type { Point } from '../support/headless-mutter.js';
import { phoneSession, startShownOnPhone } from '../support/phone-session.js';

// A phone held upright; the window fills it under the band.
const SCREEN = { width: 360, height: 720 };
const MIDDLE = SCREEN.height / 2;
/**
 * With MIDDLE at 360 this runs from [4, 360] to [260, 370]: 256 px across a 360 px screen, with a
 * slight drift as a finger has.
 */
const FROM_LEFT: [Point, Point] = [
  [4, MIDDLE],
  [260, MIDDLE + 10],
];
const FROM_RIGHT: [Point, Point] = [
  [SCREEN.width - 4, MIDDLE],
  [100, MIDDLE - 10],
];
/** The start page's links, a 100 px block each from the top of the view (at y 3). */
const LINKS = {
  '/second.html': 50,
  '/wide.html': 150,
  '/grab.html': 250,
  '/pan-y.html': 350,
} as const;

const phone = phoneSession(SCREEN);

async function startShown(t: TestContext): Promise<AppProcess> {
  return startShownOnPhone(t, phone, '/');
}

/** Resolves once a load of `path` finishes that was not among the first `seen` messages. */
function finished(app: AppProcess, path: string, seen = app.messages.length): Promise<unknown> {
  // The default for `seen` is taken at the moment of the call, so call this before the gesture
  // that starts the load; called later, it could miss a load that had already finished.
  return app.waitFor(
    (m) =>
      m['kind'] === 'loadFinished' &&
      m['url'] === `${phone.server.origin}${path}` &&
      app.messages.indexOf(m) >= seen,
    `${path} loaded`,
  );
}

/** Taps the start page's link to `path` and resolves once that page has loaded. */
async function follow(app: AppProcess, path: keyof typeof LINKS): Promise<void> {
  const loaded = finished(app, path);
  await phone.mutter.remote.tap([100, LINKS[path]]);
  await loaded;
}

describe('touch swipes from the edges of a phone', { concurrency: false }, () => {
  test('a tap follows a link; a finger in from the left edge goes back, and in from the right forward', async (t) => {
    const app = await startShown(t);
    await follow(app, '/second.html');
    // The start page has loaded once already; the index check keeps that first load from resolving
    // this wait.
    const back = finished(app, '/');
    await phone.mutter.remote.swipe(...FROM_LEFT);
    await back;
    const forward = finished(app, '/second.html');
    await phone.mutter.remote.swipe(...FROM_RIGHT);
    await forward;
    assert.equal((await app.state()).uri, `${phone.server.origin}/second.html`);
    // While there is history to go back to, the swipe is used up by the view and no back event is
    // sent.
    assert.equal(app.events('back').length, 0);
  });

  test('a finger in from the left edge with no history left is offered to the screen as back, and the page stays', async (t) => {
    const app = await startShown(t);
    await phone.mutter.remote.swipe(...FROM_LEFT);
    await app.waitFor((m) => m['event'] === 'back', 'a back event for the screen');
    const state = await app.state();
    assert.equal(state.uri, `${phone.server.origin}/`);
    assert.equal(state.visible, true);
  });

  test('short, vertical or mid-view drags and a tap at the edge step nowhere', async (t) => {
    const app = await startShown(t);
    await follow(app, '/second.html');
    // Counted after the link's load has finished, so that messages up to then are not taken for a
    // step.
    const seen = app.messages.length;
    const drags: [Point, Point][] = [
      [
        [4, MIDDLE],
        [80, MIDDLE],
      ],
      [
        [4, 200],
        [60, 600],
      ],
      [
        [120, MIDDLE],
        [350, MIDDLE],
      ],
      [
        [4, MIDDLE],
        [4, MIDDLE],
      ],
    ];
    // In turn: only 76 px long, 56 px across but 400 px down, starting 120 px in from the edge,
    // and not moving at all.
    for (const drag of drags) await phone.mutter.remote.swipe(...drag);
    // A step that must not happen gives nothing to wait for, so allow a second for one to show up.
    await sleep(1000);
    assert.deepEqual(
      app.messages.slice(seen).filter((m) => m['event'] === 'loadState' || m['event'] === 'back'),
      [],
    );
  });

  // Pages that take the finger themselves: the swipe is theirs, never a step back.
  const pages: { path: keyof typeof LINKS; why: string; check: string }[] = [
    { path: '/wide.html', why: 'it scrolls that way', check: 'scrollX < 400' },
    { path: '/grab.html', why: 'it cancels the touch moves', check: 'moves > 0' },
    { path: '/pan-y.html', why: 'its touch-action keeps sideways moves', check: 'true' },
  ];
  for (const { path, why, check } of pages) {
    test(`a finger in from the left edge of a page that takes it (${why}) stays on the page`, async (t) => {
      const app = await startShown(t);
      await follow(app, path);
      const seen = app.messages.length;
      await phone.mutter.remote.swipe(...FROM_LEFT);
      // Page script results come back as strings, hence 'true'. A constant check, as for
      // /pan-y.html, is met at once, leaving the pause and the asserts below to decide.
      await eventually(
        async () => (await app.evaluate(check)) === 'true',
        `the page saw it: ${check}`,
      );
      await sleep(1000);
      assert.equal((await app.state()).uri, `${phone.server.origin}${path}`);
      assert.deepEqual(
        app.messages.slice(seen).filter((m) => m['event'] === 'loadState' || m['event'] === 'back'),
        [],
      );
    });
  }
});
