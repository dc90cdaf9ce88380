/*
 * Drives the site screen in a headless app and compares the web view requests it sends, logged as
 * short strings in web.log, with exact lists. Tests change the window size, keyboard, load state,
 * back events or fake time, and pump the backend where a change has to be built before the log is
 * read. The log starts with 'close' and the opening rectangle, so later requests are found from
 * index 2 on. Fake time moves only through timers.advance, which lets the settle delay be checked
 * to the millisecond.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { WEB_VIEW_SETTINGS } from '../../src/app/web-view-settings.js';
import { START_ADDRESS } from '../../src/app/build-settings.js';
import { setErrorReporter } from '../../src/platform/ui/error-report.js';
import { Size } from '../../src/platform/ui/size.js';
import { LoadStateKind } from '../../src/platform/webview/load-state-event.js';
import { RESIZE_SETTLE_DELAY } from '../../src/screen/resize-settle-delay.js';
import { SiteScreenState } from '../../src/screen/site-screen-state.js';
import { findState } from '../support/find-state.js';
import { startHeadlessApp, withKeyboard, withWindowSize } from '../support/headless-app.js';

/**
 * Left, top, width and height: an 800 by 600 window less a band of 3 at the top leaves a body 597
 * high.
 */
const BODY = 'open 0,3,800,597';

test('site screen: closes any old view first, then opens hidden over the body at the first frame', (t) => {
  const { web } = startHeadlessApp(t);
  assert.deepEqual(web.log, ['close', BODY]);
  const open = web.requests[1];
  // Besides checking the kind, this narrows the request's type so that the fields of an open
  // request can be read below.
  assert.ok(open?.request === 'open');
  assert.equal(open.startAddress, START_ADDRESS);
  // Strict equal compares objects by identity, so an equal copy of the settings would fail here.
  assert.equal(open.settings, WEB_VIEW_SETTINGS);
  assert.equal(open.settings.startHidden, true);
});

test('site screen: every loadFinished shows the view; no other kind ever does', (t) => {
  const { web } = startHeadlessApp(t);
  for (const kind of [
    LoadStateKind.navigationPending,
    LoadStateKind.loadStarted,
    LoadStateKind.loadAborted,
    null,
  ]) {
    web.loadState(kind);
  }
  // Still only the two starting entries, so none of the four reports above sent a request.
  assert.deepEqual(web.log, ['close', BODY]);
  web.loadState(LoadStateKind.loadFinished);
  web.loadState(LoadStateKind.loadStarted);
  web.loadState(LoadStateKind.loadFinished);
  // Two finished loads give two shows: the second is sent although the view is already shown.
  assert.deepEqual(web.log, ['close', BODY, 'show', 'show']);
});

test('site screen: the end cancels the pending resize, closes, and retires the host', (t) => {
  const app = startHeadlessApp(t);
  const host = app.hosts.request();
  // Shown, the view covers the spinner, which stops: the settle timer is the only one.
  app.web.loadState(LoadStateKind.loadFinished);
  withWindowSize(app.backend, new Size(700, 500));
  app.backend.pump();
  assert.equal(app.backend.timers.pendingCount, 1);
  app.end();
  assert.deepEqual(app.web.log, ['close', BODY, 'show', 'close']);
  assert.equal(app.backend.timers.pendingCount, 0);
  // Lets more than the whole delay pass, so a resize that outlived the end would appear in the
  // log.
  app.backend.timers.advance(RESIZE_SETTLE_DELAY * 2);
  assert.deepEqual(app.web.log, ['close', BODY, 'show', 'close']);
  assert.ok(host.isRetired);
  assert.equal(host.backEvents.listenerCount + host.loadStateEvents.listenerCount, 0);
  assert.equal(app.web.sink, null);
  assert.equal(app.hosts.liveCount, 0);
});

test('site screen: a resize after the tree is torn down, before the app quits, builds nothing again', (t) => {
  const app = startHeadlessApp(t);
  const reports: string[] = [];
  setErrorReporter((error) => reports.push(String(error)));
  // The reporter is set outside the app, so it has to be reset or it would go on collecting after
  // this test.
  t.after(() => setErrorReporter(null));
  app.web.loadState(LoadStateKind.loadFinished);
  // As the window's end does; the window may still change size until the process quits.
  app.backend.binding.teardown();
  withWindowSize(app.backend, new Size(700, 500));
  app.backend.pump();
  assert.equal(app.backend.binding.rootElement, null);
  assert.deepEqual(app.web.log, ['close', BODY, 'show', 'close']);
  // An error that is reported instead of thrown would get past the checks above; the empty list
  // rules that out.
  assert.deepEqual(reports, []);
});

test('site screen: a later screen gets a fresh host, and the old one delivers nothing', (t) => {
  const first = startHeadlessApp(t);
  const oldHost = first.hosts.request();
  const oldEvents: string[] = [];
  // Listens before the first screen ends, so an event reaching the old host later would be
  // recorded.
  oldHost.loadStateEvents.listen((e) => oldEvents.push(String(e.kind)));
  first.end();

  const second = startHeadlessApp(t);
  const newHost = second.hosts.request();
  assert.notEqual(newHost, oldHost);
  second.web.loadState(LoadStateKind.loadFinished);
  assert.deepEqual(oldEvents, []);
  assert.deepEqual(second.web.log, ['close', BODY, 'show']);
});

test('site screen: geometry changes settle into one resize with the last rectangle', async (t) => {
  const cases: {
    name: string;
    /** A size to change the window to, milliseconds to wait, or a rebuild of the screen. */
    steps: (number | [number, number] | 'rebuild')[];
    /** Milliseconds after the last step at which the one resize goes out. */
    firesAfter: number;
    expected: string;
  }[] = [
    {
      name: 'each differing size restarts the delay',
      steps: [[700, 500], 100, [650, 450], 100, [600, 400]],
      firesAfter: RESIZE_SETTLE_DELAY,
      expected: 'resize 0,3,600,397',
    },
    {
      name: 'a return to the current size still restarts it',
      steps: [[700, 500], 100, [800, 600]],
      firesAfter: RESIZE_SETTLE_DELAY,
      expected: 'resize 0,3,800,597',
    },
    {
      name: 'an equal report leaves the pending timer running',
      steps: [[700, 500], 200, 'rebuild'],
      firesAfter: RESIZE_SETTLE_DELAY - 200,
      expected: 'resize 0,3,700,497',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, (t) => {
      const { backend, web } = startHeadlessApp(t);
      // The rebuild case needs a delay longer than 200 ms: its wait must end with the timer still
      // pending, leaving RESIZE_SETTLE_DELAY - 200 to run.
      for (const step of c.steps) {
        if (typeof step === 'number') backend.timers.advance(step);
        else {
          if (step === 'rebuild') findState(backend.binding, SiteScreenState).setState();
          else withWindowSize(backend, new Size(...step));
          backend.pump();
        }
      }
      // Stops one millisecond early to prove that nothing goes out too soon; the next single
      // millisecond must release the resize.
      backend.timers.advance(c.firesAfter - 1);
      assert.deepEqual(web.log.slice(2), []);
      backend.timers.advance(1);
      assert.deepEqual(web.log.slice(2), [c.expected]);
      // Four more delays show that the timer fires once and does not repeat.
      backend.timers.advance(RESIZE_SETTLE_DELAY * 4);
      assert.deepEqual(web.log.slice(2), [c.expected]);
    });
  }
});

test('site screen: the on-screen keyboard moves nothing', (t) => {
  const { backend, web } = startHeadlessApp(t);
  withKeyboard(backend, 300);
  backend.pump();
  // A resize would be sent only after the settle delay, so checking straight after the pump would
  // prove too little.
  backend.timers.advance(RESIZE_SETTLE_DELAY * 2);
  assert.deepEqual(web.log, ['close', BODY]);
});

test('site screen: back events are declined and change nothing, even while one is pending', async (t) => {
  const { backend, web, hosts } = startHeadlessApp(t);
  web.loadState(LoadStateKind.loadFinished);
  web.back();
  // Sent without awaiting anything in between, so the first back event has had no chance to
  // finish.
  web.back();
  // Pending promise reactions run before the immediate does, which gives the asynchronous back
  // handling time to complete.
  await new Promise((resolve) => setImmediate(resolve));
  backend.pump();
  backend.timers.advance(RESIZE_SETTLE_DELAY * 2);
  assert.deepEqual(web.log, ['close', BODY, 'show']);
  assert.ok(!hosts.request().isRetired);
});
