import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { sessionFolders, startDaemon, waitForFile } from './daemon.js';
import type { WaylandDisplay } from './headless-mutter.js';
import { startSessionBus } from './session-bus.js';

const SOCKET = 'wayland-0';

/** A headless weston, and how to end it. */
export interface HeadlessWeston extends WaylandDisplay {
  stop(): Promise<void>;
}

/**
 * Starts weston's headless backend with one output of `width`×`height` and
 * no input devices at all, so no seat: the bare compositor some kiosks and
 * test rigs run. With a session bus and folders of its own.
 */
export async function startHeadlessWeston(size: {
  width: number;
  height: number;
}): Promise<HeadlessWeston> {
  const { root, runtimeDir, env } = sessionFolders();
  const bus = await startSessionBus({ env });
  const weston = startDaemon(
    'weston',
    [
      '--backend=headless-backend.so',
      `--width=${size.width}`,
      `--height=${size.height}`,
      // Its GL renderer draws nothing without a GPU.
      '--use-pixman',
      `--socket=${SOCKET}`,
      '--idle-time=0',
    ],
    env,
  );
  const stop = async (): Promise<void> => {
    await weston.stop();
    await bus.stop();
    rmSync(root, { recursive: true, force: true });
  };
  try {
    await waitForFile(join(runtimeDir, SOCKET), 'Wayland socket', weston.log);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    env: { XDG_RUNTIME_DIR: runtimeDir, WAYLAND_DISPLAY: SOCKET, GDK_BACKEND: 'wayland' },
    busAddress: bus.address,
    stop,
  };
}
