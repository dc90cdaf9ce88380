import assert from 'node:assert/strict';
import { createServer, type Server, type Socket } from 'node:net';
import { after, before, describe, test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { SITE_JSON } from '../support/site-values.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  unusedPort,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import {
  createSelfSignedCertificate,
  type SelfSignedCertificate,
} from '../support/self-signed-certificate.js';
import {
  APP_SCREEN,
  pressUntil,
  startTestDisplay,
  type TestDisplay,
} from '../support/test-display.js';

/** Long enough for any retry of a failure to have started (the first comes after 1 s). */
const RETRY_SETTLE_MS = 2500;

let display: TestDisplay;
let certificate: SelfSignedCertificate;

before(async () => {
  display = await startTestDisplay(APP_SCREEN);
  certificate = createSelfSignedCertificate('127.0.0.1');
});

after(async () => {
  await display?.stop();
});

/** The app, started at `address` while nothing listens there, with its retries logged. */
async function startUnreachable(t: TestContext, address: string): Promise<AppProcess> {
  const app = await AppProcess.start({
    display: display.client,
    startAddress: address,
    trust: certificate,
    env: { G_MESSAGES_DEBUG: 'Gjs-Console' },
  });
  t.after(() => app.dispose());
  await app.waitForLoadState('loadAborted', address);
  return app;
}

/** Lines of the app's log about `address` that contain `text`. */
function logLines(app: AppProcess, address: string, text: string): string[] {
  return app.process.log.split('\n').filter((l) => l.includes(address) && l.includes(text));
}

/** What the app said on stderr about `address` (its own lines, not the debug log). */
function saidOf(app: AppProcess, address: string): string[] {
  return app.process.log
    .split('\n')
    .filter((l) => l.startsWith(`${SITE_JSON.command}: `) && l.includes(address));
}

/** A server on `port` that resets every connection once the client's TLS hello comes. */
async function resetsOn(port: number): Promise<Server> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.once('data', () => socket.resetAndDestroy());
  });
  server.on('close', () => sockets.forEach((socket) => socket.destroy()));
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

function serveOn(port: number): Promise<HttpsFixtureServer> {
  return startHttpsFixtureServer({ root: fixtureDir('app-site'), certificate, port });
}

describe('a site that cannot be reached at start', { concurrency: false }, () => {
  test('is tried again by itself, and loads and shows once it is up, with no restart', async (t) => {
    const port = await unusedPort();
    const address = `https://127.0.0.1:${port}/`;
    const app = await startUnreachable(t, address);
    await eventually(
      () => logLines(app, address, 'the pause is over').length >= 2,
      'two tries after a pause',
      30_000,
    );
    assert.deepEqual(app.requests, ['close', 'open']);
    assert.equal((await app.state()).visible, false, 'the spinner stays');

    const server = await serveOn(port);
    t.after(() => server.stop());
    await app.waitForRequest('show', 1, 90_000);
    const state = await app.state();
    assert.deepEqual([state.visible, state.uri], [true, address]);
    assert.ok(server.requests.some((r) => r.path === '/'));
    t.diagnostic(logLines(app, address, '').join('\n'));

    // Shown once, a site gone again is the engine's error page, as any failed load.
    const gone = `https://127.0.0.1:${await unusedPort()}/`;
    await app.evaluate(`location.href = ${JSON.stringify(gone)}; 'ok'`);
    await app.waitForLoadState('loadAborted', gone);
    await sleep(RETRY_SETTLE_MS);
    assert.deepEqual(logLines(app, gone, ''), [], 'no retries after the view was shown');
    assert.deepEqual(app.requests, ['close', 'open', 'show']);
  });

  test('says why on stderr once, and again each time the reason changes', async (t) => {
    const port = await unusedPort();
    const address = `https://127.0.0.1:${port}/`;
    const app = await startUnreachable(t, address);
    // On X11 with no window manager the pointer's window has the keyboard.
    await display.pointTo([200, 400]);
    const tries = (): number => logLines(app, address, 'trying').length;
    /** Tries by F5 until the app has said `count` reasons; then two more tries say nothing. */
    const saysInAll = async (count: number, what: string): Promise<void> => {
      await pressUntil(display, 'F5', () => saidOf(app, address).length >= count, what);
      const after = tries();
      await pressUntil(display, 'F5', () => tries() >= after + 2, 'two more tries');
      assert.equal(saidOf(app, address).length, count, saidOf(app, address).join('\n'));
    };

    await saysInAll(1, 'the refusal said');
    assert.match(saidOf(app, address)[0], /refused/i);
    const front = await resetsOn(port);
    await saysInAll(2, 'the resets said');
    assert.match(saidOf(app, address)[1], /reset by peer/);
    await new Promise((resolve) => front.close(resolve));
    await saysInAll(3, 'the refusal said again');
    assert.match(saidOf(app, address)[2], /refused/i);
    assert.ok(saidOf(app, address).every((l) => l.includes('tried again')));
    assert.deepEqual(app.requests, ['close', 'open']);
  });

  test('F5 tries again at once', async (t) => {
    const address = `https://127.0.0.1:${await unusedPort()}/`;
    const app = await startUnreachable(t, address);
    // On X11 with no window manager the pointer's window has the keyboard.
    await display.pointTo([200, 400]);
    // A press while a try is in flight finds none waiting and does nothing.
    await pressUntil(
      display,
      'F5',
      () => logLines(app, address, 'a reload key was pressed').length > 0,
      'a try on F5',
    );
    assert.deepEqual(app.requests, ['close', 'open']);
  });
});
