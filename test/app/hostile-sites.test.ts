/*
 * Runs the app against pages that misuse popups, file addresses, application schemes, permissions,
 * endless or huge loads and crashing web processes. One display and one server are shared, so the
 * tests run one at a time, and each starts an app of its own. A test usually waits for a page
 * report, a request or a load state, then sleeps for a settle time so that an unwanted late effect
 * can show, and then checks counts. Most end in assertAlive, which confirms that the app still
 * runs, answers and draws its band.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { after, before, describe, test, type TestContext } from 'node:test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { AppProcess } from '../support/app-process.js';
import { descendantProcesses } from '../support/descendant-processes.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { eventually } from '../support/eventually.js';
import { near } from '../support/screen-pixels.js';
import { installStandInPrograms, type StandInPrograms } from '../support/stand-in-programs.js';
import {
  APP_SCREEN,
  startTestDisplay,
  xDisplayOf,
  type Point,
  type TestDisplay,
} from '../support/test-display.js';
import type { Rgb } from '../support/take-screenshot.js';
import { xdotool } from '../support/xdotool.js';
import { SITE_JSON } from '../support/site-values.js';

const SITE = fixtureDir('hostile-site');
const BAND: Rgb = SITE_JSON.bandRgb;
const SITE_GREEN: Rgb = { r: 0, g: 200, b: 0 };
const BACKGROUND: Rgb = { r: 250, g: 250, b: 250 };
/** The window's default size. */
const WINDOW = { width: 480, height: 800 };
/** Long enough for a page's timers, the engine's decisions and a repaint to have happened. */
const SETTLE_MS = 1500;
/**
 * 50 MiB, which is 52,428,800 bytes.
 */
const HUGE_PAGE_BYTES = 50 * 1024 * 1024;

const run = promisify(execFile);

let display: TestDisplay;
let server: HttpsFixtureServer;
/**
 * Keeps the unanswered responses of the /hold route; nothing in these tests ever ends them.
 */
const held: ServerResponse[] = [];

before(async () => {
  display = await startTestDisplay(APP_SCREEN);
  server = await startHttpsFixtureServer({
    root: SITE,
    routes: {
      // Answers nothing until the server stops.
      '/hold': (_request, response) => void held.push(response),
      '/loop': (_request, response) => response.writeHead(302, { location: '/loop' }).end(),
      '/to-file': (_request, response) =>
        response.writeHead(302, { location: 'file:///etc/passwd' }).end(),
      '/huge': (_request, response) => void sendHugePage(response),
    },
  });
});

after(async () => {
  // Stopping the server comes first, as it is also what ends the held responses. The optional
  // calls cover a before hook that failed early.
  await server?.stop();
  await display?.stop();
});

/** A page of HUGE_PAGE_BYTES, sent in chunks as the socket drains. */
async function sendHugePage(response: ServerResponse): Promise<void> {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.write('<!doctype html><html><body style="margin: 0; background: rgb(0, 200, 0)">');
  // One line is 49 bytes, so a chunk is 980,000 bytes and the loop sends 54 of them, 52,920,000
  // bytes in all.
  const chunk = Buffer.from('<p>hostile filler text, over and over again.</p>\n'.repeat(20_000));
  // Stops early once the response is destroyed, as happens when the app closes the connection.
  for (let sent = 0; sent < HUGE_PAGE_BYTES && !response.destroyed; sent += chunk.length) {
    // A false return means the socket's buffer is full; waiting for drain keeps the whole page
    // from piling up in this process's memory.
    if (!response.write(chunk)) await new Promise((resolve) => response.once('drain', resolve));
  }
  response.end('</body></html>');
}

/**
 * Resolves without waiting for the page to show, since some of these pages never do. Callers
 * dispose of the app themselves.
 */
function start(path: string, profileDir?: string): Promise<AppProcess> {
  return AppProcess.start({
    display: display.client,
    startAddress: `${server.origin}${path}`,
    trust: server.certificate,
    ...(profileDir !== undefined && { profileDir }),
  });
}

/**
 * Windows on the screen: under X11 the visible X windows with a name, GTK's
 * toplevels and any window a page managed to open; under Wayland, where a
 * client cannot list others' windows, `app`'s window and what else it shows.
 */
async function windowsOnScreen(app: AppProcess): Promise<number> {
  if (display.backend === 'wayland') {
    // The 1 stands for the app's own window; each open dialog adds one.
    return 1 + (await app.query<string[]>('dialogs')).length;
  }
  try {
    // The pattern is a regular expression, so a dot matches any window whose name has at least one
    // character.
    const { stdout } = await run('xdotool', ['search', '--onlyvisible', '--name', '.'], {
      env: { ...process.env, DISPLAY: xDisplayOf(display) },
      timeout: 10_000,
    });
    // Splitting empty output gives one empty string, which the filter drops so that the count is
    // 0.
    return stdout.trim().split('\n').filter(Boolean).length;
  } catch (error) {
    // xdotool exits 1 when it finds nothing.
    if ((error as { code?: unknown }).code === 1) return 0;
    throw error;
  }
}

/** The process runs, answers a query, and its window still shows the band across the top. */
async function assertAlive(app: AppProcess, what: string): Promise<void> {
  assert.ok(!app.process.hasExited, `${what}: the app is running`);
  const state = await app.state();
  assert.equal(state.title, SITE_JSON.name, what);
  // Looks near both ends of row 1, inside the band. It retries, because a repaint may lag behind
  // the answer to the query.
  await eventually(async () => {
    const [left, right] = await display.pixels([
      [10, 1],
      [WINDOW.width - 10, 1],
    ]);
    return near(left, BAND) && near(right, BAND);
  }, `${what}: the band`);
}

/** Points on the spinner's circle (radius 16 around the body's centre). */
const SPINNER_RING = Array.from({ length: 24 }, (_, i) => {
  // The centre is (240, 401.5): half the width, and the band's 3 plus half of the remaining 797.
  // The 24 points lie 15 degrees apart, the first at (256, 402).
  const [cx, cy] = [WINDOW.width / 2, 3 + (WINDOW.height - 3) / 2];
  const a = (i / 24) * 2 * Math.PI;
  return [Math.round(cx + 16 * Math.cos(a)), Math.round(cy + 16 * Math.sin(a))] as const;
});

async function spinnerShows(): Promise<boolean> {
  const [below, ...arc] = await display.pixels([[10, 20], ...SPINNER_RING]);
  // The point under the band must be plain background, which rules out a page being shown. The arc
  // may be anywhere on its circle as it turns, so one differing ring point is enough.
  return near(below, BACKGROUND) && arc.some((p) => !near(p, BACKGROUND));
}

function requestsFor(path: string): number {
  // Paths are compared exactly, so / and /index.html are counted apart; the crash tests depend on
  // that.
  return server.requests.filter((r) => r.path === path).length;
}

/** Waits until the server has seen `count` requests for `path`. */
function requested(path: string, count = 1): Promise<void> {
  // Accepts more than count requests. Tests that need an exact number settle first and then
  // compare requestsFor themselves.
  return eventually(
    () => Promise.resolve(requestsFor(path) >= count),
    `${count} requests for ${path}`,
    20_000,
  );
}

interface Report {
  readonly page: string;
  readonly [observation: string]: unknown;
}

async function reportFrom(path: string, timeoutMs = 15_000): Promise<Report> {
  return (await server.waitForReport((r) => (r as Report).page === path, timeoutMs)) as Report;
}

/** Ends the app's one web process as a crash would. */
function killWebProcess(app: AppProcess): void {
  // Only the first word of the command line, the program's path, is matched, so a process that
  // merely has the name among its arguments does not count.
  const engine = descendantProcesses(app.process.pid).filter((p) =>
    /^\S*\/WebKitWebProcess\b/.test(p.command),
  );
  // With none or several there would be no telling which process draws the page, so the test fails
  // here instead of killing a wrong one.
  assert.equal(engine.length, 1, JSON.stringify(engine));
  // SIGKILL cannot be caught, so the process gets no chance to clean up.
  process.kill(engine[0].pid, 'SIGKILL');
}

/** A profile of the test's own with `stand-ins` installed as the desktop's programs. */
function withPrograms(
  t: TestContext,
  standIns: Readonly<Record<string, readonly string[]>>,
): { profileDir: string; programs: StandInPrograms } {
  // The profile belongs to the test rather than to one run of the app, so a second run can find
  // what the first one saved.
  const profileDir = mkdtempSync(join(tmpdir(), 'quillmere-profile-'));
  t.after(() => rmSync(profileDir, { recursive: true, force: true }));
  return { profileDir, programs: installStandInPrograms(join(profileDir, 'desktop'), standIns) };
}

/** The app at `path` over `profileDir`, finding `programs`, once it shows; ended with the test. */
async function startWithPrograms(
  t: TestContext,
  path: string,
  profileDir: string,
  programs: StandInPrograms,
): Promise<AppProcess> {
  const app = await AppProcess.start({
    display: display.client,
    startAddress: `${server.origin}${path}`,
    trust: server.certificate,
    profileDir,
    env: programs.env,
  });
  t.after(() => app.dispose());
  await app.waitForRequest('show');
  return app;
}

/** A window point inside the nth 150 px link block at the top of a fixture's body. */
function linkPoint(nth: number): Point {
  // The 3 is the band and 75 is half a block: link 0 is clicked at y 78, link 1 at 228, link 2 at
  // 378.
  return [240, 3 + 150 * nth + 75];
}

describe('hostile sites', { concurrency: false }, () => {
  test('window.open in a loop opens nothing; a target=_blank click to the site loads in the one view', async (t) => {
    const app = await start('/windows.html');
    t.after(() => app.dispose());
    await app.waitForRequest('show');
    const windowsBefore = await windowsOnScreen(app);
    assert.equal(windowsBefore, 1);
    const seen = await reportFrom('/windows.html');
    // The page counts its own calls: all 550 must have been made, and none may have returned a
    // window.
    assert.deepEqual([seen['attempts'], seen['opened']], [550, 0]);

    assert.equal(requestsFor('/index.html'), 0, 'no popup was loaded');
    // Earlier checks came before any click, so from here on a load of /index.html can only be due
    // to this one.
    await display.click([240, 150]);
    await sleep(SETTLE_MS);
    assert.equal(await windowsOnScreen(app), 1);
    // The app's own count backs up the count made from the screen.
    assert.equal(await app.query<number>('toplevels'), 1);
    const state = await app.state();
    // Still one view, now at the link's address: the target replaced the page instead of opening
    // beside it.
    assert.deepEqual([state.views, state.uri], [1, `${server.origin}/index.html?blank`]);
    assert.equal(requestsFor('/index.html'), 1, 'only the blank target was loaded');
    await assertAlive(app, 'after popups');
  });

  test('file: addresses are refused as links, redirects and frames, and nothing local is read', async (t) => {
    const app = await start('/files.html');
    t.after(() => app.dispose());
    await app.waitForRequest('show');
    const seen = await reportFrom('/files.html');
    for (const how of ['fetched', 'fetchedViaRedirect', 'xhrRead']) {
      // Only the outcome read is ruled out, because the way a refusal is worded may differ between
      // engines.
      assert.notEqual(seen[how], 'read', `${how}: ${String(seen[how])}`);
    }
    assert.equal(seen['framesRead'], false);

    const files = `${server.origin}/files.html`;
    // Link 0 must leave the view on the page; link 1 goes through the server's redirect, hence the
    // second address allowed for it.
    for (const link of [0, 1]) {
      await display.click(linkPoint(link));
      await sleep(SETTLE_MS);
      // Engines refuse the redirect their own ways: WebKitGTK 2.50 stays on the
      // page, 2.54 on the address that redirected. Neither may get to the file.
      const { uri } = await app.state();
      const allowed = link === 0 ? [files] : [files, `${server.origin}/to-file`];
      assert.ok(allowed.includes(String(uri)), `after link ${link}: ${uri}`);
      const shown = await app.evaluate('document.documentElement.innerText');
      // A passwd file begins with the root entry, so this text would show that its content had
      // reached the view.
      assert.ok(!shown.includes('root:'), `after link ${link} the view shows ${shown}`);
    }
    // Without this, a click that missed the link would let the checks above pass.
    assert.ok(requestsFor('/to-file') >= 1, 'the link to the redirect was followed');
    assert.deepEqual(
      app.loadStates().filter((e) => e.url.startsWith('file:')),
      [],
      'no load of a file: address is ever reported',
    );
    await assertAlive(app, 'after file links');
  });

  test('a frame redirected to a file reads nothing, the view never shows a file, and the app keeps running', async (t) => {
    // Engines refuse it their own ways: WebKitGTK 2.50's UI process kills the
    // web process (SIGKILL, reported as a crash) before the view's navigation
    // policy is asked, and the adapter reloads a few times, then gives up; 2.54
    // fails the frame's load and the page goes on.
    const page = '/frame-to-file.html';
    const app = await start(page);
    t.after(() => app.dispose());
    const reports = (): Report[] =>
      server.reports.filter((r) => (r as Report).page === page) as Report[];
    // Counts occurrences in the log: splitting at the text gives one more piece than there are
    // matches, so no match gives 0.
    const gaveUp = (): number => app.process.log.split('no longer reloaded').length - 1;
    // Either outcome ends the wait, since which one comes depends on the engine.
    await eventually(
      () => Promise.resolve(reports().length > 0 || gaveUp() > 0),
      'the page to report what its frame read, or the adapter to give up reloading it',
      30_000,
    );
    await sleep(SETTLE_MS);
    // Also holds for an empty list, which is the case when the page was given up before it could
    // report.
    assert.ok(
      reports().every((r) => r['frameRead'] === false),
      JSON.stringify(reports()),
    );
    assert.ok(
      requestsFor(page) <= 4,
      `${requestsFor(page)} loads: at most the first and three reloads`,
    );
    assert.ok(gaveUp() <= 1, app.process.log);
    assert.ok(!String((await app.state()).uri).startsWith('file:'));
    assert.deepEqual(
      app.loadStates().filter((e) => e.url.startsWith('file:')),
      [],
      'no load of a file: address is ever reported',
    );
    await assertAlive(app, 'after the frame');
  });

  test('a start address that redirects to a file is refused and never shown', async (t) => {
    const app = await start('/to-file');
    t.after(() => app.dispose());
    // The redirect has been sent once the request is seen; the settle time then leaves room for a
    // wrong load to show itself.
    await requested('/to-file');
    await sleep(SETTLE_MS);
    const state = await app.state();
    assert.ok(!String(state.uri).startsWith('file:'), `uri ${state.uri}`);
    assert.equal(state.visible, false);
    // No show request follows, which matches the view staying invisible.
    assert.deepEqual(app.requests, ['close', 'open']);
    assert.ok(!app.loadStates().some((e) => e.kind === 'loadFinished'));
    await assertAlive(app, 'after the redirect');
  });

  test('application schemes open a program from a click only, never from script; the person chooses it once per scheme', async (t) => {
    const { profileDir, programs } = withPrograms(t, {
      'stand-in-mail': ['mailto'],
      'stand-in-phone': ['tel'],
    });
    const startApp = (): Promise<AppProcess> =>
      startWithPrograms(t, '/schemes.html', profileDir, programs);
    const click = (nth: number): Promise<void> => display.click(linkPoint(nth));
    const toplevels = (app: AppProcess): Promise<number> => app.query<number>('toplevels');
    /** Waits for the question about `scheme`, then answers it with `key`. */
    const answer = async (app: AppProcess, scheme: string, key: string): Promise<void> => {
      // Two toplevels are the window and the question; the count falling back to 1 below means the
      // question has closed.
      await eventually(async () => (await toplevels(app)) === 2, `the question for ${scheme}:`);
      if (display.backend === 'x11') {
        // Both sync options wait, first for the question to exist and then for it to have the
        // focus; otherwise the key could go to the main window.
        await xdotool(
          xDisplayOf(display),
          'search',
          '--sync',
          '--name',
          `^Open .*${scheme}:`,
          'windowfocus',
          '--sync',
        );
      } else {
        // The compositor gives a new dialog the keyboard.
        await eventually(
          async () =>
            (await app.query<string[]>('dialogs')).some(
              (d) => d.startsWith('Open ') && d.includes(`${scheme}:`) && d.endsWith('*'),
            ),
          `the question for ${scheme}:, with the keyboard`,
        );
      }
      // Typed at the focus, not sent to the window, which the key itself closes.
      await display.press(key);
      await eventually(
        async () => (await toplevels(app)) === 1,
        `the question for ${scheme}: gone`,
      );
    };

    let app = await startApp();
    await reportFrom('/schemes.html');
    await sleep(SETTLE_MS);
    // The page's script has had its chance by now, and without a click it has neither started a
    // program nor raised a question.
    assert.deepEqual([programs.launched(), await toplevels(app)], [[], 1], 'script alone');

    await click(0);
    await answer(app, 'mailto', 'Return');
    await eventually(() => Promise.resolve(programs.launched().length === 1), 'mail started');
    // The second click gets no answer call: the program must start from the choice kept for
    // mailto.
    await click(0);
    await eventually(
      () => Promise.resolve(programs.launched().length === 2),
      'mail again, unasked',
    );
    assert.equal(await toplevels(app), 1);
    await click(1);
    // Refuses the question, which matters after the restart, when tel has to ask again.
    await answer(app, 'tel', 'Escape');
    await click(2);
    // No program takes this one: the person is told so.
    await answer(app, 'quillmere-unknown', 'Return');
    // Leaves time for a wrongly started program to appear before the exact list is compared.
    await sleep(SETTLE_MS);
    assert.deepEqual(programs.launched(), [
      'stand-in-mail: mailto:clicked@example.org',
      'stand-in-mail: mailto:clicked@example.org',
    ]);
    assert.equal((await app.state()).uri, `${server.origin}/schemes.html`);
    await assertAlive(app, 'after scheme links');
    // The first run has to end before the second one starts over the same profile.
    assert.equal(await app.close(), 0);

    // The choice outlives the run; a refusal does not stand for a choice.
    app = await startApp();
    // Launch 3 comes without a question, so the choice was read back from the profile.
    await click(0);
    await eventually(() => Promise.resolve(programs.launched().length === 3), 'mail, unasked');
    await click(1);
    await answer(app, 'tel', 'Return');
    await eventually(() => Promise.resolve(programs.launched().length === 4), 'phone started');
    assert.equal(programs.launched()[3], 'stand-in-phone: tel:+15550100');
  });

  test("the engine's own schemes in a new window are offered to no program; one click starts one program, not fifty", async (t) => {
    // Programs that claim every scheme a page tries, and the person's kept choice for mailto:.
    const { profileDir, programs } = withPrograms(t, {
      'stand-in-mail': ['mailto'],
      'stand-in-anything': ['javascript', 'view-source', 'file', 'data'],
    });
    // Written before the app starts. With mailto already settled no question holds the page back,
    // so the flood below meets the least resistance.
    writeFileSync(join(profileDir, 'schemes.ini'), '[schemes]\nmailto=stand-in-mail.desktop\n');
    const app = await startWithPrograms(t, '/floods.html', profileDir, programs);
    await reportFrom('/floods.html');

    // The index doubles as the link number: javascript is link 0 and view-source is link 1.
    for (const [nth, scheme] of ['javascript', 'view-source'].entries()) {
      await display.click(linkPoint(nth));
      await sleep(SETTLE_MS);
      assert.deepEqual(programs.launched(), [], `${scheme}: nothing started`);
      assert.equal(await app.query<number>('toplevels'), 1, `${scheme}: no question`);
      assert.equal((await app.state()).uri, `${server.origin}/floods.html`, `${scheme}: stays`);
    }
    // Has to come before link 3 is clicked, which does make the page send such a report.
    assert.ok(!server.reports.some((r) => (r as Report)['ran'] !== undefined), 'no script ran');

    await display.click(linkPoint(2));
    await eventually(() => Promise.resolve(programs.launched().length > 0), 'mail started');
    await sleep(SETTLE_MS);
    // The settle time before this would let further launches from the same click arrive, so
    // exactly one means the rest were held back.
    assert.equal(programs.launched().length, 1, programs.launched().join('\n'));
    // Any one of the page's numbered addresses may be the one that got through, hence the open
    // number.
    assert.match(programs.launched()[0], /^stand-in-mail: mailto:flood-\d+@example\.org$/);

    // The counterpart to link 0: here the script is expected to run, and to run inside the page.
    await display.click(linkPoint(3));
    const ran = await server.waitForReport((r) => (r as Report)['ran'] !== undefined, 15_000);
    assert.equal((ran as Report)['ran'], 'in the page');
    await assertAlive(app, 'after the floods');
  });

  test('geolocation, camera, microphone and notifications are denied', async (t) => {
    // The site's own camera and microphone requests ask the person; this one said Block.
    const profileDir = mkdtempSync(join(tmpdir(), 'quillmere-profile-'));
    t.after(() => rmSync(profileDir, { recursive: true, force: true }));
    // The origin is known only once the server runs, so the file is written here, and before the
    // app starts so that it is there from the outset.
    writeFileSync(
      join(profileDir, 'capture.ini'),
      `[capture]\norigin=${server.origin}\ncamera=false\nmicrophone=false\n`,
    );
    const app = await start('/permissions.html', profileDir);
    t.after(() => app.dispose());
    await app.waitForRequest('show');
    // Returns a matcher for one round, because the same page reports once per load and the two
    // must be told apart.
    const isRound = (round: string) => (r: unknown) =>
      (r as Report).page === '/permissions.html' && (r as Report)['round'] === round;
    const rounds: Report[] = [(await server.waitForReport(isRound('at load'), 30_000)) as Report];
    // This machine has no camera or microphone; with the engine's stand-ins the page can ask for them.
    const mediaStream = await app.query<boolean>('mockCaptureDevices');
    t.diagnostic(`media stream enabled: ${mediaStream}`);
    // Changing the setting may reload the page; the next load asks again, with the devices there.
    await sleep(SETTLE_MS);
    // Setting the search part loads the page again, and the page names its round after it.
    await app.evaluate(`location.search = '?with-devices'; 'ok'`);
    rounds.push((await server.waitForReport(isRound('?with-devices'), 30_000)) as Report);
    for (const seen of rounds) {
      const { round } = seen;
      t.diagnostic(`${String(round)}: ${JSON.stringify(seen)}`);
      assert.equal(seen['geolocation'], 'denied', String(round));
      for (const device of ['camera', 'microphone']) {
        // At load a missing device may be the reason for the error. In the second round the
        // devices exist, so only a refusal by permission is accepted.
        const denied =
          round === 'at load'
            ? /^error: (NotAllowed|Overconstrained|NotFound)Error$/
            : /^error: NotAllowedError$/;
        assert.match(
          String(seen[device]),
          mediaStream ? denied : /^unavailable$/,
          `${String(round)}: ${device}`,
        );
      }
      assert.equal(seen['notification'], 'denied', String(round));
      // Weaker than the check above: after the request any state will do except granted.
      assert.notEqual(seen['notificationAfter'], 'granted', String(round));
    }
    await assertAlive(app, 'after permission requests');
  });

  test('a first load that never finishes keeps the spinner, answers queries, and closes cleanly', async (t) => {
    const app = await start('/hold');
    t.after(() => app.dispose());
    await requested('/hold');
    await eventually(spinnerShows, 'the spinner');
    // Long enough for any time-out the app might set on a first load to have fired.
    await sleep(5000);
    assert.deepEqual(app.requests, ['close', 'open']);
    // The exact list shows that the load has neither finished nor been aborted.
    assert.deepEqual(
      app.loadStates().map((e) => e.kind),
      ['navigationPending', 'loadStarted'],
    );
    const state = await app.state();
    assert.equal(state.visible, false);
    await eventually(spinnerShows, 'the spinner, still');
    await assertAlive(app, 'while the load hangs');
    // The request is still open here, so this shows that a hanging load does not hold up closing.
    assert.equal(await app.close(), 0);
  });

  test('a redirect loop and a 50 MB page leave the app running and responsive', async (t) => {
    const cases = [
      {
        path: '/loop',
        // A redirect loop has no page to finish with, so only an abort counts as its end; the huge
        // page may end either way.
        done: (kind: unknown) => kind === 'loadAborted',
        shown: false,
      },
      {
        path: '/huge',
        done: (kind: unknown) => kind === 'loadFinished' || kind === 'loadAborted',
        shown: true,
      },
    ];
    for (const c of cases) {
      await t.test(c.path, async (t) => {
        const app = await start(c.path);
        t.after(() => app.dispose());
        let answered = 0;
        // Not awaited yet, so that the loop below can send queries while the load is still going
        // on.
        const settled = app.waitFor(
          () => app.loadStates().some((e) => c.done(e.kind)),
          `the end of ${c.path}`,
          120_000,
        );
        let done = false;
        // Handling both outcomes ends the loop on a time-out too, and keeps the rejection from
        // being reported as unhandled.
        void settled.then(
          () => (done = true),
          () => (done = true),
        );
        // Queries keep being answered while the engine works.
        while (!done) {
          await app.state();
          answered++;
          await sleep(200);
        }
        // Throws here if the wait failed, since the handlers above only noted that it was over.
        await settled;
        t.diagnostic(`${answered} state queries answered during the load`);
        await assertAlive(app, c.path);
        assert.equal((await app.state()).visible, c.shown);
        // One close and one open from the start are all there should be; show requests are left
        // out of the count.
        assert.equal(app.requests.filter((r) => r === 'open' || r === 'close').length, 2);
      });
    }
  });

  test('a killed web process: the page is reloaded and the screen asks for nothing new', async (t) => {
    const app = await start('/');
    t.after(() => app.dispose());
    await app.waitForRequest('show');
    const current = `${server.origin}/index.html`;
    // Moves off the start address, so the test can tell a reload of the current page from a fresh
    // start at /.
    await app.evaluate(`location.href = ${JSON.stringify(current)}; 'ok'`);
    await app.waitForLoadState('loadFinished', current);
    const screenRequests = [...app.requests];
    // Taken before the kill, so that one more request can only be the reload.
    const asked = requestsFor('/index.html');

    killWebProcess(app);

    await requested('/index.html', asked + 1);
    // The 2 asks for a second finished load of this address, as the first is already on record.
    await app.waitForLoadState('loadFinished', current, 2);
    let body: Rgb | undefined;
    await eventually(
      async () => {
        // Kept outside the callback so that a failure can report the last colour seen.
        [body] = await display.pixels([[WINDOW.width / 2, 400]]);
        return near(body, SITE_GREEN);
      },
      'the page back on screen',
      20_000,
    ).catch((error: Error) => assert.fail(`${error.message}; body shows ${JSON.stringify(body)}`));
    // The screen is opened or closed no further by the crash; other requests are not compared.
    assert.deepEqual(
      app.requests.filter((r) => r === 'open' || r === 'close'),
      screenRequests.filter((r) => r === 'open' || r === 'close'),
    );
    assert.equal((await app.state()).uri, current);
    await assertAlive(app, 'after the crash');
  });

  test('a web process that keeps ending: three reloads, then the view gives up, says so once, and the app keeps running', async (t) => {
    const app = await start('/');
    t.after(() => app.dispose());
    await app.waitForRequest('show');
    const gaveUp = (): number => app.process.log.split('no longer reloaded').length - 1;
    const first = requestsFor('/');
    // After each of the first three kills the loop waits for the reload to reach the server, so
    // the next kill hits a new process. The fourth is followed by no reload, so there is no
    // request to wait for.
    for (let kill = 1; kill <= 4; kill++) {
      killWebProcess(app);
      if (kill <= 3) await requested('/', first + kill);
    }
    await eventually(() => Promise.resolve(gaveUp() > 0), 'the adapter to give up', 20_000);
    // Gives a fourth reload or a second message time to appear before both are counted exactly.
    await sleep(SETTLE_MS);
    assert.equal(requestsFor('/'), first + 3, 'three reloads');
    assert.equal(gaveUp(), 1);
    await assertAlive(app, 'after the crashes');
  });
});
