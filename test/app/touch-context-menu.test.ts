import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import type { Point } from '../support/headless-mutter.js';
import { phoneSession, startShownOnPhone } from '../support/phone-session.js';

// A phone held upright; the window fills it under the band (at y 3).
const SCREEN = { width: 360, height: 720 };
/** What press.html has where: a 100 px link block, then 200 px of plain text. */
const TARGETS: { what: string; at: Point }[] = [
  { what: 'a link', at: [60, 50] },
  { what: 'plain text', at: [60, 120] },
];
/** Under the text, away from the menu, which opens at the finger. */
const ELSEWHERE: Point = [300, 650];

const phone = phoneSession(SCREEN);

async function startShown(t: TestContext): Promise<AppProcess> {
  const app = await startShownOnPhone(t, phone, '/press.html');
  await app.pageOnScreen();
  await app.query('watchContextMenu');
  return app;
}

/** Resolves with the entries of the `count`-th menu the app showed, once it shows. */
async function menuShown(app: AppProcess, count: number): Promise<string[]> {
  const menu = await app.waitForNth((m) => m['event'] === 'contextMenu', count, `menu #${count}`);
  await eventually(async () => (await app.query<number>('popovers')) === 1, 'the menu on screen');
  return menu['entries'] as string[];
}

/** Resolves once the `count`-th menu has gone from the screen. */
async function menuGone(app: AppProcess, count: number): Promise<void> {
  await app.waitForNth((m) => m['event'] === 'contextMenuDismissed', count, `menu #${count} gone`);
  await eventually(async () => (await app.query<number>('popovers')) === 0, 'no menu on screen');
}

describe('a long press on a phone', { concurrency: false }, () => {
  for (const { what, at } of TARGETS) {
    test(`a long press on ${what} gives the menu a right click gives, again and again, and never clicks; a tap elsewhere closes it`, async (t) => {
      const app = await startShown(t);
      await phone.mutter.remote.click(at, { button: 3 });
      const clicked = await menuShown(app, 1);
      // Only what works in a one-window app without developer tools.
      assert.ok(!clicked.some((e) => /NEW_WINDOW|INSPECT/.test(e)), JSON.stringify(clicked));
      await phone.mutter.remote.key('Escape');
      await menuGone(app, 1);
      // After a menu, the engine's release of the finger would click where the menu's press was.
      for (const count of [2, 3]) {
        await phone.mutter.remote.hold(at);
        assert.deepEqual(await menuShown(app, count), clicked);
        await phone.mutter.remote.tap(ELSEWHERE);
        await menuGone(app, count);
      }
      // Anything a stray click would start comes within a moment.
      await sleep(500);
      assert.equal((await app.state()).uri, `${phone.server.origin}/press.html`);
      assert.equal(await app.evaluate('clicks'), '0');
    });
  }
});
