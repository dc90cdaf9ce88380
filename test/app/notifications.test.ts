import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import type { HttpsFixtureServer } from '../support/https-fixture-server.js';
import { startTwoOrigins, type TwoOrigins } from '../support/two-origins.js';
import { NOTIFICATION_LIMITS } from '../../src/platform/webview/webkit/permissions/notification-flow.js';
import { NOTIFICATION_TEXT_LIMITS } from '../../src/platform/webview/webkit/permissions/notification-text.js';
import { NotificationServer, type ReceivedNotification } from '../support/notification-server.js';
import { startSessionBus } from '../support/session-bus.js';
import {
  countReports as count,
  reportAfter as report,
  type Report,
} from '../support/site-reports.js';
import { APP_SCREEN, startTestDisplay, type TestDisplay } from '../support/test-display.js';
import { SITE_JSON } from '../support/site-values.js';

const SITE = fixtureDir('notify-site');
/** Long enough for a question the app should not ask to have appeared. */
const SETTLE_MS = 1500;

let display: TestDisplay;
let origins: TwoOrigins;
/** The app's own site, and another origin. */
let site: HttpsFixtureServer;
let other: HttpsFixtureServer;

before(async () => {
  display = await startTestDisplay(APP_SCREEN);
  origins = await startTwoOrigins(SITE);
  // Short names for the two servers; stopping them goes through origins.
  ({ site, other } = origins);
});

// The optional calls cover a before hook that failed partway and left one or both unset.
after(async () => {
  await origins?.stop();
  await display?.stop();
});

/**
 * A session bus of the test's own, with the stand-in notification server on
 * it; both end after the app, which is ended through `ends`.
 */
async function desktop(t: TestContext): Promise<{
  bus: string;
  server: NotificationServer;
  ends: (end: () => Promise<unknown>) => void;
}> {
  // Ended last in, first out: the app that start adds goes first, then the notification server,
  // then the bus they both use.
  const stack: (() => Promise<unknown>)[] = [];
  // Registered before anything starts, so that a bus already running is stopped even if the
  // notification server fails to start.
  t.after(async () => {
    for (const end of stack.reverse()) await end();
  });
  const ends = (end: () => Promise<unknown>): void => void stack.push(end);
  const bus = await startSessionBus();
  ends(() => bus.stop());
  const server = await NotificationServer.start(bus.address);
  ends(() => server.stop());
  return { bus: bus.address, server, ends };
}

/**
 * A new, empty profile directory for one test. Starting the app twice with the same directory is
 * how a test checks what lasts from one run to the next.
 */
function profile(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillmere-notify-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function start(
  profileDir: string,
  { bus, ends }: { bus: string; ends: (end: () => Promise<unknown>) => void },
): Promise<AppProcess> {
  const app = await AppProcess.start({
    display: display.client,
    startAddress: `${site.origin}/`,
    trust: site.certificate,
    profileDir,
    sessionBus: bus,
  });
  // Registered before the wait for 'show', so that an app which never shows its window is ended
  // too.
  ends(() => app.dispose());
  await app.waitForRequest('show');
  return app;
}

/** Runs `script` in the page; the page reports what follows. */
async function inPage(app: AppProcess, script: string): Promise<void> {
  // The closing 'ok' gives evaluate a plain string as its result, whatever the script itself ends
  // in.
  await app.evaluate(`${script}; 'ok'`);
}

/**
 * The tests read 1 as the app's window alone and 2 as the window with the permission question
 * beside it.
 */
function toplevels(app: AppProcess): Promise<number> {
  return app.query<number>('toplevels');
}

/** The app over a profile that has allowed the site's notifications, showing its page. */
async function startAllowed(
  t: TestContext,
): Promise<{ app: AppProcess; server: NotificationServer }> {
  const session = await desktop(t);
  const dir = profile(t);
  // Must be on disk before the app starts. The origin is put in at run time because it is that of
  // the server just started.
  writeFileSync(
    join(dir, 'notifications.ini'),
    `[notifications]\norigin=${site.origin}\nallowed=true\n`,
  );
  return { app: await start(dir, session), server: session.server };
}

/** The allowed app, its page loaded, with one notification the page shows and never closes. */
async function startWithOneLeftOpen(t: TestContext): Promise<{
  app: AppProcess;
  server: NotificationServer;
  left: ReceivedNotification;
  loaded: (r: Report) => boolean;
}> {
  const { app, server } = await startAllowed(t);
  const loaded = (r: Report) => r['loaded'] === true && r['permission'] === 'granted';
  await report(site, loaded, count(site, loaded) - 1);
  await inPage(app, `notify('Left open', 'Never closed by the page')`);
  const left = await server.waitForNotification((n) => n.summary === 'Left open');
  // With nothing withdrawn so far, callers can put a later close request down to what they do
  // next.
  assert.deepEqual(server.closeRequests, [], 'shown while its page is there');
  return { app, server, left, loaded };
}

/** Runs `script` in the page on a person's click (below the frame at the page's top left). */
async function onClick(app: AppProcess, script: string): Promise<void> {
  // The handler clears itself before it runs the script, so a second press does nothing. It is in
  // place before the click below is sent.
  await inPage(app, `onPress = () => { onPress = null; ${script}; }`);
  await display.click([240, 400]);
}

/** How many the flow may have shown in `elapsedMs`: a burst, then one per interval. */
function mostShownIn(elapsedMs: number): number {
  // Rounding up counts an interval that has only begun: after two and a half intervals the most is
  // the burst plus 3.
  return NOTIFICATION_LIMITS.burst + Math.ceil(elapsedMs / NOTIFICATION_LIMITS.intervalMs);
}

// One at a time, because the tests share the display that takes the clicks and keys, and the
// servers whose reports they count.
describe('notifications from the site', { concurrency: false }, () => {
  // WebKit shows a page a refusal only once it asks again in that run (until
  // then it reads as not yet asked), so that sites cannot tell who refused them.
  for (const { key, answer, readsNext } of [
    { key: 'alt+a', answer: 'granted', readsNext: ['granted', 'granted'] },
    { key: 'alt+b', answer: 'denied', readsNext: ['default', 'prompt'] },
  ]) {
    test(`the first request asks once; ${key} answers ${answer}, and the next run keeps it`, async (t) => {
      const session = await desktop(t);
      const dir = profile(t);
      const loaded = (r: Report) => r['loaded'] === true;
      const asked = (r: Report) => r['asked'] !== undefined && r['page'] === '/';
      // Counted before the first start, so both runs can be told apart: with 3 loads already
      // reported, the first run waits for the fourth and the second for the fifth. The answers are
      // numbered the same way from askedBefore.
      const before = count(site, loaded);

      const first = await start(dir, session);
      assert.equal((await report(site, loaded, before))['permission'], 'default');
      const askedBefore = count(site, asked);
      await inPage(first, 'ask()');
      await eventually(async () => (await toplevels(first)) === 2, 'the question', 20_000);
      await questionHasKeyboard(first);
      await display.press(key);
      const reply = await report(site, asked, askedBefore);
      assert.deepEqual([reply['asked'], reply['permission']], [answer, answer]);
      await eventually(async () => (await toplevels(first)) === 1, 'the question gone');
      // The first run has to be over before the second opens the same profile and reads the answer
      // from it.
      assert.equal(await first.close(), 0);

      const second = await start(dir, session);
      const read = await report(site, loaded, before + 1);
      assert.deepEqual([read['permission'], read['state']], readsNext);
      await inPage(second, 'ask()');
      const again = await report(site, asked, askedBefore + 1);
      assert.equal(again['asked'], answer);
      // The answer has already come by now, so a question that had to be answered first would have
      // held up the report above.
      assert.equal(await toplevels(second), 1, 'no question the second time');
    });
  }

  test('other origins are refused without a question; the own origin is still asked, and Escape refuses this once', async (t) => {
    const session = await desktop(t);
    const dir = profile(t);
    const app = await start(dir, session);
    // The other origin's page says whether it runs as 'frame' or as 'page', which keeps the two
    // attempts apart although both load ask.html.
    const asked = (as: string) => (r: Report) => r['asked'] !== undefined && r['as'] === as;

    const ready = (as: string) => (r: Report) => r['ready'] === true && r['as'] === as;
    // A click in the frame (at the page's top left, below the band) is a person's request.
    const frames = count(other, asked('frame'));
    const framesReady = count(other, ready('frame'));
    await inPage(app, `framed('${other.origin}/ask.html')`);
    // The click must wait for this report; sent earlier, it could land before the frame's page is
    // there to take it.
    await report(other, ready('frame'), framesReady);
    await display.click([100, 50]);
    assert.equal((await report(other, asked('frame'), frames))['asked'], 'denied');
    const pages = count(other, asked('page'));
    const pagesReady = count(other, ready('page'));
    await inPage(app, `location.href = '${other.origin}/ask.html'`);
    await report(other, ready('page'), pagesReady);
    await inPage(app, 'ask()');
    assert.equal((await report(other, asked('page'), pages))['asked'], 'denied');
    // The refusals are in, but a question could still come up late. Its absence cannot be waited
    // for, so a fixed time passes before the windows are counted.
    await sleep(SETTLE_MS);
    assert.equal(await toplevels(app), 1, 'no question for another origin');

    const loaded = (r: Report) => r['loaded'] === true;
    const loads = count(site, loaded);
    await inPage(app, `location.href = '${site.origin}/'`);
    // Without this wait, ask() could still run in the other origin's page, which is being left.
    await report(site, loaded, loads);
    const ownAsked = (r: Report) => r['asked'] !== undefined && r['page'] === '/';
    const asks = count(site, ownAsked);
    await inPage(app, 'ask()');
    await eventually(async () => (await toplevels(app)) === 2, 'the question', 20_000);
    await questionHasKeyboard(app);
    await display.press('Escape');
    assert.equal((await report(site, ownAsked, asks))['asked'], 'denied');
    // The page gets the same 'denied' as from alt+b, but that answer is kept for the next run and
    // this one is not.
    assert.ok(!existsSync(join(dir, 'notifications.ini')), 'no answer kept');
  });

  test("the page's notification reaches the desktop with the app's name; a click comes back to the page, and the page's close withdraws it", async (t) => {
    const { app, server } = await startAllowed(t);
    const loaded = (r: Report) => r['loaded'] === true && r['permission'] === 'granted';
    await report(site, loaded, count(site, loaded) - 1);

    await inPage(app, `notify('Hello', 'From the page')`);
    const shown = await server.waitForNotification((n) => n.summary === 'Hello');
    assert.equal(shown.body, 'From the page');
    assert.equal(shown.appName, SITE_JSON.name);
    assert.equal(shown.hints['desktop-entry'], SITE_JSON.appId);
    // The list alternates keys and labels, so the even places hold the keys: a list of 'default'
    // and its label comes down to 'default' alone. The label's wording is left open.
    assert.deepEqual(
      shown.actions.filter((_, i) => i % 2 === 0),
      ['default'],
    );

    // Counted before the action is invoked, so only a click reported after it can end the wait.
    const clicks = count(site, (r) => r['clicked'] === 'Hello');
    await server.invokeAction(shown.id);
    await report(site, (r) => r['clicked'] === 'Hello', clicks);

    await inPage(app, `notify('Later', 'Taken back')`);
    const later = await server.waitForNotification((n) => n.summary === 'Later');
    await inPage(app, 'shown.close()');
    await eventually(() => server.closeRequests.includes(later.id), 'the notification withdrawn');
    // The whole list is compared, which also shows that clicking 'Hello' led to no close request.
    assert.deepEqual(server.closeRequests, [later.id]);
  });
  test('what a page leaves open goes from the desktop once the person goes on to another page', async (t) => {
    const { app, server, left, loaded } = await startWithOneLeftOpen(t);
    const loads = count(site, loaded);
    // The query makes this a new page load on the same origin, so the permission still holds
    // there.
    await inPage(app, `location.href = '${site.origin}/?next=1'`);
    await report(site, loaded, loads);
    await eventually(() => server.closeRequests.includes(left.id), 'the notification withdrawn');

    // The next page's own are shown as usual.
    await inPage(app, `notify('Next page', 'Its own')`);
    await server.waitForNotification((n) => n.summary === 'Next page');
    // Still the one request: the new page's notification is not withdrawn along with the old
    // page's.
    assert.deepEqual(server.closeRequests, [left.id]);
  });
  test('what a page leaves open goes from the desktop when the app ends, though the page hangs as it goes', async (t) => {
    const { app, server, left } = await startWithOneLeftOpen(t);
    // The page is never left: the app's patience with it runs out and the view closes.
    await inPage(app, `addEventListener('pagehide', () => { for (;;); })`);
    assert.equal(await app.close(), 0);
    // Read at once, without eventually: the withdrawal has to have arrived by the time the app has
    // exited.
    assert.deepEqual(server.closeRequests, [left.id], 'withdrawn as the app ended');
  });
  test('a thousand notifications from one click: a burst reaches the desktop, then one at a time, and the page is told the rest closed', async (t) => {
    const { app, server } = await startAllowed(t);
    const storm = (n: ReceivedNotification): boolean => n.summary.startsWith('Storm ');
    // Taken before the click, and the end only after the last answer, so the measured time is
    // longer than the storm itself and the limit worked out from it is not too tight.
    const clicked = Date.now();
    await onClick(app, `storm(1000, 'Storm')`);
    const closed = async (): Promise<number> =>
      Number(await app.evaluate('String(closedByDesktop)'));
    // Each notification has to end up on one side of the sum. One dropped without the page being
    // told would leave the sum below 1000 until the wait times out.
    await eventually(
      async () => server.notifications.filter(storm).length + (await closed()) === 1000,
      'each of the thousand shown or closed',
      60_000,
    );
    const elapsed = Date.now() - clicked;
    const shown = server.notifications.filter(storm);
    t.diagnostic(`${shown.length} shown, ${await closed()} closed, in ${elapsed} ms`);
    assert.ok(shown.length <= mostShownIn(elapsed), `${shown.length} shown in ${elapsed} ms`);
    // The burst must be the first ones in their order: a burst of 3 would expect Storm 0, Storm 1
    // and Storm 2. Which of the later ones get a turn is left open.
    const burst = Array.from({ length: NOTIFICATION_LIMITS.burst }, (_, i) => `Storm ${i}`);
    assert.deepEqual(
      shown.slice(0, burst.length).map((n) => n.summary),
      burst,
    );
  });

  test('two hundred notifications of one tag from one click replace each other: one stays, the last; a later one takes its place, and its click reaches the page', async (t) => {
    const { app, server } = await startAllowed(t);
    const clicked = Date.now();
    await onClick(app, `storm(200, 'Tagged', 'news')`);
    // Numbering starts at 0, so 199 is the last of the two hundred. Those between may be passed
    // over, but this one has to arrive.
    const last = await server.waitForNotification((n) => n.summary === 'Tagged 199', 30_000);
    const elapsed = Date.now() - clicked;
    const tagged = server.notifications.filter((n) => n.summary.startsWith('Tagged '));
    t.diagnostic(`${tagged.length} sent, last ${last.summary}, in ${elapsed} ms`);
    // The server lists replacements as entries of their own, under the id they replace. A single
    // id in the set therefore means that none opened a second notification.
    assert.deepEqual(
      [...new Set(tagged.map((n) => n.id))],
      [last.id],
      'one notification on the desktop',
    );
    // Replacements are held to the same limit as new notifications.
    assert.ok(tagged.length <= mostShownIn(elapsed), `${tagged.length} sent in ${elapsed} ms`);

    // Once the desktop has answered for the tag's notification, the next takes its place too.
    await inPage(app, `storm(1, 'Later', 'news')`);
    const later = await server.waitForNotification((n) => n.summary === 'Later 0', 30_000);
    assert.equal(later.id, last.id, 'in the place of the earlier one');
    // A replacement reuses the id; it must not close the old notification and show another.
    assert.deepEqual(server.closeRequests, [], 'nothing withdrawn');

    const clicks = count(site, (r) => r['clicked'] === 'Later 0');
    await server.invokeAction(later.id);
    await report(site, (r) => r['clicked'] === 'Later 0', clicks);
  });

  test('a title of 100 000 characters arrives cut between two characters; markup in the body arrives as text', async (t) => {
    const { app, server } = await startAllowed(t);
    // Each emoji is one character but two UTF-16 units, which makes 50 005 characters in 100 005
    // units. A cut made by units could fall inside a pair.
    const title = `Long ${'😀'.repeat(50_000)}`;
    const body = "Read <a href='file:///etc/passwd'>this</a> & <b>that</b>";
    // JSON.stringify makes each value a quoted literal, so the quotes in the body do not end the
    // string in the script.
    await inPage(app, `notify(${JSON.stringify(title)}, ${JSON.stringify(body)})`);
    const shown = await server.waitForNotification((n) => n.summary.startsWith('Long '));
    // Spreading the string counts whole characters, where length would count each emoji twice.
    assert.ok(
      [...shown.summary].length <= NOTIFICATION_TEXT_LIMITS.title,
      `${shown.summary.length} UTF-16 units`,
    );
    assert.ok(shown.summary.endsWith('…'), shown.summary);
    // Without the ellipsis, the rest must be an exact beginning of the title. D-Bus strings are
    // UTF-8, which cannot carry half a pair, so a bad cut would arrive as something else and not
    // match.
    assert.ok(
      title.startsWith(shown.summary.slice(0, -1)),
      `no half of a character: ${shown.summary}`,
    );
    // Angle brackets and ampersands arrive as entities, so the desktop shows the tags as text; the
    // single quotes stay as they are.
    assert.equal(
      shown.body,
      "Read &lt;a href='file:///etc/passwd'&gt;this&lt;/a&gt; &amp; &lt;b&gt;that&lt;/b&gt;",
    );
  });
});

/** Resolves once the app's question has the keyboard, so that a key pressed answers it. */
async function questionHasKeyboard(app: AppProcess): Promise<void> {
  // An entry ending in '*' is taken as the dialog with the keyboard. A question that is merely
  // open does not count, since a key pressed then could go to the app's window.
  await eventually(
    async () => (await app.query<string[]>('dialogs')).some((d) => d.endsWith('*')),
    'the question, with the keyboard',
  );
}
