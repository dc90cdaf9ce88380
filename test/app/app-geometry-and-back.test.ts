import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { AppProcess } from '../support/app-process.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { startXvfb, type Xvfb } from '../support/start-xvfb.js';
import { xdotool } from '../support/xdotool.js';

interface ViewportReport {
  readonly page: string;
  readonly resizes?: number;
  readonly loaded?: boolean;
  readonly width: number;
  readonly height: number;
}

let xvfb: Xvfb;
let server: HttpsFixtureServer;

before(async () => {
  xvfb = await startXvfb({ width: 1000, height: 1000 });
  server = await startHttpsFixtureServer({ root: fixtureDir('app-site') });
});

after(async () => {
  await server?.stop();
  await xvfb?.stop();
});

async function startShown(t: import('node:test').TestContext): Promise<AppProcess> {
  const app = await AppProcess.start({
    display: xvfb.display,
    startAddress: `${server.origin}/`,
    trust: server.certificate,
  });
  t.after(() => app.dispose());
  await app.waitForRequest('show');
  return app;
}

async function windowId(): Promise<string> {
  const ids = (await xdotool(xvfb.display, 'search', '--name', '^Quillmere$')).trim().split('\n');
  assert.equal(ids.length, 1, `one Quillmere window, found ${ids.join(' ')}`);
  return ids[0];
}

describe('app geometry and back', { concurrency: false }, () => {
  test('a storm of 20 window resizes within 200 ms moves the view once, and the page fills the new body', async (t) => {
    const app = await startShown(t);
    await server.waitForReport((r) => (r as ViewportReport).loaded === true);
    // Showing the view allocates it, which the page may see as one resize at
    // the same size; let that pass before the storm.
    await sleep(1000);
    const first = server.reports.length;
    const resizesBefore = server.reports.filter((r) => (r as ViewportReport).resizes).length;
    const id = await windowId();
    const storm: string[] = [];
    for (let i = 0; i < 20; i++) {
      const [w, h] = i === 19 ? [640, 720] : [400 + ((i * 37) % 300), 500 + ((i * 53) % 400)];
      storm.push('windowsize', id, String(w), String(h));
      if (i < 19) storm.push('sleep', '0.01');
    }
    await xdotool(xvfb.display, ...storm);
    const resize = await app.waitForRequest('resize');
    assert.deepEqual(resize['rect'], { left: 0, top: 3, width: 640, height: 717 });
    await server.waitForReport(() => server.reports.length > first);
    await sleep(1000);
    assert.deepEqual(app.requests, ['close', 'open', 'show', 'resize']);
    const seen = server.reports.slice(first) as ViewportReport[];
    assert.deepEqual(seen, [{ page: '/', resizes: resizesBefore + 1, width: 640, height: 717 }]);
    const state = await app.state();
    assert.deepEqual(state.rects, [{ left: 0, top: 3, width: 640, height: 717 }]);
  });

  test('back steps back in the page while it has history; without it nothing changes', async (t) => {
    const app = await startShown(t);
    // Following the link (the page's top 200 px) also gives the page the keyboard focus.
    await sleep(500);
    await xdotool(xvfb.display, 'mousemove', '100', '100', 'click', '1');
    const second = await app.waitFor(
      (m) => m['kind'] === 'loadFinished' && String(m['url']).endsWith('/second.html'),
      'second page',
    );
    const secondLoaded = app.messages.indexOf(second);
    await xdotool(xvfb.display, 'key', 'alt+Left');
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
    await xdotool(xvfb.display, 'key', 'alt+Left');
    await app.waitFor((m) => m['event'] === 'back', 'a back event for the screen');
    await sleep(500);
    assert.equal(app.requests.length, before);
    const state = await app.state();
    assert.equal(state.views, 1);
    assert.equal(state.visible, true);
    assert.equal(state.uri, `${server.origin}/`);
  });
});
