// Closing the app as people do: while the page asks again and again, soon
// after keeping the page, while a download runs, and starting it again while
// the last run is still ending.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { heldReport, REPORT } from '../support/held-report.js';
import { NotificationServer } from '../support/notification-server.js';
import { near, pixels } from '../support/screen-pixels.js';
import { startSessionBus } from '../support/session-bus.js';
import { startXvfb, type Xvfb } from '../support/start-xvfb.js';
import { xdotool } from '../support/xdotool.js';

const SITE_GREEN = { r: 0, g: 200, b: 0 };
/** The page's green behind the engine's own dialog, which dims it. */
const DIMMED_GREEN = { r: 0, g: 100, b: 0 };
/** Xvfb's root window, where no window is. */
const NO_WINDOW = { r: 0, g: 0, b: 0 };
/** How long a person looks at a dialog before they act; longer than the app's patience (3 s). */
const READING_MS = 4000;

/** The running download's second half waits for `report.release()`. */
const report = heldReport();

let xvfb: Xvfb;
let server: HttpsFixtureServer;
/** Requests for /never, which the site takes and never answers. */
const unanswered: ServerResponse[] = [];

before(async () => {
  xvfb = await startXvfb({ width: 1000, height: 1000 });
  server = await startHttpsFixtureServer({
    root: fixtureDir('app-site'),
    routes: {
      '/report.txt': report.route,
      '/never': (_request, response) => void unanswered.push(response),
    },
  });
});

after(async () => {
  // Lets a download that is still waiting for its second half finish, so that its request does not
  // hold up the server's stop.
  report.release();
  // splice(0) empties the list and hands back its former contents to loop over.
  for (const response of unanswered.splice(0)) response.destroy();
  await server?.stop();
  await xvfb?.stop();
});

function start(t: TestContext, path: string): Promise<AppProcess> {
  return AppProcess.startForTest(t, xvfb.display, server, path);
}

/** What a page of `run` reported of its own end, in order. */
function pageEvents(run: string): string[] {
  // Reports from all tests share one list, so each test uses a run name of its own.
  return server.reports
    .filter((r) => (r as { run?: string }).run === run)
    .map((r) => String((r as { event?: string }).event));
}

/** Waits until the app shows one dialog of its own, titled `title`, with the keyboard. */
async function dialogWithKeyboard(app: AppProcess, title: string): Promise<void> {
  // Joining the list checks three things at once. For "Leave the page?" it must equal "Leave the
  // page?*": the right title, with the keyboard, and no second dialog, which would add a comma and
  // its own title.
  await eventually(
    async () => (await app.query<string[]>('dialogs')).join() === `${title}*`,
    `the dialog "${title}", with the keyboard`,
    20_000,
  );
}

async function noDialog(app: AppProcess): Promise<void> {
  await eventually(async () => (await app.query<string[]>('dialogs')).length === 0, 'no dialog');
}

/** Closes the app the way `how` names: the window's close button, or a key. */
async function closeBy(app: AppProcess, how: 'window' | 'ctrl+w' | 'ctrl+q'): Promise<void> {
  // The window's close goes through the app's test query, while the keys are sent through X and
  // reach whichever window has the focus there.
  if (how === 'window') await app.query('close');
  else await xdotool(xvfb.display, 'key', how);
}

/**
 * Starts the app on a page with a leave prompt, uses the page (a leave
 * prompt needs a person who did), closes the window and keeps the page.
 */
async function startAndStay(t: TestContext, path: string): Promise<AppProcess> {
  const app = await start(t, path);
  await app.waitForRequest('show');
  await sleep(300);
  // Without a real click the engine may skip the page's leave prompt, and the dialog awaited below
  // would not come.
  await xdotool(xvfb.display, 'mousemove', '200', '600', 'click', '1');
  await sleep(300);
  await app.query('close');
  await dialogWithKeyboard(app, 'Leave the page?');
  await xdotool(xvfb.display, 'key', 'Escape');
  // Waits until the dialog has gone, so that a caller who closes again and waits for the same
  // title cannot match this old one.
  await noDialog(app);
  return app;
}

/**
 * The first six cases cover each kind of dialog both before and after the page is shown, and each
 * way of closing once in either state. The seventh repeats an alert with a loop that does not
 * yield.
 */
const LOOPS_ALL: {
  kind: 'alert' | 'confirm' | 'prompt';
  when: 'hidden' | 'shown';
  how: 'window' | 'ctrl+w' | 'ctrl+q';
  /** The page asks in one loop that never lets its event loop run. */
  spin?: boolean;
}[] = [
  { kind: 'alert', when: 'hidden', how: 'window' },
  { kind: 'confirm', when: 'hidden', how: 'ctrl+w' },
  { kind: 'prompt', when: 'hidden', how: 'ctrl+q' },
  { kind: 'alert', when: 'shown', how: 'ctrl+w' },
  { kind: 'confirm', when: 'shown', how: 'ctrl+q' },
  { kind: 'prompt', when: 'shown', how: 'window' },
  { kind: 'alert', when: 'hidden', how: 'ctrl+q', spin: true },
];

const LOOPS = LOOPS_ALL;
describe('closing', { concurrency: false }, () => {
  for (const { kind, when, how, spin = false } of LOOPS) {
    const page = when === 'hidden' ? 'while the first page loads' : 'on a shown page';
    const unload = spin ? 'the app ends' : "the page's unload runs and the app ends";
    test(`${kind}() asked again and again${spin ? ' in one loop' : ''} ${page}: ${how} dismisses it, ${unload}`, async (t) => {
      const run = `loop-${kind}-${when}-${how}-${spin}`;
      // For the first case this gives "run=loop-alert-hidden-window-false&kind=alert&early".
      // Encoding matters for names with "ctrl+w", whose "+" could otherwise arrive as a space.
      const query = `run=${encodeURIComponent(run)}&kind=${kind}${when === 'hidden' ? '&early' : ''}${spin ? '&spin' : ''}`;
      const app = await start(t, `/dialog-loop.html?${query}`);
      // Before the page is shown, the app puts up a dialog of its own, titled with the site's host
      // name. On a shown page the engine draws the dialog, so it is recognised by the dimmed green
      // behind it.
      if (when === 'hidden') {
        await dialogWithKeyboard(app, `${new URL(server.origin).hostname} says`);
        assert.ok(!app.requests.includes('show'));
      } else {
        await app.waitForRequest('show');
        await eventually(
          async () => near((await pixels(xvfb.display, [[240, 100]]))[0], DIMMED_GREEN, 30),
          "the engine's dialog over the page",
          20_000,
        );
      }
      await sleep(READING_MS);
      await closeBy(app, how);
      assert.equal(await app.process.waitForExit(20_000), 0);
      assert.equal(app.requests.at(-1), 'close');
      // A page stuck in one loop gives its event handlers no turn, so only the exit is required of
      // it.
      if (!spin) {
        // The reports travel separately from the exit and may come in any order, so this polls
        // until both names are there.
        await eventually(
          () => ['pagehide', 'unload'].every((e) => pageEvents(run).includes(e)),
          `pagehide and unload, got ${JSON.stringify(pageEvents(run))}`,
        );
      }
    });
  }

  // Two situations in which the page does not have the keyboard, each tried with both shortcuts:
  // no page on screen yet, and the focus in the app's own find bar.
  const AT_ANY_TIME: { when: string; how: 'ctrl+w' | 'ctrl+q'; findBar: boolean }[] = [
    {
      when: 'while the spinner shows for a site that never answers',
      how: 'ctrl+q',
      findBar: false,
    },
    {
      when: 'while the spinner shows for a site that never answers',
      how: 'ctrl+w',
      findBar: false,
    },
    { when: 'while the find bar has the keyboard', how: 'ctrl+q', findBar: true },
    { when: 'while the find bar has the keyboard', how: 'ctrl+w', findBar: true },
  ];
  for (const { when, how, findBar } of AT_ANY_TIME) {
    test(`${how} ${when} closes the app`, async (t) => {
      // Taken before the start, so that a request left over from an earlier round does not count
      // as this app's.
      const asked = unanswered.length;
      const app = await start(t, findBar ? '/keys.html' : '/never');
      // The window is at the screen's origin; the pointer's window has the keyboard.
      await xdotool(xvfb.display, 'mousemove', '200', '400');
      if (findBar) {
        await app.waitForRequest('show');
        await app.pageOnScreen();
        await xdotool(xvfb.display, 'click', '1', 'key', 'ctrl+f');
        await eventually(
          async () => (await app.query<string[]>('focus')).some((w) => /SearchEntry/.test(w)),
          'the find bar with the keyboard',
        );
        // Puts text in the search entry, so the shortcut is tried while the entry is really in
        // use.
        await xdotool(xvfb.display, 'type', 'green');
      } else {
        await eventually(() => unanswered.length > asked, 'the site took the request');
      }
      // A person looks a moment before giving up.
      await sleep(1000);
      // Confirms the starting point: "show" must have been requested in the find bar cases and
      // must be absent while /never is pending.
      assert.equal(app.requests.includes('show'), findBar, 'the page shown only with the find bar');
      await closeBy(app, how);
      assert.equal(await app.process.waitForExit(20_000), 0);
      assert.equal(app.requests.at(-1), 'close');
    });
  }

  test('a close soon after "Stay" asks again, and "Leave" then lets the page save its draft', async (t) => {
    // The page works for a second before it asks, as a page saving a draft may.
    const app = await startAndStay(t, '/draft.html?run=stay-then-leave&ask&slow=1000');
    // The second close; the first one, answered with Escape, was made by the helper.
    await closeBy(app, 'ctrl+w');
    await dialogWithKeyboard(app, 'Leave the page?');
    await sleep(READING_MS);
    assert.equal(app.process.hasExited, false, 'the window stays while the person decides');
    // One beforeunload comes from the close that was refused and one from this close. Neither may
    // have been followed by an unload event yet.
    assert.deepEqual(pageEvents('stay-then-leave'), ['beforeunload', 'beforeunload']);

    // Return picks the dialog's Leave, where Escape picked Stay.
    await xdotool(xvfb.display, 'key', 'Return');
    assert.equal(await app.process.waitForExit(20_000), 0);
    // The two beforeunload reports plus three from the page's end make five.
    await eventually(() => pageEvents('stay-then-leave').length === 5, 'the page let go');
    // Skips the two beforeunload reports and sorts the rest, because the order of arrival is not
    // fixed.
    assert.deepEqual(pageEvents('stay-then-leave').slice(2).sort(), [
      'pagehide',
      'unload',
      'visibilitychange hidden',
    ]);
  });

  test('after "Stay", a page that hangs in its unload handler does not keep the window', async (t) => {
    const app = await startAndStay(t, '/draft.html?run=hang&ask&hang');
    // Past the first close's patience.
    await sleep(READING_MS);
    await app.query('close');
    await dialogWithKeyboard(app, 'Leave the page?');
    // From here the page's unload handler hangs, so the exit awaited next cannot depend on the
    // page finishing.
    await xdotool(xvfb.display, 'key', 'Return');
    assert.equal(await app.process.waitForExit(20_000), 0);
    assert.equal(app.requests.at(-1), 'close');
  });

  // Different delays make the second start meet the first process at different stages of its
  // ending.
  for (const delayMs of [100, 300, 500]) {
    test(`started ${delayMs} ms after the window closed, while the last run still ends: a window opens and stays`, async (t) => {
      const bus = await startSessionBus();
      t.after(() => bus.stop());
      // Both launches need the same session bus, which the file's start helper does not pass on.
      const launch = (path: string) =>
        AppProcess.start({
          display: xvfb.display,
          startAddress: `${server.origin}${path}`,
          trust: server.certificate,
          sessionBus: bus.address,
        });
      const first = await launch(`/draft.html?run=restart-${delayMs}`);
      t.after(() => first.dispose());
      await first.waitForRequest('show');
      // Asks for the close without waiting for the exit, as the test needs the moment in which the
      // window is gone but the process may still run.
      await first.query('close');
      // A black root pixel where the window was shows that it has left the screen; it says nothing
      // about the process.
      await eventually(
        async () => near((await pixels(xvfb.display, [[240, 400]]))[0], NO_WINDOW),
        'the window gone',
      );
      await sleep(delayMs);
      // This process may show the site itself or hand over to the first one, and the checks below
      // accept either.
      const second = await launch('/');
      t.after(() => second.dispose());

      const shown = async (): Promise<boolean> =>
        near((await pixels(xvfb.display, [[240, 400]]))[0], SITE_GREEN);
      await eventually(shown, 'a window with the site', 30_000);
      // Whichever process shows it, the other one ends, and the window stays.
      await eventually(
        () => [first, second].filter((app) => app.process.hasExited).length === 1,
        'one process left',
        20_000,
      );
      await sleep(2000);
      assert.ok(await shown(), 'the window stays');
      // The wait above made sure that exactly one process has exited, so exactly one is left to
      // take here.
      const [left] = [first, second].filter((app) => !app.process.hasExited);
      assert.equal((await left.state()).visible, true);
      assert.equal(await left.query<number>('toplevels'), 1);
      for (const ended of [first, second].filter((app) => app.process.hasExited)) {
        // Whichever process gave way must have ended normally, not by a crash.
        assert.equal(await ended.process.waitForExit(), 0);
      }
    });
  }

  test('closing while a download runs asks first: Cancel keeps the app and the download, Close cancels it and takes its notice back', async (t) => {
    const bus = await startSessionBus();
    t.after(() => bus.stop());
    // Up before the app, which picks the desktop's notification service at its first notice.
    const notices = await NotificationServer.start(bus.address);
    t.after(() => notices.stop());
    // Frees the second half of the file even if an assertion fails before the test reaches its own
    // release.
    t.after(() => report.release());

    for (const answer of ['cancel', 'close'] as const) {
      const app = await AppProcess.start({
        display: xvfb.display,
        startAddress: `${server.origin}/download.html`,
        trust: server.certificate,
        sessionBus: bus.address,
      });
      t.after(() => app.dispose());
      const downloads = join(app.profileDir, 'Downloads');
      await app.waitForRequest('show');
      // The site can be shown before its document has finished loading, and a click that early
      // might not start the download.
      await eventually(
        async () => (await app.evaluate('document.readyState')) === 'complete',
        'the page loaded',
        20_000,
      );
      // The highest notification id so far, or 0 if there is none. The second round needs it to
      // tell its own "Downloading report.txt" from the first round's, which has the same summary.
      const told = Math.max(0, ...notices.notifications.map((n) => n.id));
      await xdotool(xvfb.display, 'mousemove', '240', '400', 'click', '1');
      await dialogWithKeyboard(app, 'Save Download');
      // Accepts the save dialog, after which the download starts running.
      await xdotool(xvfb.display, 'key', 'Return');
      const running = await notices.waitForNotification(
        (n) => n.summary === 'Downloading report.txt' && n.id > told,
      );

      await app.query('close');
      await dialogWithKeyboard(app, 'A download is running');
      await sleep(READING_MS);
      if (answer === 'cancel') {
        await xdotool(xvfb.display, 'key', 'Escape');
        await noDialog(app);
        assert.equal(app.process.hasExited, false, 'the app stays');
        // Released only after Cancel, so the download was certainly unfinished while the question
        // was open.
        report.release();
        await eventually(() => existsSync(join(downloads, 'report.txt')), 'saved', 20_000);
        // Comparing the whole text shows that the refused close neither cut off nor damaged the
        // download.
        assert.equal(readFileSync(join(downloads, 'report.txt'), 'utf8'), REPORT);
        await notices.waitForNotification((n) => n.summary === 'Download finished');
        assert.equal(await app.close(), 0);
      } else {
        await xdotool(xvfb.display, 'key', 'alt+l');
        assert.equal(await app.process.waitForExit(20_000), 0);
        // Compares ids rather than summaries, so that only this round's notice counts.
        assert.ok(notices.closeRequests.includes(running.id), 'its notice is taken back');
        // readdirSync throws if the folder is missing, so this expects the folder to exist and to
        // be empty.
        assert.deepEqual(readdirSync(downloads), [], 'no file and no staging folder');
      }
    }
  });
});
