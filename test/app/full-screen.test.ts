import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { after, before, test } from 'node:test';
import { AppProcess, type AppState } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { startXvfb, type Xvfb } from '../support/start-xvfb.js';
import { xdotool } from '../support/xdotool.js';
import { literally, SITE_JSON } from '../support/site-values.js';

const SCREEN = { width: 1000, height: 1000 };
/** The band across the top, in logical pixels. */
const BAND = 3;

let xvfb: Xvfb;
let server: HttpsFixtureServer;
let windowManager: ChildProcess;

before(async () => {
  xvfb = await startXvfb(SCREEN);
  // Full screen is the window manager's to grant; a bare X server grants nothing.
  windowManager = spawn('openbox', [], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: 'ignore',
  });
  server = await startHttpsFixtureServer({ root: fixtureDir('app-site') });
});

after(async () => {
  await server?.stop();
  if (windowManager?.pid !== undefined && windowManager.exitCode === null) {
    const gone = new Promise((resolve) => windowManager.once('exit', resolve));
    windowManager.kill();
    await gone;
  }
  await xvfb?.stop();
});

/** The window's size and the view's rectangle, as the app sees them. */
function layout(state: AppState): unknown {
  return { size: state.size, rects: state.rects };
}

function expectedLayout(width: number, height: number): unknown {
  return {
    size: [width, height],
    rects: [{ left: 0, top: BAND, width, height: height - BAND }],
  };
}

function fullScreenReports(): boolean[] {
  return server.reports
    .filter((r) => (r as { page?: string }).page === '/fullscreen.html')
    .map((r) => (r as { fullscreen: boolean }).fullscreen);
}

test('full screen from a click: the window fills the screen with the view under the band, Escape leaves it, the window comes back to its size and the page gets keys', async (t) => {
  const app = await AppProcess.startForTest(t, xvfb.display, server, '/fullscreen.html');
  await app.waitForRequest('show');
  const before = await app.state();
  assert.deepEqual(layout(before), expectedLayout(480, 800));

  // The window manager places the window; a click in its middle reaches the page.
  const [id] = (await xdotool(xvfb.display, 'search', '--name', `^${literally(SITE_JSON.name)}$`))
    .trim()
    .split('\n');
  const geometry = await xdotool(xvfb.display, 'getwindowgeometry', '--shell', id);
  const at = (name: string): number =>
    Number(new RegExp(`^${name}=(\\d+)`, 'm').exec(geometry)?.[1]);
  await xdotool(
    xvfb.display,
    'mousemove',
    String(at('X') + 240),
    String(at('Y') + 400),
    'click',
    '1',
  );
  await eventually(
    async () =>
      JSON.stringify(layout(await app.state())) ===
      JSON.stringify(expectedLayout(SCREEN.width, SCREEN.height)),
    'the window full screen, the view over all of it but the band',
    20_000,
  );
  await eventually(
    async () => (await app.evaluate('`${innerWidth}x${innerHeight}`')) === '1000x997',
    'the page laid out at the full screen',
    20_000,
  );
  assert.deepEqual(fullScreenReports(), [true]);

  await xdotool(xvfb.display, 'key', 'Escape');
  await eventually(
    async () =>
      JSON.stringify(layout(await app.state())) === JSON.stringify(expectedLayout(480, 800)),
    'the window back at its size',
    20_000,
  );
  await eventually(() => fullScreenReports().length === 2, 'the page left full screen', 20_000);
  assert.deepEqual(fullScreenReports(), [true, false]);
  await eventually(
    async () => (await app.evaluate('`${innerWidth}x${innerHeight}`')) === '480x797',
    'the page laid out at the window size again',
    20_000,
  );

  await xdotool(xvfb.display, 'key', 'b');
  await eventually(
    async () => (await app.evaluate('keys.join(" ")')) === 'b',
    'the page gets keys (Escape went to leaving full screen)',
  );
});
