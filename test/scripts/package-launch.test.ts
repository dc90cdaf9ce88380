// The launcher unpacked from the checkout's package opens the site it was
// built for, on X11 and on Wayland. On Wayland it runs as a desktop session
// starts it: GDK_BACKEND unset, and WAYLAND_DISPLAY either a name in the
// runtime folder or an absolute path, both of which GTK accepts and the
// engine's sandboxed web process must follow.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { checkoutPackage, runInCheckout as run } from '../support/checkout-package.js';
import type { DisplayClient } from '../support/display-client.js';
import { SITE_JSON } from '../support/site-values.js';
import {
  APP_SCREEN,
  DISPLAY_BACKEND,
  startTestDisplay,
  type TestDisplay,
} from '../support/test-display.js';
import { startUnpackedLauncher } from '../support/unpacked-launcher.js';

const BAND = SITE_JSON.bandRgb;

let display: TestDisplay;
let work: string;
/** Where the package is unpacked with `dpkg-deb -x`. */
let root: string;

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'quillmere-package-launch-'));
  root = join(work, 'root');
  const [deb, started] = await Promise.all([checkoutPackage(), startTestDisplay(APP_SCREEN)]);
  display = started;
  run('dpkg-deb', ['-x', deb, root]);
});

after(async () => {
  await display?.stop();
  if (work !== undefined) rmSync(work, { recursive: true, force: true });
});

/** The compositor's socket as an absolute path. */
function socketPath(client: DisplayClient): string {
  if (typeof client === 'string') throw new Error('not a Wayland display');
  return join(client.env['XDG_RUNTIME_DIR'] ?? '', client.env['WAYLAND_DISPLAY'] ?? '');
}

const cases: { name: string; env: () => Record<string, string> }[] =
  DISPLAY_BACKEND === 'x11'
    ? [{ name: '', env: () => ({}) }]
    : [
        // The compositor's own environment names its socket in the runtime folder.
        { name: ', with WAYLAND_DISPLAY a name in the runtime folder', env: () => ({}) },
        {
          name: ', with WAYLAND_DISPLAY an absolute path',
          env: () => ({ WAYLAND_DISPLAY: socketPath(display.client) }),
        },
      ];

for (const [i, { name, env }] of cases.entries()) {
  void test(`the unpacked launcher opens the site it was built for${name}`, async (t) => {
    const app = await startUnpackedLauncher(t, root, SITE_JSON, {
      display,
      home: join(work, `home-${i}`),
      env: env(),
    });
    await app.waitForSite(BAND);
    assert.equal(await app.stop(), 0, app.log());
    assert.doesNotMatch(app.log(), /CRITICAL|cannot open display/);
  });
}
