import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { NotificationServer } from '../support/notification-server.js';
import { startSessionBus } from '../support/session-bus.js';
import { startXvfb, type Xvfb } from '../support/start-xvfb.js';
import { xdotool } from '../support/xdotool.js';
import { SITE_JSON } from '../support/site-values.js';

const SITE = fixtureDir('notify-site');
/** Long enough for a question the app should not ask to have appeared. */
const SETTLE_MS = 1500;

let xvfb: Xvfb;
/** The app's own site. */
let site: HttpsFixtureServer;
/** Another origin: the same host on another port, with the same certificate. */
let other: HttpsFixtureServer;

before(async () => {
  xvfb = await startXvfb({ width: 1000, height: 1000 });
  site = await startHttpsFixtureServer({ root: SITE });
  other = await startHttpsFixtureServer({ root: SITE, certificate: site.certificate });
});

after(async () => {
  await other?.stop();
  await site?.stop();
  await xvfb?.stop();
});

type Report = Readonly<Record<string, unknown>>;

/** The report of `server` after the first `skip` that `match` accepts. */
async function report(
  server: HttpsFixtureServer,
  match: (r: Report) => boolean,
  skip = 0,
): Promise<Report> {
  let seen = 0;
  return (await server.waitForReport(
    (r) => match(r as Report) && seen++ >= skip,
    30_000,
  )) as Report;
}

/**
 * A session bus of the test's own, with the stand-in notification server on
 * it; both end after the app, which is ended through `ends`.
 */
async function desktop(t: TestContext): Promise<{
  bus: string;
  server: NotificationServer;
  ends: (end: () => Promise<unknown>) => void;
}> {
  const stack: (() => Promise<unknown>)[] = [];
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
    display: xvfb.display,
    startAddress: `${site.origin}/`,
    trust: site.certificate,
    profileDir,
    sessionBus: bus,
  });
  ends(() => app.dispose());
  await app.waitForRequest('show');
  return app;
}

/** Runs `script` in the page; the page reports what follows. */
async function inPage(app: AppProcess, script: string): Promise<void> {
  await app.evaluate(`${script}; 'ok'`);
}

function count(server: HttpsFixtureServer, match: (r: Report) => boolean): number {
  return server.reports.filter((r) => match(r as Report)).length;
}

function toplevels(app: AppProcess): Promise<number> {
  return app.query<number>('toplevels');
}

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
      const before = count(site, loaded);

      const first = await start(dir, session);
      assert.equal((await report(site, loaded, before))['permission'], 'default');
      const askedBefore = count(site, asked);
      await inPage(first, 'ask()');
      await eventually(async () => (await toplevels(first)) === 2, 'the question', 20_000);
      await xdotool(xvfb.display, 'key', key);
      const reply = await report(site, asked, askedBefore);
      assert.deepEqual([reply['asked'], reply['permission']], [answer, answer]);
      await eventually(async () => (await toplevels(first)) === 1, 'the question gone');
      assert.equal(await first.close(), 0);

      const second = await start(dir, session);
      const read = await report(site, loaded, before + 1);
      assert.deepEqual([read['permission'], read['state']], readsNext);
      await inPage(second, 'ask()');
      const again = await report(site, asked, askedBefore + 1);
      assert.equal(again['asked'], answer);
      assert.equal(await toplevels(second), 1, 'no question the second time');
    });
  }

  test('other origins are refused without a question; the own origin is still asked, and Escape refuses this once', async (t) => {
    const session = await desktop(t);
    const dir = profile(t);
    const app = await start(dir, session);
    const asked = (as: string) => (r: Report) => r['asked'] !== undefined && r['as'] === as;

    const ready = (as: string) => (r: Report) => r['ready'] === true && r['as'] === as;
    // A click in the frame (at the page's top left, below the band) is a person's request.
    const frames = count(other, asked('frame'));
    const framesReady = count(other, ready('frame'));
    await inPage(app, `framed('${other.origin}/ask.html')`);
    await report(other, ready('frame'), framesReady);
    await xdotool(xvfb.display, 'mousemove', '100', '50', 'click', '1');
    assert.equal((await report(other, asked('frame'), frames))['asked'], 'denied');
    const pages = count(other, asked('page'));
    const pagesReady = count(other, ready('page'));
    await inPage(app, `location.href = '${other.origin}/ask.html'`);
    await report(other, ready('page'), pagesReady);
    await inPage(app, 'ask()');
    assert.equal((await report(other, asked('page'), pages))['asked'], 'denied');
    await sleep(SETTLE_MS);
    assert.equal(await toplevels(app), 1, 'no question for another origin');

    const loaded = (r: Report) => r['loaded'] === true;
    const loads = count(site, loaded);
    await inPage(app, `location.href = '${site.origin}/'`);
    await report(site, loaded, loads);
    const ownAsked = (r: Report) => r['asked'] !== undefined && r['page'] === '/';
    const asks = count(site, ownAsked);
    await inPage(app, 'ask()');
    await eventually(async () => (await toplevels(app)) === 2, 'the question', 20_000);
    await xdotool(xvfb.display, 'key', 'Escape');
    assert.equal((await report(site, ownAsked, asks))['asked'], 'denied');
    assert.ok(!existsSync(join(dir, 'notifications.ini')), 'no answer kept');
  });

  test("the page's notification reaches the desktop with the app's name; a click comes back to the page, and the page's close withdraws it", async (t) => {
    const session = await desktop(t);
    const { server } = session;
    const dir = profile(t);
    writeFileSync(
      join(dir, 'notifications.ini'),
      `[notifications]\norigin=${site.origin}\nallowed=true\n`,
    );
    const app = await start(dir, session);
    const loaded = (r: Report) => r['loaded'] === true && r['permission'] === 'granted';
    await report(site, loaded, count(site, loaded) - 1);

    await inPage(app, `notify('Hello', 'From the page')`);
    const shown = await server.waitForNotification((n) => n.summary === 'Hello');
    assert.equal(shown.body, 'From the page');
    assert.equal(shown.appName, SITE_JSON.name);
    assert.equal(shown.hints['desktop-entry'], SITE_JSON.appId);
    assert.deepEqual(
      shown.actions.filter((_, i) => i % 2 === 0),
      ['default'],
    );

    const clicks = count(site, (r) => r['clicked'] === 'Hello');
    await server.invokeAction(shown.id);
    await report(site, (r) => r['clicked'] === 'Hello', clicks);

    await inPage(app, `notify('Later', 'Taken back')`);
    const later = await server.waitForNotification((n) => n.summary === 'Later');
    await inPage(app, 'shown.close()');
    await eventually(() => server.closeRequests.includes(later.id), 'the notification withdrawn');
    assert.deepEqual(server.closeRequests, [later.id]);
  });
});
