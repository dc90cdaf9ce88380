/*
 * Runs the app on a test display against a local HTTPS server and checks that its start page ends
 * up visible, even one that navigates on before its own load finished, and that inspector
 * shortcuts reach the page without opening another window. The tests run one after another because
 * they share one display and one server, while each test starts an app process of its own.
 */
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
import { APP_SCREEN, startTestDisplay, type TestDisplay } from '../support/test-display.js';

let display: TestDisplay;
let server: HttpsFixtureServer;
/** Responses held back for the whole test file; a page waiting on one never finishes loading. */
const held: ServerResponse[] = [];

before(async () => {
  display = await startTestDisplay(APP_SCREEN);
  server = await startHttpsFixtureServer({
    root: fixtureDir('app-site'),
    routes: { '/held.png': (_request, response) => void held.push(response) },
  });
});

after(async () => {
  // An unanswered request can keep an HTTP server from finishing its close, so the held ones are
  // cut off before the server is stopped.
  for (const response of held) response.destroy();
  await server?.stop();
  await display?.stop();
});

function start(t: import('node:test').TestContext, path: string): Promise<AppProcess> {
  return AppProcess.startForTest(t, display.client, server, path);
}

describe('the start page', { concurrency: false }, () => {
  test('the app starts and shows the page without a GTK or GLib critical', async (t) => {
    const app = await start(t, '/');
    await app.waitForRequest('show');
    await app.pageOnScreen();
    assert.doesNotMatch(app.process.log, /CRITICAL/);
  });

  for (const hop of ['early', 'late']) {
    test(`a start page that moves on ${hop}, before its own load finished, ends up shown`, async (t) => {
      const app = await start(t, `/hop.html?${hop}`);
      const second = `${server.origin}/second.html`;
      await app.waitForLoadState('loadFinished', second);
      await app.waitForRequest('show');
      const state = await app.state();
      assert.deepEqual([state.visible, state.uri], [true, second]);
      // Looks through the whole history of load states, not just the last one: a single
      // loadFinished for hop.html would fail here even though second.html is on screen by now.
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
    await display.click([200, 400]);
    await display.press('ctrl+shift+i', 'ctrl+shift+d');
    // Proves that no inspector window opens.
    await sleep(1000);
    // The app's own window is the one toplevel expected; an inspector in a window of its own would
    // make it two.
    assert.equal(await app.query<number>('toplevels'), 1);
    assert.equal(await app.evaluate('keys.join(" ")'), 'shift+i shift+d');
  });
});
