/*
 * Checks how the app's window and its page view fit a phone's screen under a headless Wayland
 * compositor: title bar, coloured band, touch, turning and scale. Expectations are compared with
 * the app's own state, with values evaluated in the page and with pixels from screenshots. The
 * 360×720 tests share one compositor and each start their own app; the turning test must stay the
 * last of them. Tests that need another screen start a compositor of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import type { ViewportReport } from '../support/viewport-report.js';
import { fixtureDir } from '../support/fixture-dir.js';
import { startHeadlessMutter, type HeadlessMutter } from '../support/headless-mutter.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { near } from '../support/screen-pixels.js';
import { SITE_JSON } from '../support/site-values.js';
import type { Rgb } from '../support/take-screenshot.js';

/** The start page's own colour. */
const PAGE_GREEN: Rgb = { r: 0, g: 200, b: 0 };
/**
 * In logical pixels: the page's body is 717 high on the upright phone (720 - 3), 357 on the turned
 * one (360 - 3), and at scale 2 the band fills 6 device rows.
 */
const BAND_HEIGHT = 3;

let phone: HeadlessMutter;
let server: HttpsFixtureServer;

before(async () => {
  // Both variables are assigned only after both starts have succeeded, so `after` has to allow for
  // undefined.
  [phone, server] = await Promise.all([
    startHeadlessMutter({ width: 360, height: 720 }),
    startHttpsFixtureServer({ root: fixtureDir('touch-site') }),
  ]);
});

after(async () => {
  await server?.stop();
  await phone?.stop();
});

/**
 * The request to show the view and the view being visible are separate steps, so both are awaited.
 * The compositor is a parameter because the scale and tablet tests bring their own.
 */
async function startShown(t: TestContext, mutter: HeadlessMutter, path = '/'): Promise<AppProcess> {
  const app = await AppProcess.startForTest(t, mutter, server, path);
  await app.waitForRequest('show');
  await eventually(async () => (await app.state()).visible === true, 'the view shown');
  return app;
}

/** Resolves once the view lies exactly over the body of a window `width`×`height`. */
async function overBody(app: AppProcess, width: number, height: number): Promise<void> {
  // Compared as JSON text, so the order of the keys matters, and so does there being exactly one
  // rect. For 360×720 it is left 0, top 3, width 360, height 717.
  const body = { left: 0, top: BAND_HEIGHT, width, height: height - BAND_HEIGHT };
  await eventually(
    async () => JSON.stringify((await app.state()).rects) === JSON.stringify([body]),
    `the view over the body of ${width}×${height}`,
  );
}

/** The runs of one colour down `column`, as [colour, first row, rows]. */
function runs(column: readonly Rgb[]): [Rgb, number, number][] {
  const found: [Rgb, number, number][] = [];
  // Each row is compared with the first colour of its run, not with the row before, so a slow
  // gradient cannot stretch a run without end. Three band rows over 717 green ones give [band, 0,
  // 3] and [green, 3, 717].
  column.forEach((colour, row) => {
    const last = found[found.length - 1];
    if (last !== undefined && near(last[0], colour, 2)) last[2]++;
    else found.push([colour, row, 1]);
  });
  return found;
}

describe('a phone-sized window under Wayland', { concurrency: false }, () => {
  test('at 360×720 the window has no title bar: the band is the top 3 px of the screen and the page the rest', async (t) => {
    const app = await startShown(t, phone);
    assert.equal((await app.state()).decorated, false);
    await overBody(app, 360, 720);
    await server.waitForReport((r) => (r as ViewportReport).width === 360);
    const shot = await phone.remote.screenshot();
    t.after(() => shot.remove());
    const column = runs(await shot.column(180));
    assert.ok(near(column[0][0], SITE_JSON.bandRgb), JSON.stringify(column.slice(0, 3)));
    // First row 0 and 3 rows: the band starts at the screen's very top, which leaves no room for a
    // title bar above it.
    assert.deepEqual(column[0].slice(1), [0, BAND_HEIGHT]);
    assert.ok(near(column[1][0], PAGE_GREEN), JSON.stringify(column.slice(0, 3)));
    assert.equal(column[1][1], BAND_HEIGHT);
  });

  test('a finger drawn up the page scrolls it', async (t) => {
    const app = await startShown(t, phone, '/tall.html');
    await phone.remote.swipe([180, 600], [180, 150], 300, 15);
    await eventually(
      async () => Number(await app.evaluate('scrollY')) > 100,
      'the page scrolled down',
    );
  });

  test('two fingers spread on the page reach it and do not zoom it', async (t) => {
    const app = await startShown(t, phone, '/tall.html');
    await phone.remote.pinch([180, 360], 40, 160);
    // Proves that the gesture arrived. Without this, the scale of 1 below would also hold if no
    // touch had ever reached the page.
    await eventually(
      async () => (await app.evaluate('mostFingers')) === '2',
      'the page saw both fingers',
    );
    await sleep(500);
    assert.equal(await app.evaluate('visualViewport.scale'), '1');
    assert.equal(await app.evaluate('innerWidth'), '360');
  });

  // Last on this screen: it stays turned.
  test('turning the phone to 720×360 resizes the page once, to the new body', async (t) => {
    const app = await startShown(t, phone);
    await overBody(app, 360, 720);
    // Count and size come from a single evaluation, so they describe the same moment.
    const viewport = (): Promise<string> =>
      app.evaluate('`${resizes} ${innerWidth}×${innerHeight}`');
    await eventually(async () => (await viewport()).endsWith(' 360×717'), 'the page at 360×717');
    // The page may have been resized while it started, so the count is taken as a base: "0
    // 360×717" before the turn must become "1 720×357" after it.
    const [before] = (await viewport()).split(' ');
    const requested = app.requests.length;
    await phone.remote.changeMonitor({ rotation: 90 });
    await overBody(app, 720, 360);
    await eventually(async () => (await viewport()).endsWith(' 720×357'), 'the page at 720×357');
    // Anything more the engine or the app would do comes within a second.
    await sleep(1500);
    // One request from the app here and one resize event in the page below: a passing intermediate
    // size would show up in either count.
    assert.deepEqual(app.requests.slice(requested), ['resize']);
    assert.equal(await viewport(), `${Number(before) + 1} 720×357`);
  });

  test('at scale 2 the band is 6 crisp device rows', async (t) => {
    // Mutter scales a monitor by 2 only down to a logical 540×1080: still a phone.
    const mutter = await startHeadlessMutter({ width: 1080, height: 2160 });
    t.after(() => mutter.stop());
    await mutter.remote.changeMonitor({ scale: 2 });
    const app = await startShown(t, mutter);
    assert.equal((await app.state()).decorated, false);
    await sleep(300);
    const shot = await mutter.remote.screenshot();
    t.after(() => shot.remove());
    const column = runs(await shot.column(540));
    // The band is searched for with no tolerance, then its run is measured. A blurred edge would
    // put a blended row between band and page, which makes the band's run shorter than 6 or the
    // next run something other than green.
    const band = column.findIndex(([colour]) => near(colour, SITE_JSON.bandRgb, 0));
    assert.ok(band >= 0, `no band in ${JSON.stringify(column)}`);
    assert.equal(
      column[band][2],
      2 * BAND_HEIGHT,
      JSON.stringify(column.slice(band - 1, band + 2)),
    );
    assert.ok(near(column[band + 1][0], PAGE_GREEN), JSON.stringify(column.slice(band, band + 2)));
  });

  test("a tablet's 768×1024 screen keeps the window's title bar", async (t) => {
    const mutter = await startHeadlessMutter({ width: 768, height: 1024 });
    t.after(() => mutter.stop());
    const app = await startShown(t, mutter);
    assert.equal((await app.state()).decorated, true);
  });
});
