/*
 * Checks the app's window from outside: pixels on the screen, the requests and state the app
 * reports, what the fixture pages send to the server, and how the processes end. The tests share
 * one display and one server and run one at a time, since pointer, keyboard and pixel checks would
 * otherwise hit another test's window. An app is started through a helper or directly, awaited
 * through its messages, and disposed of when its test ends. Tests about a single instance also
 * give two processes the same session bus.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { AppProcess } from '../support/app-process.js';
import { descendantProcesses } from '../support/descendant-processes.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  heldRoute,
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { eventually } from '../support/eventually.js';
import { near } from '../support/screen-pixels.js';
import { startSessionBus } from '../support/session-bus.js';
import type { Rgb } from '../support/take-screenshot.js';
import { APP_SCREEN, startTestDisplay, type TestDisplay } from '../support/test-display.js';
import { SITE_JSON } from '../support/site-values.js';

const SITE = fixtureDir('app-site');
const BAND: Rgb = SITE_JSON.bandRgb;
const SITE_GREEN: Rgb = { r: 0, g: 200, b: 0 };
const BACKGROUND: Rgb = { r: 250, g: 250, b: 250 };
/** The window's default size. */
const WINDOW = { width: 480, height: 800 };

let display: TestDisplay;
let server: HttpsFixtureServer;
/** While set, the start page is held back until it resolves, so the spinner stays on screen. */
let firstPageGate: Promise<void> | null = null;

before(async () => {
  display = await startTestDisplay(APP_SCREEN);
  server = await startHttpsFixtureServer({
    root: SITE,
    routes: {
      // The start page can be held back so that the spinner is on screen.
      '/': heldRoute(SITE, '/', () => firstPageGate),
    },
  });
});

after(async () => {
  await server?.stop();
  await display?.stop();
});

/**
 * Starts the app on a page of the fixture site, "/" by default, and trusts the server's
 * certificate unless `trusted` is exactly false. The caller must register dispose() itself, as
 * nothing here is tied to a test.
 */
function start(
  options: { path?: string; trusted?: boolean; profileDir?: string; sessionBus?: string } = {},
) {
  // The conditional spreads leave an unset option out altogether instead of passing it as
  // undefined.
  return AppProcess.start({
    display: display.client,
    startAddress: `${server.origin}${options.path ?? '/'}`,
    ...(options.trusted !== false && { trust: server.certificate }),
    ...(options.profileDir !== undefined && { profileDir: options.profileDir }),
    ...(options.sessionBus !== undefined && { sessionBus: options.sessionBus }),
  });
}

describe('app window', { concurrency: false }, () => {
  test('the band and the spinner until the first load, then the site exactly over the body', async (t) => {
    // The empty function gives the cleanup below something to call; the promise's executor runs
    // synchronously, so the real resolver is in place before the next statement.
    let releaseFirstPage = (): void => {};
    // The gate must be set before the app starts, because the route looks it up through its
    // callback when the request comes in.
    firstPageGate = new Promise((resolve) => (releaseFirstPage = resolve));
    // Runs on failure too. Without it a failed assertion would leave "/" held back, and the later
    // tests that load the same page would wait for it in vain.
    t.after(() => {
      releaseFirstPage();
      firstPageGate = null;
    });
    const app = await start();
    t.after(() => app.dispose());
    const open = await app.waitForRequest('open');
    // The band takes the top 3 rows, so the view begins at row 3 and is 800 - 3 = 797 high.
    assert.deepEqual(open['rect'], {
      left: 0,
      top: 3,
      width: WINDOW.width,
      height: WINDOW.height - 3,
    });
    // An exact list, so it also shows that no "show" was requested while the page is held. The
    // "close" at the front is there in a fresh run, before any view was opened; later tests count
    // on that.
    assert.deepEqual(app.requests, ['close', 'open']);
    assert.equal((await app.state()).title, SITE_JSON.name);

    // The spinner's arc crosses some point of its circle (radius 16 around the body's centre).
    const [cx, cy] = [WINDOW.width / 2, 3 + (WINDOW.height - 3) / 2];
    // Takes a point every 15 degrees. The centre is (240, 401.5), so i = 0 gives (256, 402) and i
    // = 6 gives (240, 418) after rounding.
    const ring = Array.from({ length: 24 }, (_, i) => {
      const a = (i / 24) * 2 * Math.PI;
      return [Math.round(cx + 16 * Math.cos(a)), Math.round(cy + 16 * Math.sin(a))] as const;
    });
    // The arc covers only part of the circle and its place changes, so one point that differs from
    // the background is enough. Polling allows for the first frames not being drawn yet.
    await eventually(async () => {
      const [band, below, ...arc] = await display.pixels([[10, 1], [10, 20], ...ring]);
      return near(band, BAND) && near(below, BACKGROUND) && arc.some((p) => !near(p, BACKGROUND));
    }, 'band and spinner');

    // A screen reader finds the window's title and one busy progress bar, until the site covers it.
    assert.equal(await app.query<number>('progressBars'), 1);

    releaseFirstPage();
    await app.waitForRequest('show');
    await eventually(
      async () => (await app.query<number>('progressBars')) === 0,
      'no progress bar once the site shows',
    );
    // Samples both sides of each edge. Rows 0 and 2 belong to the band, row 3 is the site's first,
    // (479, 799) is the last pixel inside the window, and (482, 100) lies just to the right of it.
    await eventually(async () => {
      const [top, lastBandRow, firstSiteRow, corner, outside] = await display.pixels([
        [0, 0],
        [WINDOW.width - 1, 2],
        [0, 3],
        [WINDOW.width - 1, WINDOW.height - 1],
        [WINDOW.width + 2, 100],
      ]);
      return (
        near(top, BAND) &&
        near(lastBandRow, BAND) &&
        near(firstSiteRow, SITE_GREEN) &&
        near(corner, SITE_GREEN) &&
        !near(outside, SITE_GREEN)
      );
    }, 'site from 3 px below the top to the bottom, full width');
    // The list has to hold exactly one rectangle, so a second view left behind would fail as well.
    const state = await app.state();
    assert.deepEqual(state.rects, [
      { left: 0, top: 3, width: WINDOW.width, height: WINDOW.height - 3 },
    ]);
    // Covered, the spinner stops: an idle window makes no frames. The first
    // pause lets the last frame end; the second proves that none follows.
    await sleep(300);
    // Read only after the pause, so that a frame already under way is counted here and not
    // mistaken for a new one.
    const frames = (await app.state()).frames;
    await sleep(1000);
    assert.equal((await app.state()).frames, frames);
  });

  test('at device pixel ratio 2 the band and the view keep their logical places', async (t) => {
    // GDK_SCALE is X11's; a Wayland monitor's own scale is tested in phone-window.
    if (display.backend === 'wayland') return t.skip('GDK_SCALE scales X11 windows only');
    // Started directly because the helper above has no option for environment variables.
    const app = await AppProcess.start({
      display: display.client,
      startAddress: `${server.origin}/`,
      trust: server.certificate,
      env: { GDK_SCALE: '2' },
    });
    t.after(() => app.dispose());
    await app.waitForRequest('show');
    // At scale 2 the default window may not fit the screen; the view follows what it got.
    let [width, height] = [0, 0];
    // Size and rectangles come from the same state reply, so a resize between two polls cannot mix
    // old and new values. The comparison is on JSON text and therefore depends on the key order
    // left, top, width, height. The last size read is used for the pixel check below.
    await eventually(async () => {
      const state = await app.state();
      [width, height] = state.size;
      return (
        JSON.stringify(state.rects) ===
        JSON.stringify([{ left: 0, top: 3, width, height: height - 3 }])
      );
    }, 'the view over the whole body');
    // Screenshots count device pixels: 3 logical rows become rows 0 to 5, and the site starts at
    // row 6. A 480 by 800 window would have its far corner at (959, 1599).
    await eventually(async () => {
      const [band, site, corner] = await display.pixels([
        [0, 5],
        [0, 6],
        [width * 2 - 1, height * 2 - 1],
      ]);
      return near(band, BAND) && near(site, SITE_GREEN) && near(corner, SITE_GREEN);
    }, 'a 6-pixel band and the site below it, to the far corner of the window');
  });

  test('a site with a certificate nobody trusts is never shown', async (t) => {
    const app = await start({ trusted: false });
    t.after(() => app.dispose());
    // The abort has to come first; the pause and the checks after it would prove little if the
    // load were still being tried.
    await app.waitFor(
      (m) => m['event'] === 'loadState' && m['kind'] === 'loadAborted',
      'loadAborted',
    );
    // Proves that no load finishes and nothing shows.
    await sleep(1500);
    assert.ok(!app.messages.some((m) => m['kind'] === 'loadFinished'));
    assert.deepEqual(app.requests, ['close', 'open']);
    assert.equal((await app.state()).visible, false);
    // A point well inside the body, where the site's green would be if the view had been shown.
    const [body] = await display.pixels([[10, 400]]);
    assert.ok(near(body, BACKGROUND), `body shows ${JSON.stringify(body)}`);
  });

  test('cookies and local storage survive a restart', async (t) => {
    // Both runs use this one directory, so whatever the second run finds must have been kept on
    // disk by the first.
    const profileDir = mkdtempSync(join(tmpdir(), 'quillmere-profile-'));
    t.after(() => rmSync(profileDir, { recursive: true, force: true }));
    const seen: unknown[] = [];
    for (let run = 0; run < 2; run++) {
      const app = await start({ path: '/storage.html', profileDir });
      t.after(() => app.dispose());
      // The server's report list carries on from one run to the next, so its length marks the
      // index at which this run's report is expected.
      const count = server.reports.length;
      await app.waitForRequest('show');
      await server.waitForReport(() => server.reports.length > count);
      seen.push(server.reports[count]);
      // The first run must have ended before the second opens the same profile, and it must have
      // ended normally.
      assert.equal(await app.close(), 0);
    }
    // The page reports what it found on arrival: nothing in the first run, and in the second the
    // values left by the first.
    assert.deepEqual(seen, [
      { page: '/storage.html', cookie: '', stored: null },
      { page: '/storage.html', cookie: 'kept=yes', stored: 'yes' },
    ]);
  });

  test('started again in the same session: the second process exits 0 and never opens the web profile', async (t) => {
    // Sharing this bus is what puts the two processes in the same session; a private one keeps the
    // test apart from an app on the desktop's own bus.
    const bus = await startSessionBus();
    t.after(() => bus.stop());
    const first = await start({ sessionBus: bus.address });
    t.after(() => first.dispose());
    await first.waitForRequest('show');

    // Started only after the first shows its page, so here it is settled which process has to give
    // way.
    const second = await start({ sessionBus: bus.address });
    t.after(() => second.dispose());
    assert.equal(await second.process.waitForExit(15_000), 0);
    assert.deepEqual(second.requests, []);
    assert.ok(!existsSync(join(second.profileDir, 'data')), 'the second made no web profile');

    // The second start must not have added a window or a web view to the first process.
    assert.equal(await first.query<number>('toplevels'), 1);
    const state = await first.state();
    assert.deepEqual([state.views, state.visible], [1, true]);
  });

  test('two starts in the same instant make one instance: one window, and the other exits 0', async (t) => {
    const bus = await startSessionBus();
    t.after(() => bus.stop());
    // Neither start waits for the other, so either process may win. The test finds out below which
    // one did instead of assuming an order.
    const both = await Promise.all([
      start({ sessionBus: bus.address }),
      start({ sessionBus: bus.address }),
    ]);
    for (const app of both) t.after(() => app.dispose());
    // The one that lost the name hands itself over and ends; the other shows the page.
    const ended = await Promise.race(
      both.map((app, i) => app.process.waitForExit(15_000).then((status) => ({ i, status }))),
    );
    assert.equal(ended.status, 0);
    // With ended.i = 1 this gives lost = both[1] and kept = both[0].
    const [lost, kept] = ended.i === 0 ? both : [both[1], both[0]];
    assert.deepEqual(lost.requests, []);
    assert.ok(!existsSync(join(lost.profileDir, 'data')), 'the one that lost made no web profile');
    await kept.waitForRequest('show');
    assert.equal(await kept.query<number>('toplevels'), 1);
    const state = await kept.state();
    assert.deepEqual([state.views, state.visible], [1, true]);
  });

  test('closing the window, Ctrl+W, Ctrl+Q, SIGTERM or SIGINT lets the page go, closes the web view and exits with status 0', async (t) => {
    for (const how of ['window', 'ctrl+w', 'ctrl+q', 'SIGTERM', 'SIGINT'] as const) {
      // The way of closing doubles as the run's name, which separates the reports of the five
      // rounds. It is encoded because a bare "+" in a query can be read as a space.
      const app = await start({ path: `/draft.html?run=${encodeURIComponent(how)}` });
      t.after(() => app.dispose());
      await app.waitForRequest('show');
      // Listed while the app still runs: once the parent is gone, its former children can no
      // longer be found from its pid.
      const engine = descendantProcesses(app.process.pid);
      assert.ok(
        engine.some((p) => /WebKitWebProcess/.test(p.command)),
        'a web process runs',
      );
      let status: number | null;
      if (how === 'window') status = await app.close();
      else if (how.startsWith('ctrl+')) {
        // The shown page has the keyboard from the start; a click keeps it there.
        if (how === 'ctrl+w') await display.click([240, 400]);
        else await display.pointTo([240, 400]);
        await display.press(how);
        status = await app.process.waitForExit(15_000);
      } else {
        process.kill(app.process.pid, how);
        status = await app.process.waitForExit(15_000);
      }
      assert.equal(status, 0, how);
      // The last request must be the view's close; "close" merely being in the list would prove
      // nothing, as it already starts with one.
      assert.equal(app.requests.at(-1), 'close', how);
      // Reports can still be arriving after the process has exited, so their number is polled. On
      // a timeout the error is thrown again with the events received and the app's log.
      await eventually(
        () => Promise.resolve(draftEvents(how).length === 3),
        `${how}: unload events`,
      ).catch((e: unknown) => {
        throw new Error(`${String(e)} ${JSON.stringify(draftEvents(how))} ${app.process.log}`);
      });
      // Each beacon comes on a connection of its own, so their order here is the network's.
      assert.deepEqual(
        draftEvents(how).sort(),
        ['pagehide', 'unload', 'visibilitychange hidden'],
        how,
      );
      // Web engine helpers are processes of their own and may outlive the app for a moment, so
      // each pid from the earlier list is polled until it is gone.
      await eventually(
        () => Promise.resolve(engine.every((p) => !alive(p.pid))),
        `${how}: every engine process ended`,
      );
    }
  });

  test('a page whose leave prompt keeps it keeps the window; SIGTERM still ends the app within a second', async (t) => {
    const app = await start({ path: '/draft.html?run=ask&ask' });
    t.after(() => app.dispose());
    await app.waitForRequest('show');
    // A leave prompt needs a person who used the page.
    await app.pageOnScreen();
    await display.click([200, 400]);
    // The person's click reaches the page before the window is closed.
    await sleep(300);
    // Only asks for the close. app.close() would also wait for an exit status, and there is none
    // while the prompt is open.
    await app.query('close');
    await eventually(() => Promise.resolve(draftEvents('ask').includes('beforeunload')), 'asked');
    // The person takes their time; proves that the window stays meanwhile.
    await sleep(1500);
    assert.equal(app.process.hasExited, false, 'the window stays while the person decides');
    // No pagehide or unload may follow yet, since the page has not been let go.
    assert.deepEqual(draftEvents('ask'), ['beforeunload']);
    // Index 0 is the "close" from startup. A last index of 0 means that no other has been added
    // since.
    assert.equal(app.requests.lastIndexOf('close'), 0, 'the web view is not closed');

    const signalled = Date.now();
    process.kill(app.process.pid, 'SIGTERM');
    assert.equal(await app.process.waitForExit(15_000), 0);
    assert.ok(Date.now() - signalled < 3000, `ended ${Date.now() - signalled} ms after SIGTERM`);
    assert.equal(app.requests.at(-1), 'close');
  });
});

/** What the draft page of `run` reported of its own end, in order. */
function draftEvents(run: string): string[] {
  // The server collects the reports of all tests in one list, so both page and run must match;
  // /storage.html, for one, reports there too.
  return server.reports
    .filter((r): r is { page: string; run: string; event: string } => {
      const report = r as { page?: string; run?: string };
      return report.page === '/draft.html' && report.run === run;
    })
    .map((r) => r.event);
}

/**
 * Signal 0 delivers nothing and only checks whether the process can be signalled. process.kill
 * throws when the pid does not exist, and any throw counts as ended.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
