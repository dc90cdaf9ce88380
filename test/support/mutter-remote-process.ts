// Drives a headless mutter through its remote-desktop, screen-cast and
// display-config D-Bus interfaces, on the session bus it runs on: touch,
// keys, screenshots of its one monitor, rotation and scale. It is the
// person's hand on a phone's screen for window tests under Wayland.
//
//   DBUS_SESSION_BUS_ADDRESS=… XDG_RUNTIME_DIR=… gjs -m mutter-remote-process.js '{}'
//
// Coordinates are the monitor's logical pixels. Each request is answered once
// the events were sent; `ready` comes once the sessions run and every virtual
// device has had its first event (mutter makes them on their first event,
// which is lost), so start the app after it.
import Gdk from 'gi://Gdk?version=4.0';
import Gio from 'gi://Gio?version=2.0';
import GLib from 'gi://GLib?version=2.0';
import { send, serveRequests, type HarnessRequest } from './json-line-child.js';

const REMOTE_DESKTOP = 'org.gnome.Mutter.RemoteDesktop';
const SCREEN_CAST = 'org.gnome.Mutter.ScreenCast';
const DISPLAY_CONFIG = 'org.gnome.Mutter.DisplayConfig';
const DISPLAY_CONFIG_PATH = '/org/gnome/Mutter/DisplayConfig';
/** Mutter's monitor transforms: 0, 90, 180 and 270 degrees. */
const TRANSFORMS: Record<number, number> = { 0: 0, 90: 1, 180: 2, 270: 3 };
/** ApplyMonitorsConfig's method that changes the monitors for this run only, writing nothing. */
const TEMPORARY = 1;

type Request =
  | (HarnessRequest & { op: 'tap'; x: number; y: number })
  | (HarnessRequest & { op: 'hold'; x: number; y: number; ms: number })
  | (HarnessRequest & {
      op: 'swipe';
      from: [number, number];
      to: [number, number];
      ms: number;
      steps: number;
    })
  | (HarnessRequest & { op: 'pinch'; center: [number, number]; from: number; to: number })
  | (HarnessRequest & { op: 'key'; name: string })
  | (HarnessRequest & { op: 'keys'; names: string[] })
  | (HarnessRequest & { op: 'type'; text: string; delayMs: number })
  | (HarnessRequest & { op: 'point'; x: number; y: number })
  | (HarnessRequest & { op: 'scroll'; x: number; y: number; steps: number; modifiers: string[] })
  | (HarnessRequest & {
      op: 'click';
      x: number;
      y: number;
      button: number;
      count: number;
      modifiers: string[];
    })
  | (HarnessRequest & { op: 'shot'; path: string })
  | (HarnessRequest & { op: 'monitor'; rotation?: number; scale?: number })
  | (HarnessRequest & {
      op: 'drag';
      path: [number, number][];
      button: number;
      modifiers: string[];
      stepMs: number;
    });

const bus = Gio.bus_get_sync(Gio.BusType.SESSION, null);

function call(
  destination: string,
  path: string,
  iface: string,
  method: string,
  parameters: GLib.Variant | null = null,
): GLib.Variant {
  return bus.call_sync(
    destination,
    path,
    iface,
    method,
    parameters,
    null,
    Gio.DBusCallFlags.NONE,
    10_000,
    null,
  );
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) =>
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, Math.max(0, Math.round(ms)), () => {
      resolve();
      return GLib.SOURCE_REMOVE;
    }),
  );
}

/** The remote-desktop session with its screen-cast stream of the monitor. */
interface Session {
  readonly path: string;
  readonly stream: string;
  /** PipeWire's node of the stream, once mutter named it. */
  node: number | null;
  closed: boolean;
  readonly subscriptions: number[];
}

let session: Session | null = null;

function current(): Session {
  if (session === null || session.closed) throw new Error('no remote-desktop session');
  return session;
}

function notify(method: string, signature: string, values: unknown[]): void {
  call(
    REMOTE_DESKTOP,
    current().path,
    `${REMOTE_DESKTOP}.Session`,
    method,
    new GLib.Variant(signature, values),
  );
}

const touch = {
  down: (slot: number, x: number, y: number) =>
    notify('NotifyTouchDown', '(sudd)', [current().stream, slot, x, y]),
  move: (slot: number, x: number, y: number) =>
    notify('NotifyTouchMotion', '(sudd)', [current().stream, slot, x, y]),
  up: (slot: number) => notify('NotifyTouchUp', '(u)', [slot]),
};

function keysym(keyval: number, pressed: boolean): void {
  notify('NotifyKeyboardKeysym', '(ub)', [keyval, pressed]);
}

/** The keyval of a GDK key name (`Return`, `Control_L`, `a`); throws for an unknown one. */
function keyvalOf(name: string): number {
  const keyval = Gdk.keyval_from_name(name);
  if (keyval === Gdk.KEY_VoidSymbol || keyval === 0) throw new Error(`no key named ${name}`);
  return keyval;
}

/** Holds `names` down in order, then lets them go in reverse, as a person presses Ctrl+Shift+I. */
async function pressTogether(names: readonly string[]): Promise<void> {
  const keyvals = names.map(keyvalOf);
  for (const keyval of keyvals) {
    keysym(keyval, true);
    await sleep(10);
  }
  for (const keyval of keyvals.reverse()) {
    keysym(keyval, false);
    await sleep(10);
  }
}

/** Linux's codes of the mouse buttons GDK numbers 1, 2, 3 (left, middle, right), 8 and 9 (back, forward). */
const BUTTONS: Record<number, number> = { 1: 0x110, 2: 0x112, 3: 0x111, 8: 0x113, 9: 0x114 };
/** The vertical wheel, for NotifyPointerAxisDiscrete. */
const VERTICAL = 0;

function pointTo(x: number, y: number): void {
  notify('NotifyPointerMotionAbsolute', '(sdd)', [current().stream, x, y]);
}

function button(gdkButton: number, pressed: boolean): void {
  const code = BUTTONS[gdkButton];
  if (code === undefined) throw new Error(`no mouse button ${gdkButton}`);
  notify('NotifyPointerButton', '(ib)', [code, pressed]);
}

/** The connector of the one monitor, e.g. Meta-0. */
function connector(): string {
  const [, monitors] = call(
    DISPLAY_CONFIG,
    DISPLAY_CONFIG_PATH,
    DISPLAY_CONFIG,
    'GetCurrentState',
  ).deepUnpack<[number, [[string]][]]>();
  return monitors[0][0][0];
}

async function waitForName(name: string, timeoutMs: number): Promise<void> {
  for (const started = Date.now(); Date.now() - started < timeoutMs; await sleep(50)) {
    const [owned] = call(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      'NameHasOwner',
      new GLib.Variant('(s)', [name]),
    ).deepUnpack<[boolean]>();
    if (owned) return;
  }
  throw new Error(`${name} did not appear within ${timeoutMs} ms`);
}

async function startSession(): Promise<void> {
  const [path] = call(
    REMOTE_DESKTOP,
    '/org/gnome/Mutter/RemoteDesktop',
    REMOTE_DESKTOP,
    'CreateSession',
  ).deepUnpack<[string]>();
  const [id] = call(
    REMOTE_DESKTOP,
    path,
    'org.freedesktop.DBus.Properties',
    'Get',
    new GLib.Variant('(ss)', [`${REMOTE_DESKTOP}.Session`, 'SessionId']),
  ).recursiveUnpack<[string]>();
  const [cast] = call(
    SCREEN_CAST,
    '/org/gnome/Mutter/ScreenCast',
    SCREEN_CAST,
    'CreateSession',
    new GLib.Variant('(a{sv})', [{ 'remote-desktop-session-id': new GLib.Variant('s', id) }]),
  ).deepUnpack<[string]>();
  const [stream] = call(
    SCREEN_CAST,
    cast,
    `${SCREEN_CAST}.Session`,
    'RecordMonitor',
    // No cursor in the pictures.
    new GLib.Variant('(sa{sv})', [connector(), { 'cursor-mode': new GLib.Variant('u', 0) }]),
  ).deepUnpack<[string]>();
  const started: Session = { path, stream, node: null, closed: false, subscriptions: [] };
  started.subscriptions.push(
    bus.signal_subscribe(
      null,
      `${SCREEN_CAST}.Stream`,
      'PipeWireStreamAdded',
      stream,
      null,
      Gio.DBusSignalFlags.NONE,
      (_c, _s, _p, _i, _n, parameters) => {
        [started.node] = parameters.deepUnpack<[number]>();
      },
    ),
    // A change of the monitors closes the session and its devices.
    bus.signal_subscribe(
      null,
      `${REMOTE_DESKTOP}.Session`,
      'Closed',
      path,
      null,
      Gio.DBusSignalFlags.NONE,
      () => (started.closed = true),
    ),
  );
  session = started;
  call(REMOTE_DESKTOP, path, `${REMOTE_DESKTOP}.Session`, 'Start');
  for (let i = 0; i < 200 && started.node === null; i++) await sleep(25);
  if (started.node === null) throw new Error('mutter named no PipeWire stream');
  // Each virtual device is made by its first event, which nobody receives.
  touch.down(9, 1, 1);
  touch.up(9);
  notify('NotifyPointerMotionAbsolute', '(sdd)', [stream, 1, 1]);
  keysym(Gdk.KEY_Shift_L, true);
  keysym(Gdk.KEY_Shift_L, false);
  await sleep(300);
}

function endSession(): void {
  if (session === null) return;
  for (const id of session.subscriptions) bus.signal_unsubscribe(id);
  if (!session.closed) {
    try {
      call(REMOTE_DESKTOP, session.path, `${REMOTE_DESKTOP}.Session`, 'Stop');
    } catch {
      // Already gone with mutter.
    }
  }
  session = null;
}

/** How long one frame may take before the stream is taken for stuck. */
const SHOT_MS = 5000;

/**
 * Writes one frame of the monitor to `path` as PNG. Under load mutter's
 * stream can stop giving frames for good; a frame that does not come in
 * time is asked again of a new session's stream.
 */
async function shot(path: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    if (await shotOnce(path, SHOT_MS)) return;
    if (attempt === 2) throw new Error(`no frame of the monitor within ${SHOT_MS} ms, twice`);
    printerr(`mutter-remote: no frame within ${SHOT_MS} ms; starting a new session`);
    endSession();
    await startSession();
  }
}

/** One frame into `path`: false when none came within `timeoutMs`. */
function shotOnce(path: string, timeoutMs: number): Promise<boolean> {
  const node = current().node;
  const process = Gio.Subprocess.new(
    [
      'gst-launch-1.0',
      '-q',
      'pipewiresrc',
      `path=${node}`,
      'num-buffers=1',
      'always-copy=true',
      '!',
      'videoconvert',
      '!',
      'pngenc',
      '!',
      'filesink',
      `location=${path}`,
    ],
    Gio.SubprocessFlags.STDERR_PIPE,
  );
  let timedOut = false;
  const timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, timeoutMs, () => {
    timedOut = true;
    process.force_exit();
    return GLib.SOURCE_REMOVE;
  });
  return new Promise((resolve, reject) => {
    process.communicate_utf8_async(null, null, (_p, result) => {
      if (!timedOut) GLib.source_remove(timer);
      try {
        const [, , stderr] = process.communicate_utf8_finish(result);
        if (timedOut) resolve(false);
        else if (process.get_successful()) resolve(true);
        else reject(new Error(`gst-launch-1.0 failed: ${stderr}`));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/**
 * Rotates or rescales the monitor for this run, then makes a new session:
 * mutter closes the old one with any monitor change.
 */
async function changeMonitor(
  rotation: number | undefined,
  scale: number | undefined,
): Promise<void> {
  // (serial, monitors ((connector, …), modes (id, w, h, rate, scale, scales, props)), logical monitors (x, y, scale, transform, …))
  type Mode = [string, number, number, number, number, number[], Record<string, GLib.Variant>];
  const [serial, monitors, logical] = call(
    DISPLAY_CONFIG,
    DISPLAY_CONFIG_PATH,
    DISPLAY_CONFIG,
    'GetCurrentState',
  ).deepUnpack<[number, [[string], Mode[]][], [number, number, number, number][]]>();
  const [[name], modes] = monitors[0];
  const mode = modes.find((m) => m[6]['is-current']?.deepUnpack() === true) ?? modes[0];
  const [, , oldScale, oldTransform] = logical[0];
  const transform = rotation === undefined ? oldTransform : TRANSFORMS[rotation];
  if (transform === undefined) throw new Error(`no rotation of ${rotation} degrees`);
  const before = session;
  call(
    DISPLAY_CONFIG,
    DISPLAY_CONFIG_PATH,
    DISPLAY_CONFIG,
    'ApplyMonitorsConfig',
    new GLib.Variant('(uua(iiduba(ssa{sv}))a{sv})', [
      serial,
      TEMPORARY,
      [[0, 0, scale ?? oldScale, transform, true, [[name, mode[0], {}]]]],
      {},
    ]),
  );
  for (let i = 0; i < 120 && before !== null && !before.closed; i++) await sleep(25);
  endSession();
  await startSession();
}

async function answer(request: Request): Promise<unknown> {
  switch (request.op) {
    case 'tap':
      touch.down(0, request.x, request.y);
      await sleep(60);
      touch.up(0);
      return null;
    case 'hold':
      touch.down(0, request.x, request.y);
      await sleep(request.ms);
      touch.up(0);
      return null;
    case 'swipe': {
      const { from, to, ms, steps } = request;
      touch.down(0, from[0], from[1]);
      for (let i = 1; i <= steps; i++) {
        await sleep(ms / steps);
        touch.move(
          0,
          from[0] + ((to[0] - from[0]) * i) / steps,
          from[1] + ((to[1] - from[1]) * i) / steps,
        );
      }
      touch.up(0);
      return null;
    }
    case 'pinch': {
      const [x, y] = request.center;
      const steps = 10;
      touch.down(0, x - request.from, y);
      touch.down(1, x + request.from, y);
      for (let i = 1; i <= steps; i++) {
        await sleep(30);
        const r = request.from + ((request.to - request.from) * i) / steps;
        touch.move(0, x - r, y);
        touch.move(1, x + r, y);
      }
      touch.up(0);
      touch.up(1);
      return null;
    }
    case 'key': {
      const keyval = Gdk.keyval_from_name(request.name);
      keysym(keyval, true);
      await sleep(20);
      keysym(keyval, false);
      return null;
    }
    case 'keys':
      await pressTogether(request.names);
      return null;
    case 'type':
      for (const character of request.text) {
        const keyval = Gdk.unicode_to_keyval(character.codePointAt(0) ?? 0);
        keysym(keyval, true);
        keysym(keyval, false);
        await sleep(request.delayMs);
      }
      return null;
    case 'point':
      pointTo(request.x, request.y);
      return null;
    case 'scroll': {
      pointTo(request.x, request.y);
      await sleep(50);
      const modifiers = request.modifiers.map(keyvalOf);
      for (const keyval of modifiers) keysym(keyval, true);
      // One notch at a time, as a wheel turns.
      for (let i = 0; i < Math.abs(request.steps); i++) {
        notify('NotifyPointerAxisDiscrete', '(ui)', [VERTICAL, Math.sign(request.steps)]);
        await sleep(20);
      }
      for (const keyval of modifiers.reverse()) keysym(keyval, false);
      return null;
    }
    case 'click': {
      pointTo(request.x, request.y);
      // GTK takes the pointer's new place before the press, as after a person's move.
      await sleep(50);
      const modifiers = request.modifiers.map(keyvalOf);
      for (const keyval of modifiers) keysym(keyval, true);
      for (let i = 0; i < request.count; i++) {
        button(request.button, true);
        await sleep(20);
        button(request.button, false);
        await sleep(20);
      }
      for (const keyval of modifiers.reverse()) keysym(keyval, false);
      return null;
    }
    case 'shot':
      await shot(request.path);
      return null;
    case 'monitor':
      await changeMonitor(request.rotation, request.scale);
      return null;
    case 'drag':
      await drag(request.path, request.button, request.modifiers, request.stepMs);
      return null;
  }
}

/**
 * Holds `modifiers` and mouse `gdkButton` down at the first point of `path`,
 * moves through the rest `stepMs` apart and lets go at the last, as a person
 * drags a window's corner with the compositor's resize button. The hand
 * rests a moment at the end before it lets go, as a person's does: on a
 * loaded machine mutter 48 now and then ended a drag let go 10 ms after its
 * last move at an earlier size.
 */
/** How long the pointer rests at a drag's end before the button is let go. */
const DRAG_END_REST_MS = 200;

async function drag(
  path: readonly [number, number][],
  gdkButton: number,
  modifierNames: readonly string[],
  stepMs: number,
): Promise<void> {
  const [start, ...rest] = path;
  if (start === undefined) throw new Error('a drag needs a point to start at');
  const modifiers = modifierNames.map(keyvalOf);
  pointTo(...start);
  await sleep(50);
  for (const keyval of modifiers) keysym(keyval, true);
  button(gdkButton, true);
  try {
    for (const [x, y] of rest) {
      await sleep(stepMs);
      pointTo(x, y);
    }
    await sleep(Math.max(stepMs, DRAG_END_REST_MS));
  } finally {
    button(gdkButton, false);
    for (const keyval of modifiers.reverse()) keysym(keyval, false);
  }
}

const loop = new GLib.MainLoop(null, false);
serveRequests(answer, {
  ended: () => {
    endSession();
    loop.quit();
  },
});
waitForName(REMOTE_DESKTOP, 10_000)
  .then(startSession)
  .then(
    () => send({ event: 'ready' }),
    (error: unknown) => send({ event: 'error', message: String(error) }),
  );
loop.run();
