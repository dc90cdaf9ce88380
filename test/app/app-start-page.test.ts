import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerResponse } from 'node:http';
import { AppProcess } from '../support/app-process.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { startXvfb, type Xvfb } from '../support/start-xvfb.js';
import { xdotool } from '../support/xdotool.js';

let xvfb: Xvfb;
let server: HttpsFixtureServer;
/** Responses held back for the whole test file; a page waiting on one never finishes loading. */
const held: ServerResponse[] = [];

before(async () => {
  xvfb = await startXvfb({ width: 1000, height: 1000 });
  server = await startHttpsFixtureServer({
    root: fixtureDir('app-site'),
    routes: { '/held.png': (_request, response) => void held.push(response) },
  });
});

after(async () => {
  for (const response of held) response.destroy();
  await server?.stop();
  await xvfb?.stop();
});

function start(t: import('node:test').TestContext, path: string): Promise<AppProcess> {
  return AppProcess.startForTest(t, xvfb.display, server, path);
}

describe('the start page', { concurrency: false }, () => {
  for (const hop of ['early', 'late']) {
    test(`a start page that moves on ${hop}, before its own load finished, ends up shown`, async (t) => {
      const app = await start(t, `/hop.html?${hop}`);
      const second = `${server.origin}/second.html`;
      await app.waitForLoadState('loadFinished', second);
      await app.waitForRequest('show');
      const state = await app.state();
      assert.deepEqual([state.visible, state.uri], [true, second]);
      assert.ok(
        !app.loadStates().some((m) => m['kind'] === 'loadFinished' && m['url'] !== second),
        'the page it left never counts as loaded',
      );
    });
  }

  test("GTK's inspector keys open no inspector, and the page still gets them", async (t) => {
    const app = await start(t, '/keys.html');
    await app.waitForRequest('show');
    await app.pageOnScreen();
    // A click gives the page the keyboard focus, as a person's would.
    await xdotool(xvfb.display, 'mousemove', '200', '400', 'click', '1');
    await xdotool(xvfb.display, 'key', 'ctrl+shift+i', 'key', 'ctrl+shift+d');
    // Proves that no inspector window opens.
    await sleep(1000);
    assert.equal(await app.query<number>('toplevels'), 1);
    assert.equal(await app.evaluate('keys.join(" ")'), 'shift+i shift+d');
  });
});
