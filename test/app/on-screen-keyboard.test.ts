import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import { startHeadlessMutter, type HeadlessMutter } from '../support/headless-mutter.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';

let mutter: HeadlessMutter;
let server: HttpsFixtureServer;

before(async () => {
  [mutter, server] = await Promise.all([
    startHeadlessMutter({ width: 360, height: 720 }),
    startHttpsFixtureServer({ root: fixtureDir('touch-site') }),
  ]);
});

after(async () => {
  await server?.stop();
  await mutter?.stop();
});

interface FieldPlace {
  readonly top: number;
  readonly bottom: number;
  /** The page's viewport height. */
  readonly height: number;
  readonly focused: boolean;
  readonly text: string;
}

function fieldPlace(app: AppProcess): Promise<FieldPlace> {
  return app
    .evaluate(
      `JSON.stringify({ top: field.getBoundingClientRect().top, bottom: field.getBoundingClientRect().bottom,
        height: innerHeight, focused: document.activeElement === field, text: field.value })`,
    )
    .then((json) => JSON.parse(json) as FieldPlace);
}

test('a field tapped low on the page is still in view, nothing typed yet, once the window shrinks for the keyboard', async (t) => {
  const app = await AppProcess.startForTest(t, mutter, server, '/field.html');
  await app.waitForRequest('show');
  await eventually(async () => (await app.state()).visible === true, 'the view shown');
  await eventually(async () => (await fieldPlace(app)).height === 717, 'the page over the body');
  const before = await fieldPlace(app);
  assert.ok(before.bottom < before.height, 'the field shows before the keyboard');
  // The field's middle, on the screen: the view starts under the 3 px band.
  await mutter.remote.tap([170, 3 + (before.top + before.bottom) / 2]);
  await eventually(async () => (await fieldPlace(app)).focused, 'the field focused');

  // Mutter gives an unmaximized window 3/4 of the screen: the field's place is cut off,
  // as when Phosh takes the lower 210 px for its keyboard.
  await app.query('unmaximize');
  await eventually(async () => (await fieldPlace(app)).height < 717, 'the page shrunk');
  await eventually(async () => {
    const now = await fieldPlace(app);
    assert.ok(now.height < before.top, `the window shrunk below the field, to ${now.height}`);
    assert.equal(now.focused, true);
    assert.equal(now.text, '');
    return now.top >= 0 && now.bottom <= now.height;
  }, 'the focused field within the shrunk view');
});
