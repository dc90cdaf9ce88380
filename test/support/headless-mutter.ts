import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  sessionFolders,
  startDaemon,
  waitForFile,
  type Daemon,
  type StartedDaemon,
} from './daemon.js';
import { JsonLineProcess } from './json-line-process.js';
import { startSessionBus } from './session-bus.js';
import { readScreenshot, type Screenshot } from './take-screenshot.js';

const REMOTE = fileURLToPath(new URL('./mutter-remote-process.js', import.meta.url));

/** The compositor's socket, relative to the session's runtime folder as GTK expects it. */
const SOCKET = 'wayland-0';

/** A point in the monitor's logical pixels. */
export type Point = readonly [number, number];

/** How a mouse click is made. */
export interface Click {
  readonly button: 1 | 2 | 3 | 8 | 9;
  readonly count: number;
  readonly modifiers: readonly string[];
}

/** What a Wayland client needs to join the session. */
export interface WaylandDisplay {
  /** XDG_RUNTIME_DIR, WAYLAND_DISPLAY and GDK_BACKEND for the client. */
  readonly env: Readonly<Record<string, string>>;
  /** The session bus the compositor runs on. */
  readonly busAddress: string;
}

/** A person's hand and eyes on the compositor's one monitor. */
export interface MutterRemote {
  tap(at: Point): Promise<void>;
  /** One finger from `from` to `to` in `steps` moves over `ms`. */
  swipe(from: Point, to: Point, ms?: number, steps?: number): Promise<void>;
  /** Two fingers either side of `center`, from `from` to `to` px from it. */
  pinch(center: Point, from: number, to: number): Promise<void>;
  /** Presses and releases the key of a GDK key name (`a`, `Return`). */
  key(name: string): Promise<void>;
  /** Holds the keys of GDK key names down in order and lets them go in reverse (`Control_L`, `w`). */
  keys(names: readonly string[]): Promise<void>;
  /** Types `text` one character after another, `delayMs` apart. */
  type(text: string, delayMs?: number): Promise<void>;
  /** Moves the mouse pointer to `at`. */
  pointTo(at: Point): Promise<void>;
  /** Turns the wheel `steps` notches (down when positive) with the pointer at `at`, holding `modifiers`. */
  scroll(at: Point, steps: number, modifiers?: readonly string[]): Promise<void>;
  /** Clicks mouse `button` (1 left, 2 middle, 3 right, 8 back, 9 forward) `count` times at `at`, holding `modifiers` (GDK key names). */
  click(at: Point, options?: Partial<Click>): Promise<void>;
  /** Turns the monitor (0, 90, 180 or 270 degrees) or sets its scale, for this run. */
  changeMonitor(change: { rotation?: number; scale?: number }): Promise<void>;
  /** A picture of the whole monitor, in device pixels. */
  screenshot(): Promise<Screenshot>;
  /**
   * Presses mouse `button` at the first point of `path` holding `modifiers`
   * (GDK key names), moves through the rest `stepMs` apart, and lets go at
   * the last point.
   */
  drag(
    path: readonly Point[],
    options: { button: 1 | 2 | 3; modifiers?: readonly string[]; stepMs?: number },
  ): Promise<void>;
  /** One finger down at `at`, still, for `ms`, then lifted: a long press. */
  hold(at: Point, ms?: number): Promise<void>;
}

/** A headless mutter with its own session bus, PipeWire and runtime folder. */
export interface HeadlessMutter extends WaylandDisplay {
  readonly remote: MutterRemote;
  stop(): Promise<void>;
}

/**
 * Starts mutter as a headless Wayland compositor with one virtual monitor of
 * `width`×`height` logical pixels, on a session bus, PipeWire and runtime
 * folder of its own (home and XDG folders too, so nothing it or its services
 * write reaches the person's), and a remote-desktop session on it that
 * injects touch and keys and takes screenshots. Parallel sessions never meet.
 */
export function startHeadlessMutter(size: {
  width: number;
  height: number;
}): Promise<HeadlessMutter> {
  // Mutter lays monitors out in logical pixels, as phone shells do, so a
  // scaled monitor's size is what the app's window can have.
  return startMutterSession({
    size,
    program: 'mutter',
    settings: "[org/gnome/mutter]\nexperimental-features=['scale-monitor-framebuffer']\n",
  });
}

/** How to start a compositor built on mutter, whose D-Bus APIs the remote drives. */
export interface MutterSessionOptions {
  readonly size: { width: number; height: number };
  /** `mutter`, or `gnome-shell`, which is mutter with its shell. */
  readonly program: string;
  /** GSettings keyfile text the session's programs read. */
  readonly settings: string;
  /** Arguments besides the headless Wayland ones. */
  readonly args?: readonly string[];
  /**
   * Runs once the compositor and the remote run (the remote's first events
   * sent), with the session's environment (its bus included), the logs for failure
   * messages, and the compositor's process.
   */
  readonly started?: (session: {
    env: NodeJS.ProcessEnv;
    logs: () => string;
    compositor: StartedDaemon;
  }) => Promise<void>;
  /** Runs once the session bus is there, before PipeWire and `program`; its daemons are stopped last. */
  readonly prepare?: (env: NodeJS.ProcessEnv) => Promise<Daemon[]>;
}

/**
 * Starts `program` headless (see startHeadlessMutter) on a session bus,
 * PipeWire and folders of its own, with a remote-desktop session on it.
 */
export async function startMutterSession(options: MutterSessionOptions): Promise<HeadlessMutter> {
  const { size } = options;
  const { root, runtimeDir, env } = sessionFolders(options.settings);
  const daemons: Daemon[] = [];
  const stop = async (): Promise<void> => {
    for (const daemon of daemons.splice(0).reverse()) await daemon.stop();
    rmSync(root, { recursive: true, force: true });
  };
  const logs = (): string => daemons.map((d) => d.log()).join('\n');
  try {
    // Services the bus starts on demand get its environment, so it has the session's folders.
    const bus = await startSessionBus({ env });
    daemons.push({ log: () => '', stop: () => bus.stop() });
    env['DBUS_SESSION_BUS_ADDRESS'] = bus.address;
    if (options.prepare !== undefined) daemons.push(...(await options.prepare(env)));
    daemons.push(startDaemon('pipewire', [], env));
    await waitForFile(join(runtimeDir, 'pipewire-0'), 'PipeWire socket', logs);
    daemons.push(startDaemon('wireplumber', [], env));
    const compositor = startDaemon(
      options.program,
      [
        '--headless',
        '--wayland',
        '--no-x11',
        '--wayland-display',
        SOCKET,
        '--virtual-monitor',
        `${size.width}x${size.height}`,
        ...(options.args ?? []),
      ],
      env,
    );
    daemons.push(compositor);
    await waitForFile(join(runtimeDir, SOCKET), 'Wayland socket', logs);
    const remote = await JsonLineProcess.startGjs(
      REMOTE,
      {},
      {
        env,
        sessionBus: bus.address,
        ready: (m) => m['event'] === 'ready' || m['event'] === 'error',
      },
    ).catch((error: unknown) => {
      throw new Error(`${String(error)}\n${logs()}`);
    });
    daemons.push({ log: () => `remote:\n${remote.log}`, stop: () => remote.stop() });
    const failed = remote.messages.find((m) => m['event'] === 'error');
    if (failed !== undefined) throw new Error(`${String(failed['message'])}\n${logs()}`);
    await options.started?.({ env, logs, compositor });
    return {
      env: { XDG_RUNTIME_DIR: runtimeDir, WAYLAND_DISPLAY: SOCKET, GDK_BACKEND: 'wayland' },
      busAddress: bus.address,
      remote: remoteOf(remote, root),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

function remoteOf(child: JsonLineProcess, root: string): MutterRemote {
  let shots = 0;
  const ask = (op: string, args: object, timeoutMs = 15_000): Promise<void> =>
    child.request<null>(op, args, timeoutMs).then(() => undefined);
  return {
    tap: ([x, y]) => ask('tap', { x, y }),
    swipe: (from, to, ms = 300, steps = 10) => ask('swipe', { from, to, ms, steps }),
    pinch: (center, from, to) => ask('pinch', { center, from, to }),
    key: (name) => ask('key', { name }),
    keys: (names) => ask('keys', { names }),
    type: (text, delayMs = 30) => ask('type', { text, delayMs }, 15_000 + text.length * delayMs),
    pointTo: ([x, y]) => ask('point', { x, y }),
    scroll: ([x, y], steps, modifiers = []) => ask('scroll', { x, y, steps, modifiers }),
    click: ([x, y], { button = 1, count = 1, modifiers = [] } = {}) =>
      ask('click', { x, y, button, count, modifiers }),
    changeMonitor: (change) => ask('monitor', change, 20_000),
    async screenshot() {
      const path = join(root, `shot-${++shots}.png`);
      await ask('shot', { path });
      return readScreenshot(path);
    },
    drag: (path, { button, modifiers = [], stepMs = 10 }) =>
      ask('drag', { path, button, modifiers, stepMs }, 15_000 + path.length * stepMs),
    hold: ([x, y], ms = 1000) => ask('hold', { x, y, ms }),
  };
}
