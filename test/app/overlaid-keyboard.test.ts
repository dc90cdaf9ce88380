import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { fieldPlace } from '../support/field-place.js';
import { fixtureDir } from '../support/fixture-dir.js';
import { startGnomeShell, type GnomeShell } from '../support/gnome-shell.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { startShownOnPhone } from '../support/phone-session.js';
import { near } from '../support/screen-pixels.js';
import { SITE_JSON } from '../support/site-values.js';
import type { Point } from '../support/headless-mutter.js';
import { pixelOf, readRgbImage, type Rgb, type RgbImage } from '../support/take-screenshot.js';
import { findWindowOrigin } from '../support/window-origin.js';

// The touch site's field page is green, its field white.
const FIELD: Rgb = { r: 255, g: 255, b: 255 };

let server: HttpsFixtureServer;
before(async () => {
  server = await startHttpsFixtureServer({ root: fixtureDir('touch-site') });
});
after(() => server?.stop());

async function screen(shell: GnomeShell): Promise<RgbImage> {
  const shot = await shell.remote.screenshot();
  try {
    return await readRgbImage(shot.path);
  } finally {
    await shot.remove();
  }
}

/**
 * The keyboard's top edge, seen down the screen's left edge: the top of the
 * run of one colour that ends at the bottom, once that colour is no longer
 * `under`'s, what the bottom showed before the keyboard. The screen's height
 * while the bottom shows what it did.
 */
function keyboardTop(image: RgbImage, under: Rgb): number {
  const bottom = pixelOf(image, 1, image.height - 1);
  if (near(bottom, under)) return image.height;
  let y = image.height - 1;
  while (y > 0 && near(pixelOf(image, 1, y - 1), bottom, 2)) y--;
  return y;
}

/**
 * Where the view's top left corner is on the screen: right under the app's
 * band, found by its colour; null while no band shows.
 */
function viewOriginIn(image: RgbImage): Point | null {
  const band = findWindowOrigin(image, SITE_JSON.bandRgb);
  if (band === null) return null;
  // The band is the body's first rows, across it: the view starts right under it.
  let y = band[1];
  while (y < image.height && near(pixelOf(image, band[0], y), SITE_JSON.bandRgb, 2)) y++;
  return [band[0], y];
}

async function viewOrigin(shell: GnomeShell): Promise<Point> {
  const origin = viewOriginIn(await screen(shell));
  if (origin === null) throw new Error('no band on the screen');
  return origin;
}

/** The rows of the longest run of the field's white in column `x` above row `end`. */
function fieldRows(image: RgbImage, x: number, end: number): { top: number; bottom: number } {
  let best = { top: 0, bottom: 0 };
  let top = -1;
  for (let y = 0; y <= end; y++) {
    const white = y < end && near(pixelOf(image, x, y), FIELD);
    if (white && top < 0) top = y;
    if (!white && top >= 0) {
      if (y - top > best.bottom - best.top) best = { top, bottom: y };
      top = -1;
    }
  }
  return best;
}

/** Taps at `at` twice: the first gives the field the focus, the second asks for the keyboard. */
async function tapForKeyboard(
  shell: GnomeShell,
  app: AppProcess,
  at: Point,
  id: string,
): Promise<void> {
  await shell.remote.tap(at);
  await eventually(
    async () => (await app.evaluate(`String(document.activeElement?.id)`)) === id,
    `${id} focused`,
  );
  // With GTK before 4.14 only a tap on a field that already has the focus
  // asks GNOME Shell for its keyboard; where the first tap brought it, the
  // second leaves it up.
  await shell.remote.tap(at);
}

interface Way {
  readonly name: string;
  readonly path: string;
  /** Focuses the page's `field`, with the keyboard shown, given where the field is on the screen. */
  readonly focus: (shell: GnomeShell, app: AppProcess, field: Point) => Promise<void>;
}

const ways: readonly Way[] = [
  {
    name: 'a field tapped low on the page',
    path: '/field.html',
    focus: (shell, app, field) => tapForKeyboard(shell, app, field, 'field'),
  },
  {
    // The keyboard is up already: only the text cursor's place moves the window.
    name: 'a field low on the page that the form moves on to at Enter',
    path: '/next-field.html',
    async focus(shell, app) {
      const first = JSON.parse(
        await app.evaluate('JSON.stringify(first.getBoundingClientRect().toJSON())'),
      ) as { left: number; right: number; top: number; bottom: number };
      const [left, top] = await viewOrigin(shell);
      await tapForKeyboard(
        shell,
        app,
        [left + (first.left + first.right) / 2, top + (first.top + first.bottom) / 2],
        'first',
      );
      await shell.remote.key('Return');
    },
  },
];

// GNOME Shell lays its keyboard over the window and slides the window up
// by the text cursor's place the app gives the input method; the page keeps
// its size, so nothing else would bring the field out from under it.
describe(
  'inside GNOME Shell with its on-screen keyboard laid over the window',
  { concurrency: false },
  () => {
    const screens = [
      { name: 'a phone upright', width: 360, height: 720 },
      { name: 'a tablet', width: 768, height: 1024 },
    ];
    for (const { name: screenName, width, height } of screens) {
      for (const way of ways) {
        test(`${screenName} (${width}×${height}): ${way.name} shows above the keyboard before anything is typed in it, and the page keeps its size`, async (t) => {
          const shell = await startGnomeShell({ width, height });
          t.after(() => shell.stop());
          const app = await startShownOnPhone(t, { mutter: shell, server }, way.path);
          // The page places its field 80 px above the bottom at each resize;
          // the shell may still resize the window as it places it (GNOME
          // Shell 48 made the tablet's 39 px shorter), and the screen
          // catches up with the page's layout a frame or more later.
          let before = await fieldPlace(app);
          let shown = await screen(shell);
          let x = 0;
          let field = { top: 0, bottom: 0 };
          await eventually(async () => {
            const { rects } = await app.state();
            before = await fieldPlace(app);
            if (before.height !== rects[0]?.height || before.top !== before.height - 80) {
              return false;
            }
            shown = await screen(shell);
            const origin = viewOriginIn(shown);
            if (origin === null) return false;
            // A column through the field alone: a page's other field ends left of it.
            x = origin[0] + Math.round(before.left + 0.75 * (before.right - before.left));
            // The field's white on the screen, wherever the shell put the window;
            // all of it but its borders.
            field = fieldRows(shown, x, height);
            return field.bottom - field.top >= before.bottom - before.top - 4;
          }, 'the page over the body, its field placed for it, and the whole field on the screen');
          const { top, bottom } = field;
          const whole = bottom - top;
          const under = pixelOf(shown, 1, height - 1);
          const resizes = app.requests.filter((r) => r === 'resize').length;

          await way.focus(shell, app, [x, Math.round((top + bottom) / 2)]);
          let image = shown;
          await eventually(async () => {
            image = await screen(shell);
            return keyboardTop(image, under) < height - 100;
          }, 'the on-screen keyboard shown');
          await eventually(async () => (await fieldPlace(app)).focused, 'the field focused');
          const edge = keyboardTop(image, under);
          assert.ok(
            bottom > edge,
            `the field (to ${bottom}) lay where the keyboard came (${edge})`,
          );
          await eventually(async () => {
            image = await screen(shell);
            const { top: upper, bottom: lower } = fieldRows(image, x, keyboardTop(image, under));
            // The focus ring takes a few of its rows.
            return lower - upper >= whole - 4;
          }, 'the field above the keyboard');

          const now = await fieldPlace(app);
          assert.deepEqual(
            [now.top, now.height, now.focused, now.text],
            [before.top, before.height, true, ''],
          );
          assert.equal(app.requests.filter((r) => r === 'resize').length, resizes, 'no resize');

          await shell.remote.type('abc');
          await eventually(
            async () => (await fieldPlace(app)).text === 'abc',
            'the letters in the field',
          );
        });
      }
    }
  },
);
