// A site owner's app, run from its package's launcher on X11 and on Wayland:
// the window shows the owner's band and site, the desktop is told whose
// window it is so it shows the owner's icon, and the app's lines on stderr
// carry the owner's command, never Quillmere's name.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, test } from 'node:test';
import { eventually } from '../support/eventually.js';
import { BAND, ICON_HEX, ICON_RGB, NAMES, OWNER, okIn, ownerBuild } from '../support/owner-site.js';
import { literally } from '../support/site-values.js';
import { readRgbImage } from '../support/take-screenshot.js';
import {
  APP_SCREEN,
  DISPLAY_BACKEND,
  startTestDisplay,
  xDisplayOf,
  type TestDisplay,
} from '../support/test-display.js';
import { startUnpackedLauncher } from '../support/unpacked-launcher.js';
import { appIdsGiven, WAYLAND_CLIENT_LOG } from '../support/wayland-client-log.js';
import { xdotool } from '../support/xdotool.js';

let display: TestDisplay;
let work: string;
/** Where the owner's package is unpacked with `dpkg-deb -x`. */
let root: string;

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'owner-site-launch-'));
  root = join(work, 'root');
  // The window is found by the owner's band under Wayland.
  const [{ deb }, started] = await Promise.all([
    ownerBuild(),
    startTestDisplay({ ...APP_SCREEN, mark: BAND }),
  ]);
  display = started;
  okIn(work, 'dpkg-deb', ['-x', deb, root]);
});

after(async () => {
  await display?.stop();
  if (work !== undefined) rmSync(work, { recursive: true, force: true });
});

/** Whether nearly all of `argb` (0xAARRGGBB pixels) is the owner's icon colour, opaque. */
function assertOwnersIcon(argb: readonly number[]): void {
  const owners = argb.filter((p) => (p & 0xffffff) === ICON_RGB && p >>> 24 === 0xff).length;
  assert.ok(owners > 0.9 * argb.length, `${owners} of ${argb.length} icon pixels are ${ICON_HEX}`);
}

/** How each display is told whose window it is, and the check that it was the owner's. */
const backends = {
  x11: {
    name: "an owner's app: its window names the owner's icon, and its lines carry the command",
    env: {},
    async check(): Promise<void> {
      const x = xDisplayOf(display);
      // GTK's client leader window has no icon; the window shown has.
      const windows = (await xdotool(x, 'search', '--class', OWNER.appId)).split('\n');
      let icon: number[] = [];
      await eventually(async () => {
        for (const window of windows.filter((w) => w !== '')) {
          const { stdout } = await promisify(execFile)(
            'xprop',
            ['-id', window, '-notype', '32c', '_NET_WM_ICON'],
            { env: { ...process.env, DISPLAY: x } },
          );
          const values = stdout
            .replace(/^[^=]*=/, '')
            .split(',')
            .map(Number);
          if (values.length > 2 && values.every(Number.isFinite)) icon = values;
        }
        return icon.length > 0;
      }, "the window's _NET_WM_ICON");
      // Images of width, height and ARGB pixels, one after the other.
      const argb: number[] = [];
      for (let at = 0; at + 2 <= icon.length;) {
        const [width = 0, height = 0] = icon.slice(at, at + 2);
        argb.push(...icon.slice(at + 2, at + 2 + width * height));
        at += 2 + width * height;
      }
      assertOwnersIcon(argb);
    },
  },
  wayland: {
    name: "an owner's app: its window gives the compositor the owner's app id, whose desktop entry names the owner's icon, and its lines carry the command",
    // The client's side of the protocol on stderr: what the compositor is told.
    env: WAYLAND_CLIENT_LOG,
    async check(log: string): Promise<void> {
      assert.deepEqual([...new Set(appIdsGiven(log))], [OWNER.appId]);
      // A Wayland desktop finds a window's icon by its app id: the desktop entry of that name.
      const desktop = readFileSync(
        join(root, `usr/share/applications/${OWNER.appId}.desktop`),
        'utf8',
      );
      assert.match(desktop, new RegExp(`^Icon=${literally(OWNER.appId)}$`, 'm'));
      const image = await readRgbImage(
        join(root, `usr/share/icons/hicolor/128x128/apps/${OWNER.appId}.png`),
      );
      const argb: number[] = [];
      for (let i = 0; i + 2 < image.data.length; i += 3) {
        argb.push(
          (0xff000000 | (image.data[i] << 16) | (image.data[i + 1] << 8) | image.data[i + 2]) >>> 0,
        );
      }
      assertOwnersIcon(argb);
    },
  },
};
const backend = backends[DISPLAY_BACKEND];

void test(backend.name, async (t) => {
  const app = await startUnpackedLauncher(t, root, NAMES, {
    display,
    home: join(work, 'home'),
    // The icon theme finds the package's icons as it would once installed.
    env: { XDG_DATA_DIRS: `${join(root, 'usr/share')}:/usr/share`, ...backend.env },
  });
  await app.waitForSite(BAND);
  await backend.check(app.log());

  assert.equal(await app.stop(), 0, app.log());
  assert.doesNotMatch(app.log(), /quillmere/i);
});
