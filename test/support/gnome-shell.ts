import { execFile } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import { startMutterSession, type HeadlessMutter } from './headless-mutter.js';
import { startSessionBus } from './session-bus.js';

const run = promisify(execFile);

/** GNOME Shell, headless, with its on-screen keyboard on. */
export type GnomeShell = HeadlessMutter;

/**
 * What the session's programs read for their settings: the shell's keyboard
 * on for every focused text field (headless, the seat is never in touch
 * mode, virtual touch screens included, so touch alone never turns it on), no
 * animations (the keyboard and the overview are where they end at once), no
 * hot corner (the remote's first pointer event is at the corner), no
 * notification banners over the window (a session of root is told so in one),
 * and the welcome tour already seen.
 */
const SETTINGS = `[org/gnome/desktop/a11y/applications]
screen-keyboard-enabled=true

[org/gnome/desktop/interface]
enable-animations=false
enable-hot-corners=false

[org/gnome/desktop/notifications]
show-banners=false

[org/gnome/shell]
welcome-dialog-last-shown-version='999'
`;

/**
 * Starts gnome-shell as a headless Wayland compositor with one virtual
 * monitor of `width`×`height` logical pixels, once it has started and left
 * the overview it starts in, on a session bus, PipeWire and folders of its
 * own, and a system bus of its own too, so that the login manager, accounts
 * and network services it asks for are never the machine's. The remote drives
 * it as it does a headless mutter: gnome-shell is mutter with its shell.
 */
export function startGnomeShell(size: { width: number; height: number }): Promise<GnomeShell> {
  return startMutterSession({
    size,
    program: 'gnome-shell',
    settings: SETTINGS,
    args: ['--sm-disable'],
    async prepare(env) {
      const system = await startSessionBus({ env: { ...env } });
      env['DBUS_SYSTEM_BUS_ADDRESS'] = system.address;
      return [{ log: () => '', stop: () => system.stop() }];
    },
    async started({ env, logs, compositor }) {
      // It logs this once its start-up (the overview shown) is over.
      await compositor.wrote(/GNOME Shell started at/, 30_000);
      const overview = (...value: string[]): Promise<string> =>
        run(
          'gdbus',
          [
            'call',
            '--session',
            '-d',
            'org.gnome.Shell',
            '-o',
            '/org/gnome/Shell',
            '-m',
            `org.freedesktop.DBus.Properties.${value.length > 0 ? 'Set' : 'Get'}`,
            'org.gnome.Shell',
            'OverviewActive',
            ...value,
          ],
          { env },
        ).then(({ stdout }) => stdout);
      await overview('<false>');
      // It hides at its next frame.
      for (let waited = 0; (await overview()).includes('true'); waited += 50) {
        if (waited > 10_000) throw new Error(`the overview stayed\n${logs()}`);
        await sleep(50);
      }
    },
  });
}
