import assert from 'node:assert/strict';
import { after, before, describe, test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import {
  startRestartingFront,
  type HandshakeBreak,
  type RestartingFront,
} from '../support/restarting-front.js';
import {
  APP_SCREEN,
  pressUntil,
  startTestDisplay,
  type TestDisplay,
} from '../support/test-display.js';

/** Long enough for a try of the schedule to have started, were there one (the first comes after 1 s). */
const RETRY_SETTLE_MS = 2500;

let display: TestDisplay;
let site: HttpsFixtureServer;

before(async () => {
  display = await startTestDisplay(APP_SCREEN);
  site = await startHttpsFixtureServer({
    root: fixtureDir('app-site'),
    routes: {
      '/busy/': (_request, response) =>
        response.writeHead(503, { 'content-type': 'text/html' }).end('<h1>Back soon</h1>'),
    },
  });
});

after(async () => {
  await site?.stop();
  await display?.stop();
});

/** The app, started at `address` (trusting the site's certificate), with its tries logged. */
async function startApp(t: TestContext, address: string): Promise<AppProcess> {
  const app = await AppProcess.start({
    display: display.client,
    startAddress: address,
    trust: site.certificate,
    env: { G_MESSAGES_DEBUG: 'Gjs-Console' },
  });
  t.after(() => app.dispose());
  return app;
}

/** A front for the site whose handshakes break as `how` says until it serves. */
async function frontFor(t: TestContext, how: HandshakeBreak): Promise<RestartingFront> {
  const front = await startRestartingFront(Number(new URL(site.origin).port), how);
  t.after(() => front.stop());
  return front;
}

/** What the app said on stderr about `address` (its own lines, not the debug log). */
function saidOf(app: AppProcess, address: string): string[] {
  return app.process.log
    .split('\n')
    .filter((l) => l.startsWith('quillmere: ') && l.includes(address));
}

/** Debug lines of the app's tries of `address` that contain `text`. */
function tries(app: AppProcess, address: string, text: string): string[] {
  return app.process.log
    .split('\n')
    .filter((l) => l.includes(`trying ${address} again`) && l.includes(text));
}

/** Waits until the app has tried `address` again twice after a pause, the spinner still up. */
async function waitForTwoTries(app: AppProcess, address: string): Promise<void> {
  await eventually(
    () => tries(app, address, 'the pause is over').length >= 2,
    `two tries after a pause: ${app.process.log}`,
    30_000,
  );
  assert.deepEqual(app.requests, ['close', 'open']);
  assert.equal((await app.state()).visible, false, 'the spinner stays');
}

/** Waits for the page to show at `address`, in the same run, with the site's own page. */
async function assertShown(app: AppProcess, address: string): Promise<void> {
  await app.waitForRequest('show', 1, 90_000);
  const state = await app.state();
  assert.deepEqual([state.visible, state.uri], [true, address]);
  assert.deepEqual(app.requests, ['close', 'open', 'show']);
  assert.equal(app.process.hasExited, false);
}

describe('a server restarting behind its proxy as the app starts', { concurrency: false }, () => {
  test('handshakes reset: tried again by itself and on F5, the reason said once, the page shown once the site is up', async (t) => {
    const front = await frontFor(t, 'reset');
    const address = `${front.origin}/`;
    const app = await startApp(t, address);
    await waitForTwoTries(app, address);
    // On X11 with no window manager the pointer's window has the keyboard.
    await display.pointTo([200, 400]);
    // A press while a try is in flight finds none waiting and does nothing.
    await pressUntil(
      display,
      'F5',
      () => tries(app, address, 'a reload key was pressed').length > 0,
      'a try on F5',
    );
    const said = saidOf(app, address);
    t.diagnostic(said.join('\n'));
    assert.equal(said.length, 1, `the reason once, not once per try: ${said.join('\n')}`);
    assert.match(said[0], /Connection reset by peer/);
    assert.match(said[0], /tried again/);
    const broken = front.broken;

    front.serve();
    await assertShown(app, address);
    assert.equal(front.broken, broken, 'the front broke no handshake once serving');
    assert.ok(
      site.requests.some((r) => r.path === '/'),
      'the site itself answered',
    );
    assert.equal(saidOf(app, address).length, 1, 'nothing more said once the page shows');
  });

  for (const how of ['close', 'no TLS'] as const) {
    test(`handshakes broken by a ${how}: tried again by itself until the site is up, which then shows`, async (t) => {
      const front = await frontFor(t, how);
      const address = `${front.origin}/`;
      const app = await startApp(t, address);
      await waitForTwoTries(app, address);
      const said = saidOf(app, address);
      t.diagnostic(said.join('\n'));
      assert.equal(said.length, 1, `the reason once, not once per try: ${said.join('\n')}`);

      front.serve();
      await assertShown(app, address);
    });
  }

  test("an HTTP 5xx answer is the site's: it shows, and nothing is tried again", async (t) => {
    const address = `${site.origin}/busy/`;
    const app = await startApp(t, address);
    await assertShown(app, address);
    await sleep(RETRY_SETTLE_MS);
    assert.deepEqual(tries(app, address, ''), [], 'no tries');
    assert.deepEqual(saidOf(app, address), [], 'nothing said: the site answered');
  });
});
