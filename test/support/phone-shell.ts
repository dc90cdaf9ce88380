import { execFile } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { sessionFolders, startDaemon, waitForFile, type Daemon } from './daemon.js';
import type { WaylandDisplay } from './headless-mutter.js';
import { startSessionBus } from './session-bus.js';
import { VirtualPointer } from './virtual-pointer.js';

const run = promisify(execFile);
const SOCKET = 'wayland-0';

/** Debian's phone shell, headless: phoc, phosh and the squeekboard on-screen keyboard. */
export interface PhoneShell extends WaylandDisplay {
  /** A mouse on the output, in logical pixels (phoc has no virtual touch). */
  readonly pointer: VirtualPointer;
  /** Whether squeekboard shows now. */
  keyboardVisible(): Promise<boolean>;
  stop(): Promise<void>;
}

/**
 * Starts phoc on its headless backend with one output of `width`×`height`
 * logical pixels at scale 2, a virtual pointer (phoc has no seat until an
 * input device exists, and phosh dies without one), phosh, and squeekboard
 * set to show whenever a text field has the focus, as on a phone; on a
 * session bus and folders of its own.
 */
export async function startPhoneShell(size: {
  width: number;
  height: number;
}): Promise<PhoneShell> {
  // Squeekboard shows for a focused field only with this setting on.
  const { root, runtimeDir, env } = sessionFolders(
    '[org/gnome/desktop/a11y/applications]\nscreen-keyboard-enabled=true\n',
  );
  Object.assign(env, {
    WLR_BACKENDS: 'headless',
    WLR_RENDERER: 'pixman',
    WLR_LIBINPUT_NO_DEVICES: '1',
    GDK_BACKEND: 'wayland',
  });
  const config = join(runtimeDir, 'phoc.ini');
  writeFileSync(
    config,
    `[core]\nxwayland=false\n\n[output:HEADLESS-1]\nmode = ${2 * size.width}x${2 * size.height}\nscale = 2\n`,
  );
  const daemons: Daemon[] = [];
  let pointer: VirtualPointer | null = null;
  const stop = async (): Promise<void> => {
    pointer?.close();
    // All at once: phosh takes seconds to end while phoc is still there.
    await Promise.all(daemons.splice(0).map((daemon) => daemon.stop()));
    rmSync(root, { recursive: true, force: true });
  };
  const logs = (): string => daemons.map((d) => d.log()).join('\n');
  try {
    const bus = await startSessionBus({ env });
    daemons.push({ log: () => '', stop: () => bus.stop() });
    env['DBUS_SESSION_BUS_ADDRESS'] = bus.address;
    env['WAYLAND_DISPLAY'] = SOCKET;
    const waitForName = (name: string): Promise<unknown> =>
      run('gdbus', ['wait', '--session', '--timeout', '15', name], { env }).catch(
        (error: unknown) => {
          throw new Error(`${name} did not appear: ${String(error)}\n${logs()}`);
        },
      );
    daemons.push(startDaemon('phoc', ['-S', '-C', config], env));
    await waitForFile(join(runtimeDir, SOCKET), 'Wayland socket', logs);
    pointer = await VirtualPointer.connect(join(runtimeDir, SOCKET), size.width, size.height);
    daemons.push(startDaemon('/usr/libexec/phosh', ['-U'], env));
    await waitForName('org.gnome.Shell');
    daemons.push(startDaemon('squeekboard', [], env));
    await waitForName('sm.puri.OSK0');
    const shown = pointer;
    return {
      env: { XDG_RUNTIME_DIR: runtimeDir, WAYLAND_DISPLAY: SOCKET, GDK_BACKEND: 'wayland' },
      busAddress: bus.address,
      pointer: shown,
      async keyboardVisible() {
        const { stdout } = await run(
          'gdbus',
          ['introspect', '--session', '-d', 'sm.puri.OSK0', '-o', '/sm/puri/OSK0', '-p'],
          { env },
        );
        return /Visible = true/.test(stdout);
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
