import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { AppProcess } from '../support/app-process.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { eventually } from '../support/eventually.js';
import type { ViewportReport } from '../support/viewport-report.js';
import {
  APP_SCREEN,
  DISPLAY_BACKEND,
  startTestDisplay,
  type TestDisplay,
  type WindowSize,
} from '../support/test-display.js';
import { SITE_JSON } from '../support/site-values.js';

/** The window's default size. */
const WINDOW: WindowSize = [480, 800];

/**
 * Sizes the window is resized to, within reach on each display: an X screen
 * of 1000×1000, and a Wayland monitor 540 px wide (narrow, so the window has
 * no title bar, as under X11), where a drag of its corner keeps its top-left
 * corner where mutter put it.
 */
const SIZES: {
  /** The storm's sizes before its last. */
  readonly storm: (i: number) => WindowSize;
  readonly afterStorm: WindowSize;
  readonly saved: WindowSize;
} =
  DISPLAY_BACKEND === 'x11'
    ? {
        storm: (i) => [400 + ((i * 37) % 300), 500 + ((i * 53) % 400)],
        afterStorm: [640, 720],
        saved: [620, 540],
      }
    : {
        storm: (i) => [300 + ((i * 37) % 200), 500 + ((i * 53) % 400)],
        afterStorm: [500, 720],
        saved: [500, 540],
      };

/** The view's rectangle over the body of a window of `size`, under the 3 px band. */
function bodyOf([width, height]: WindowSize): {
  left: number;
  top: number;
  width: number;
  height: number;
} {
  return { left: 0, top: 3, width, height: height - 3 };
}

let display: TestDisplay;
let server: HttpsFixtureServer;

before(async () => {
  display = await startTestDisplay(APP_SCREEN);
  server = await startHttpsFixtureServer({ root: fixtureDir('app-site') });
});

after(async () => {
  await server?.stop();
  await display?.stop();
});

async function startShown(
  t: import('node:test').TestContext,
  profileDir?: string,
): Promise<AppProcess> {
  const app = await AppProcess.start({
    display: display.client,
    startAddress: `${server.origin}/`,
    trust: server.certificate,
    ...(profileDir !== undefined && { profileDir }),
  });
  t.after(() => app.dispose());
  await app.waitForRequest('show');
  return app;
}

/** The window's size as the app has it. */
async function sizeOf(app: AppProcess): Promise<WindowSize> {
  return (await app.state()).size;
}

describe('app geometry and back', { concurrency: false }, () => {
  test('a storm of 20 window resizes within 200 ms moves the view once, and the page fills the new body', async (t) => {
    const app = await startShown(t);
    await server.waitForReport((r) => (r as ViewportReport).loaded === true);
    // A quiet second, so that only the storm's reports count below.
    await sleep(1000);
    const first = server.reports.length;
    const resizesBefore = server.reports.filter((r) => (r as ViewportReport).resizes).length;
    const storm = Array.from({ length: 20 }, (_, i) =>
      i === 19 ? SIZES.afterStorm : SIZES.storm(i),
    );
    await display.resizeWindow(await sizeOf(app), storm, 10);
    const resize = await app.waitForRequest('resize');
    assert.deepEqual(resize['rect'], bodyOf(SIZES.afterStorm));
    await server.waitForReport(() => server.reports.length > first);
    // Proves that no later resize or report follows the storm's one.
    await sleep(1000);
    assert.deepEqual(app.requests, ['close', 'open', 'show', 'resize']);
    const seen = server.reports.slice(first) as ViewportReport[];
    const { width, height } = bodyOf(SIZES.afterStorm);
    assert.deepEqual(seen, [{ page: '/', resizes: resizesBefore + 1, width, height }]);
    const state = await app.state();
    assert.deepEqual(state.rects, [bodyOf(SIZES.afterStorm)]);
  });

  test("the page lays out at the body's size from its first load, and showing it resizes nothing", async (t) => {
    // Three starts: a view laid out at the window's size was seen in some runs only.
    for (let run = 0; run < 3; run++) {
      const first = server.reports.length;
      const app = await startShown(t);
      await server.waitForReport(
        (r) => (r as ViewportReport).loaded === true && server.reports.indexOf(r) >= first,
      );
      // Proves that showing the view lays the page out no second time.
      await sleep(700);
      assert.deepEqual(server.reports.slice(first), [
        { page: '/', loaded: true, width: WINDOW[0], height: WINDOW[1] - 3 },
      ]);
      await app.dispose();
    }
  });

  test('a window shrunk to 3 px or less keeps the view following its size', async (t) => {
    const app = await startShown(t);
    await server.waitForReport((r) => (r as ViewportReport).loaded === true);
    const grown: WindowSize = [400, 600];
    const body = bodyOf(grown);
    for (const height of [3, 1]) {
      const [seen, reported] = [app.messages.length, server.reports.length];
      await display.resizeWindow(await sizeOf(app), [[480, height]]);
      // The view follows the small window before it grows again.
      await app.waitFor(
        (m) =>
          m['event'] === 'request' &&
          m['request'] === 'resize' &&
          (m['rect'] as { width: number }).width === 480 &&
          app.messages.indexOf(m) >= seen,
        `resize to the body of a height of ${height}`,
      );
      await display.resizeWindow(await sizeOf(app), [grown]);
      await app.waitFor(
        (m) =>
          m['event'] === 'request' &&
          m['request'] === 'resize' &&
          JSON.stringify(m['rect']) === JSON.stringify(body) &&
          app.messages.indexOf(m) >= seen,
        `resize to the grown body after a height of ${height}`,
      );
      await server.waitForReport(
        (r) =>
          server.reports.indexOf(r) >= reported &&
          (r as ViewportReport).width === body.width &&
          (r as ViewportReport).height === body.height,
      );
      assert.deepEqual((await app.state()).rects, [body]);
    }
  });

  test('the window opens at the size it was closed at', async (t) => {
    const profileDir = mkdtempSync(join(tmpdir(), 'quillmere-profile-'));
    t.after(() => rmSync(profileDir, { recursive: true, force: true }));
    const first = await startShown(t, profileDir);
    await display.resizeWindow(await sizeOf(first), [SIZES.saved]);
    await eventually(
      async () => JSON.stringify(await sizeOf(first)) === JSON.stringify(SIZES.saved),
      `the window at ${SIZES.saved.join('×')}`,
    );
    assert.equal(await first.close(), 0);
    const saved = readFileSync(join(profileDir, `state/${SITE_JSON.appId}/window.ini`), 'utf8');
    assert.match(saved, new RegExp(`^width=${SIZES.saved[0]}$`, 'm'));
    assert.match(saved, /^maximized=false$/m);

    const second = await startShown(t, profileDir);
    assert.deepEqual(await sizeOf(second), SIZES.saved);
    const open = second.messages.find((m) => m['event'] === 'request' && m['request'] === 'open');
    assert.deepEqual(open?.['rect'], bodyOf(SIZES.saved));
  });

  test('a window state file larger than a state file holds, or with a size below the window minimum, is ignored and said so', async (t) => {
    const files = [
      { name: '1×1', said: '1×1 is smaller than', text: '[window]\nwidth=1\nheight=1\n' },
      {
        name: '50 MB',
        said: 'bytes, more than',
        text: `[window]\nwidth=620\nheight=540\n${'# padding\n'.repeat(5 * 1024 * 1024)}`,
      },
    ];
    for (const { name, said, text } of files) {
      const profileDir = mkdtempSync(join(tmpdir(), 'quillmere-profile-'));
      t.after(() => rmSync(profileDir, { recursive: true, force: true }));
      const stateDir = join(profileDir, 'state', SITE_JSON.appId);
      mkdirSync(stateDir, { recursive: true });
      writeFileSync(join(stateDir, 'window.ini'), `${text}maximized=false\n`);
      const app = await startShown(t, profileDir);
      assert.deepEqual(await sizeOf(app), WINDOW, `${name}: the default size`);
      assert.match(app.process.log, new RegExp(`ignoring \\S*/window\\.ini: .*${said}`), name);
      await app.dispose();
    }
  });

  test('back steps back in the page while it has history; without it nothing changes', async (t) => {
    const app = await startShown(t);
    // Following the link (the page's top 200 px) also gives the page the keyboard focus.
    await app.pageOnScreen();
    await display.click([100, 100]);
    const second = await app.waitFor(
      (m) => m['kind'] === 'loadFinished' && String(m['url']).endsWith('/second.html'),
      'second page',
    );
    const secondLoaded = app.messages.indexOf(second);
    await display.press('alt+Left');
    await app.waitFor(
      (m) =>
        m['kind'] === 'loadFinished' &&
        m['url'] === `${server.origin}/` &&
        app.messages.indexOf(m) > secondLoaded,
      'back to the start page',
    );
    // Every finished load shows the view: the first page, the second, and the first again.
    await app.waitForRequest('show', 3);
    const before = app.requests.length;
    await display.press('alt+Left');
    await app.waitFor((m) => m['event'] === 'back', 'a back event for the screen');
    // Proves that the declined back event makes no request.
    await sleep(500);
    assert.equal(app.requests.length, before);
    const state = await app.state();
    assert.equal(state.views, 1);
    assert.equal(state.visible, true);
    assert.equal(state.uri, `${server.origin}/`);
  });
});
