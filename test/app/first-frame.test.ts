import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, test } from 'node:test';
import { APPLICATION_ID } from '../../src/platform/gtk/application-id.js';
import { AppProcess } from '../support/app-process.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { clientEnvironment } from '../support/display-client.js';
import { near } from '../support/screen-pixels.js';
import { processTable } from '../support/process-tree.js';
import { profileEnvironment } from '../support/profile-environment.js';
import { signalProcess } from '../support/signal-process.js';
import { startSessionBus, type SessionBusOptions } from '../support/session-bus.js';
import { SITE_JSON } from '../support/site-values.js';
import {
  APP_SCREEN,
  startTestDisplay,
  windowPixels,
  xDisplayOf,
  type TestDisplay,
} from '../support/test-display.js';

const SITE = fixtureDir('app-site');
// This file runs as dist/test/app/first-frame.test.js, beside the bundle that ships.
const BUNDLE = fileURLToPath(new URL('../../quillmere.js', import.meta.url));
const run = promisify(execFile);

let display: TestDisplay;
let server: HttpsFixtureServer;

before(async () => {
  display = await startTestDisplay(APP_SCREEN);
  server = await startHttpsFixtureServer({ root: SITE });
});

after(async () => {
  await server?.stop();
  await display?.stop();
});

/**
 * What the services a test's bus starts run on: the test's display. Under
 * Wayland they get the compositor's session, GDK_BACKEND unset as a
 * desktop's bus leaves it, and the XDG folders of `profile`.
 */
function servicesOnDisplay(profile: string): SessionBusOptions {
  if (display.backend === 'x11') return { display: xDisplayOf(display) };
  const env = clientEnvironment({ ...process.env, ...profileEnvironment(profile) }, display.client);
  delete env['GDK_BACKEND'];
  return { env };
}

/** Whether the window's band shows at its top. */
async function bandShows(): Promise<boolean> {
  const [band] = (await windowPixels(display, [[10, 1]])) ?? [];
  return band !== undefined && near(band, SITE_JSON.bandRgb);
}

/**
 * A session bus whose desktop portal does not come up until `release()`: as
 * on a session with no session manager, where the bus starts the portal on
 * demand and GTK's application start-up waits for it. `asked()` says whether
 * the bus has started it. Released, it ends with a failure, which the bus
 * passes on at once (a clean exit would leave it waiting for the name).
 */
async function busWithHeldPortal() {
  const folder = mkdtempSync(join(tmpdir(), 'quillmere-held-portal-'));
  const started = join(folder, 'started');
  const release = join(folder, 'release');
  writeFileSync(
    join(folder, 'portal.service'),
    '[D-BUS Service]\nName=org.freedesktop.portal.Desktop\n' +
      `Exec=/bin/sh -c 'touch ${started}; while [ ! -e ${release} ]; do sleep 0.05; done; exit 1'\n`,
  );
  const bus = await startSessionBus({ ...servicesOnDisplay(folder), serviceDir: folder });
  return {
    address: bus.address,
    asked: () => existsSync(started),
    release: () => writeFileSync(release, ''),
    stop: async () => {
      writeFileSync(release, '');
      await bus.stop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

test('the band shows and the web view opens while the desktop portal is still starting', async (t) => {
  const bus = await busWithHeldPortal();
  t.after(() => bus.stop());
  const app = await AppProcess.start({
    display: display.client,
    startAddress: `${server.origin}/`,
    trust: server.certificate,
    sessionBus: bus.address,
  });
  t.after(() => app.dispose());

  await app.waitForRequest('open');
  await eventually(bandShows, 'the band on the screen');
  // …while the application's start-up is still waiting on the portal.
  await eventually(() => Promise.resolve(bus.asked()), 'the bus starting the portal');

  // Once the bus gives up on the portal, the app goes on as an application.
  bus.release();
  await app.waitForRequest('show');
  assert.equal(await app.query<number>('toplevels'), 1);
});

test('started by the bus for a desktop that launches it by name, the app answers that call and shows its window', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'quillmere-activated-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  writeFileSync(
    join(folder, 'app.service'),
    `[D-BUS Service]\nName=${APPLICATION_ID}\nExec=/usr/bin/gjs -m ${BUNDLE}\n`,
  );
  const bus = await startSessionBus({ ...servicesOnDisplay(folder), serviceDir: folder });
  t.after(() => bus.stop());
  const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: bus.address };
  const gdbus = (...args: string[]) => run('gdbus', ['call', '--session', ...args], { env });
  let pid: number | null = null;
  t.after(async () => {
    if (pid === null) return;
    signalProcess(pid, 'SIGTERM');
    // The bus that started it reaps it; until then it lingers as a zombie.
    await eventually(
      () => [undefined, 'Z'].includes(processTable().get(pid!)?.state),
      'the app ended',
    );
  });

  // As GNOME Shell and Phosh launch an app whose desktop entry is D-Bus activatable.
  const path = `/${APPLICATION_ID.replaceAll('.', '/')}`;
  await gdbus(
    '--dest',
    APPLICATION_ID,
    '--object-path',
    path,
    '--method',
    'org.freedesktop.Application.Activate',
    '{}',
  );
  const owner = await gdbus(
    '--dest',
    'org.freedesktop.DBus',
    '--object-path',
    '/org/freedesktop/DBus',
    '--method',
    'org.freedesktop.DBus.GetConnectionUnixProcessID',
    APPLICATION_ID,
  );
  pid = Number(/(\d+),\)/.exec(owner.stdout)?.[1]);
  await eventually(bandShows, 'the band on the screen');
});
