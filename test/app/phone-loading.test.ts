import assert from 'node:assert/strict';
import { after, before, describe, test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import { startHeadlessMutter, type HeadlessMutter } from '../support/headless-mutter.js';
import {
  heldRoute,
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { near } from '../support/screen-pixels.js';
import { SITE_JSON } from '../support/site-values.js';
import { readRgbImage, type Rgb } from '../support/take-screenshot.js';

const SITE = fixtureDir('touch-site');
/** The start page, answered only once the test lets it go. */
const HELD = '/held.html';
/** The start page's own colour. */
const PAGE_GREEN: Rgb = { r: 0, g: 200, b: 0 };
/** What the window shows under the band while the first page loads. */
const BACKGROUND: Rgb = { r: 250, g: 250, b: 250 };
const BAND_HEIGHT = 3;

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** While set, the held page waits for it. */
let gate: Promise<void> | null = null;
let server: HttpsFixtureServer;

before(async () => {
  server = await startHttpsFixtureServer({
    root: SITE,
    routes: { [HELD]: heldRoute(SITE, '/index.html', () => gate) },
  });
});

after(async () => {
  await server?.stop();
});

/** Holds the start page back until the returned function lets it go (at the test's end at the latest). */
function holdPage(t: TestContext): () => void {
  let release = (): void => {};
  gate = new Promise((resolve) => (release = resolve));
  t.after(() => {
    release();
    gate = null;
  });
  return release;
}

async function startPhone(t: TestContext, width: number, height: number): Promise<HeadlessMutter> {
  const mutter = await startHeadlessMutter({ width, height });
  t.after(() => mutter.stop());
  return mutter;
}

/** The rect of the app's latest open or resize request of its view. */
function lastViewRect(app: AppProcess): Rect | undefined {
  const geometry = app.messages.filter(
    (m) => m['event'] === 'request' && (m['request'] === 'open' || m['request'] === 'resize'),
  );
  return geometry.at(-1)?.['rect'] as Rect | undefined;
}

/** Resolves with the body once the view's latest place is the whole body of the window. */
async function settledBody(app: AppProcess): Promise<Rect> {
  let body: Rect | null = null;
  await eventually(async () => {
    const [width, height] = (await app.state()).size;
    body = { left: 0, top: BAND_HEIGHT, width, height: height - BAND_HEIGHT };
    return JSON.stringify(lastViewRect(app)) === JSON.stringify(body);
  }, 'the view placed over the whole body');
  return body!;
}

/** Where the band's top left corner is on the screen: the window's content starts there. */
function bandOrigin(image: { width: number; height: number; data: Uint8Array }): [number, number] {
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 3;
      const colour = { r: image.data[i], g: image.data[i + 1], b: image.data[i + 2] };
      if (near(colour, SITE_JSON.bandRgb, 0)) return [x, y];
    }
  }
  throw new Error('no band on the screen');
}

/**
 * The bounding box, on the screen, of everything in `area` that is not the
 * background, over pictures taken until it holds still: the spinner's arc
 * turns, so the box grows to its whole circle.
 */
async function spinnerBox(mutter: HeadlessMutter, area: Rect): Promise<Rect> {
  let box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  let unchanged = 0;
  for (let shots = 0; shots < 40 && unchanged < 4; shots++) {
    const shot = await mutter.remote.screenshot();
    const image = await readRgbImage(shot.path);
    await shot.remove();
    const before = JSON.stringify(box);
    for (let y = area.top; y < area.top + area.height; y++) {
      for (let x = area.left; x < area.left + area.width; x++) {
        const i = (y * image.width + x) * 3;
        const colour = { r: image.data[i], g: image.data[i + 1], b: image.data[i + 2] };
        if (near(colour, BACKGROUND, 40)) continue;
        box = {
          left: Math.min(box.left, x),
          top: Math.min(box.top, y),
          right: Math.max(box.right, x + 1),
          bottom: Math.max(box.bottom, y + 1),
        };
      }
    }
    unchanged = JSON.stringify(box) === before && box.right > box.left ? unchanged + 1 : 0;
  }
  return {
    left: box.left,
    top: box.top,
    width: box.right - box.left,
    height: box.bottom - box.top,
  };
}

describe('a phone while its first page loads', { concurrency: false }, () => {
  const screens = [
    { name: 'a phone upright', width: 360, height: 720 },
    { name: 'a phone on its side', width: 720, height: 360 },
    { name: 'a tablet', width: 768, height: 1024 },
  ];
  for (const { name, width, height } of screens) {
    test(`on ${name} (${width}×${height}) the spinner is centred in the body`, async (t) => {
      const mutter = await startPhone(t, width, height);
      holdPage(t);
      const app = await AppProcess.startForTest(t, mutter, server, HELD);
      const body = await settledBody(app);
      const shot = await mutter.remote.screenshot();
      const [left, top] = bandOrigin(await readRgbImage(shot.path));
      await shot.remove();
      // The body on the screen, under the band.
      const onScreen = { ...body, left: left + body.left, top: top + body.top };
      const box = await spinnerBox(mutter, onScreen);
      const message = JSON.stringify({ body: onScreen, spinner: box });
      t.diagnostic(message);
      assert.ok(box.width > 20 && Math.abs(box.width - box.height) <= 2, message);
      const centre = (r: Rect): [number, number] => [r.left + r.width / 2, r.top + r.height / 2];
      const [[x, y], [bodyX, bodyY]] = [centre(box), centre(onScreen)];
      assert.ok(Math.abs(x - bodyX) <= 2 && Math.abs(y - bodyY) <= 2, message);
      assert.equal((await app.state()).visible, false, 'the page still held');
    });
  }

  test('turning the phone while the page loads resizes the view once, and the page shows over the whole new body', async (t) => {
    const mutter = await startPhone(t, 360, 720);
    const release = holdPage(t);
    const app = await AppProcess.startForTest(t, mutter, server, HELD);
    await settledBody(app);
    const requested = app.requests.length;
    await mutter.remote.changeMonitor({ rotation: 90 });
    assert.deepEqual(await settledBody(app), {
      left: 0,
      top: BAND_HEIGHT,
      width: 720,
      height: 357,
    });
    // Anything more the app would do comes within a second.
    await sleep(1500);
    assert.deepEqual(app.requests.slice(requested), ['resize']);

    release();
    await app.waitForRequest('show');
    await eventually(
      async () =>
        JSON.stringify((await app.state()).rects) ===
        JSON.stringify([{ left: 0, top: BAND_HEIGHT, width: 720, height: 357 }]),
      'the shown view over the body',
    );
    // Laid out at the new size from the start: no resize of its own.
    await eventually(
      async () => (await app.evaluate('`${resizes} ${innerWidth}×${innerHeight}`')) === '0 720×357',
      'the page at 720×357',
    );
    await app.pageOnScreen();
    const shot = await mutter.remote.screenshot();
    t.after(() => shot.remove());
    // Right of the links' words, to the last column.
    for (const x of [100, 360, 719]) {
      const column = await shot.column(x);
      assert.equal(column.length, 360);
      const notPage = column.slice(BAND_HEIGHT).findIndex((colour) => !near(colour, PAGE_GREEN));
      assert.equal(notPage, -1, `column ${x}: row ${notPage + BAND_HEIGHT} is not the page`);
    }
  });
});
