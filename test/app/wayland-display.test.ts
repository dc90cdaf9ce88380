/*
 * Starts the app under headless Wayland compositors and checks that a fixture page loads, becomes
 * visible and runs in a single web process. One mutter and one HTTPS server are started before the
 * tests; the cases that vary only how WAYLAND_DISPLAY names the socket share that mutter, while
 * the last case starts a weston of its own. Each case goes through showsPage, which starts an app
 * and ties its disposal to the test.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import { AppProcess } from '../support/app-process.js';
import { descendantProcesses } from '../support/descendant-processes.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHeadlessMutter,
  type HeadlessMutter,
  type WaylandDisplay,
} from '../support/headless-mutter.js';
import { startHeadlessWeston } from '../support/headless-weston.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';

let mutter: HeadlessMutter;
let server: HttpsFixtureServer;
let elsewhere: string;

before(async () => {
  [mutter, server] = await Promise.all([
    startHeadlessMutter({ width: 360, height: 720 }),
    startHttpsFixtureServer({ root: fixtureDir('touch-site') }),
  ]);
  // The compositor's socket as seen from another folder, as a session may name it.
  elsewhere = mkdtempSync(join(tmpdir(), 'quillmere-socket-'));
  // The link needs mutter's environment, so it can only be made after the await above.
  symlinkSync(socketPath(), join(elsewhere, 'display'));
});

after(async () => {
  // A failed before hook can leave any of these unset. Without the check, rmSync would throw on
  // undefined even with force, and the two stops below would not run.
  if (elsewhere !== undefined) rmSync(elsewhere, { recursive: true, force: true });
  await server?.stop();
  await mutter?.stop();
});

function socketPath(): string {
  return join(mutter.env['XDG_RUNTIME_DIR'] ?? '', mutter.env['WAYLAND_DISPLAY'] ?? '');
}

/** Starts the app on `display`, and checks that the page shows and nothing went wrong on the way. */
async function showsPage(
  t: TestContext,
  display: WaylandDisplay,
  env: Record<string, string> = {},
): Promise<void> {
  const app = await AppProcess.start({
    display,
    startAddress: `${server.origin}/`,
    trust: server.certificate,
    env,
  });
  t.after(() => app.dispose());
  await app.waitForLoadState('loadFinished', `${server.origin}/`);
  await app.waitForRequest('show');
  await eventually(async () => (await app.state()).visible === true, 'the view shown');
  assert.equal(
    await app.evaluate('document.title'),
    'Touch fixture',
    'the web process runs the page',
  );
  // The pattern looks at the first word of the command only, so a wrapper that merely has
  // WebKitWebProcess among its arguments is not counted.
  const web = descendantProcesses(app.process.pid).filter((p) =>
    /^\S*\/WebKitWebProcess\b/.test(p.command),
  );
  assert.equal(web.length, 1);
  assert.doesNotMatch(app.process.log, /CRITICAL|cannot open display/);
}

describe('the app on Wayland', { concurrency: false }, () => {
  // GTK takes any of these; the engine's sandboxed web process must reach the display too.
  const forms: { name: string; display: () => string }[] = [
    { name: 'a name in the runtime folder', display: () => mutter.env['WAYLAND_DISPLAY'] ?? '' },
    { name: 'an absolute path in the runtime folder', display: socketPath },
    { name: 'an absolute path elsewhere', display: () => join(elsewhere, 'display') },
  ];
  for (const { name, display } of forms) {
    test(`with WAYLAND_DISPLAY ${name}, the page shows and nothing is critical`, async (t) => {
      // The form is resolved here, inside the test, because mutter and elsewhere are still unset
      // while the loop registers the tests.
      await showsPage(t, mutter, { WAYLAND_DISPLAY: display() });
    });
  }

  test('under a compositor with no input devices, so no seat, the page shows and nothing is critical', async (t) => {
    const weston = await startHeadlessWeston({ width: 360, height: 720 });
    t.after(() => weston.stop());
    await showsPage(t, weston);
  });
});
