/*
 * Takes the app from its window size into full screen by a click and back by Escape. It checks the
 * way through the app's own layout, the page's inner size, the page's reports to the server and
 * pixels on the screen. The hooks set up one display, one fixture server and, under X11, a window
 * manager, which the test reaches through module variables. Its stages build on each other: the
 * key check at the end counts on the Escape pressed before it.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { AppProcess, type AppState } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import { profileEnvironment } from '../support/profile-environment.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { near } from '../support/screen-pixels.js';
import {
  APP_SCREEN,
  DISPLAY_BACKEND,
  startTestDisplay,
  xDisplayOf,
  type TestDisplay,
} from '../support/test-display.js';
import { xdotool } from '../support/xdotool.js';
import { literally, SITE_JSON } from '../support/site-values.js';

/** The screen full screen covers: the X screen, or the Wayland monitor. */
const SCREEN = DISPLAY_BACKEND === 'x11' ? APP_SCREEN : (APP_SCREEN.wayland ?? APP_SCREEN);
/** The band across the top, in logical pixels. */
const BAND = 3;
/** The page's own colour. */
const PAGE_GREEN = { r: 0, g: 200, b: 0 };

let display: TestDisplay;
let server: HttpsFixtureServer;
/**
 * Both window manager variables stay undefined under Wayland, and the clean-up tests for that.
 */
let windowManager: ChildProcess | undefined;
let windowManagerDir: string | undefined;

before(async () => {
  display = await startTestDisplay(APP_SCREEN);
  if (display.backend === 'x11') {
    // Full screen is the window manager's to grant; a bare X server grants
    // nothing (mutter, a compositor, grants it itself). Its log and session
    // files go to a folder of its own.
    windowManagerDir = mkdtempSync(join(tmpdir(), 'quillmere-openbox-'));
    windowManager = spawn('openbox', [], {
      env: {
        ...process.env,
        ...profileEnvironment(windowManagerDir),
        DISPLAY: xDisplayOf(display),
      },
      stdio: 'ignore',
    });
  }
  server = await startHttpsFixtureServer({ root: fixtureDir('app-site') });
});

after(async () => {
  await server?.stop();
  // The pid is undefined if openbox could not be started, and an exit code means it has already
  // ended; in either case no exit event would come to wait for.
  if (windowManager?.pid !== undefined && windowManager.exitCode === null) {
    const manager = windowManager;
    // The listener goes on before the kill so that the exit event cannot be missed.
    const gone = new Promise((resolve) => manager.once('exit', resolve));
    manager.kill();
    await gone;
  }
  await display?.stop();
  // Comes after openbox has ended, because it may write to this folder for as long as it runs.
  if (windowManagerDir !== undefined) rmSync(windowManagerDir, { recursive: true, force: true });
});

/** Clicks the middle of the window, which shows the page. */
async function clickMiddle(): Promise<void> {
  const middle = [240, 400] as const;
  if (display.backend === 'wayland') return display.click(middle);
  // The window manager places the window and frames it.
  const x11 = xDisplayOf(display);
  // The name is anchored and matched literally, so a window whose title merely contains it is not
  // found. Of several ids the first is used.
  const [id] = (await xdotool(x11, 'search', '--name', `^${literally(SITE_JSON.name)}$`))
    .trim()
    .split('\n');
  const geometry = await xdotool(x11, 'getwindowgeometry', '--shell', id);
  // Reads one NAME=number line of the output. With X=100 the click goes to screen column 100 + 240
  // = 340.
  const at = (name: string): number =>
    Number(new RegExp(`^${name}=(\\d+)`, 'm').exec(geometry)?.[1]);
  await xdotool(
    x11,
    'mousemove',
    String(at('X') + middle[0]),
    String(at('Y') + middle[1]),
    'click',
    '1',
  );
}

/** The window's size and the view's rectangle, as the app sees them. */
function layout(state: AppState): unknown {
  return { size: state.size, rects: state.rects };
}

/**
 * The view starts under the band and loses that much height: a window of 480 by 800 gives a view
 * at top 3 that is 797 high.
 */
function expectedLayout(width: number, height: number): unknown {
  return {
    size: [width, height],
    rects: [{ left: 0, top: BAND, width, height: height - BAND }],
  };
}

/**
 * Reports add up over the test, so entering and leaving once reads as [true, false].
 */
function fullScreenReports(): boolean[] {
  return server.reports
    .filter((r) => (r as { page?: string }).page === '/fullscreen.html')
    .map((r) => (r as { fullscreen: boolean }).fullscreen);
}

test('full screen from a click: the window fills the screen with the view under the band, Escape leaves it, the window comes back to its size and the page gets keys', async (t) => {
  const app = await AppProcess.startForTest(t, display.client, server, '/fullscreen.html');
  await app.waitForRequest('show');
  const before = await app.state();
  assert.deepEqual(layout(before), expectedLayout(480, 800));

  await app.pageOnScreen();
  await clickMiddle();
  // Compared as JSON text, so the order of the keys counts too: the rectangle built in
  // expectedLayout must list them in the same order as the app's state does.
  await eventually(
    async () =>
      JSON.stringify(layout(await app.state())) ===
      JSON.stringify(expectedLayout(SCREEN.width, SCREEN.height)),
    'the window full screen, the view over all of it but the band',
    20_000,
  );
  // The app's rectangle can be right before the page has been laid out again, so the page is asked
  // as well. The quoted template is evaluated in the page, not here.
  await eventually(
    async () =>
      (await app.evaluate('`${innerWidth}x${innerHeight}`')) ===
      `${SCREEN.width}x${SCREEN.height - BAND}`,
    'the page laid out at the full screen',
    20_000,
  );
  assert.deepEqual(fullScreenReports(), [true]);
  // On the screen: the band along the top, the page from under it to the far corner.
  const [w, h] = [SCREEN.width, SCREEN.height];
  // Rows 0 and 2 must be band and row 3 must be page, which pins the edge to the exact row.
  await eventually(async () => {
    const [top, lastBandRow, firstPageRow, corner] = await display.pixels([
      [0, 0],
      [w - 1, BAND - 1],
      [0, BAND],
      [w - 1, h - 1],
    ]);
    return (
      near(top, SITE_JSON.bandRgb) &&
      near(lastBandRow, SITE_JSON.bandRgb) &&
      near(firstPageRow, PAGE_GREEN) &&
      near(corner, PAGE_GREEN)
    );
  }, 'the band over the page across the whole screen');

  await display.press('Escape');
  await eventually(
    async () =>
      JSON.stringify(layout(await app.state())) === JSON.stringify(expectedLayout(480, 800)),
    'the window back at its size',
    20_000,
  );
  // Waits for the second report to arrive, so that the comparison after it sees the complete list.
  await eventually(() => fullScreenReports().length === 2, 'the page left full screen', 20_000);
  assert.deepEqual(fullScreenReports(), [true, false]);
  // 797 is the window height of 800 less the band of 3.
  await eventually(
    async () => (await app.evaluate('`${innerWidth}x${innerHeight}`')) === '480x797',
    'the page laid out at the window size again',
    20_000,
  );

  // A match with b alone also shows that the page recorded no Escape.
  await display.press('b');
  await eventually(
    async () => (await app.evaluate('keys.join(" ")')) === 'b',
    'the page gets keys (Escape went to leaving full screen)',
  );
});
