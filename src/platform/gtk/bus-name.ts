// The application's well-known name on the session bus, which makes it one
// instance per session: a later start hands itself to whoever owns the name.
import { reportError } from '../ui/error-report.js';
import { APPLICATION_ID } from './application-id.js';
import { GLib, Gio, type Gtk } from './gi.js';

/** How long the bus may take to answer; it answers in microseconds. */
const BUS_CALL_TIMEOUT_MS = 2000;

/**
 * Gives up the application's name while the process is still ending, so a
 * start from then on becomes an instance of its own instead of handing
 * itself to a process that no longer listens. True when the name was held.
 */
export function releaseBusName(application: Gtk.Application): boolean {
  return callBus(application, 'ReleaseName', new GLib.Variant('(s)', [APPLICATION_ID]));
}

/** Takes the name back after {@link releaseBusName}, unless another process has it by now. */
export function reclaimBusName(application: Gtk.Application): void {
  const DO_NOT_QUEUE = 4;
  callBus(application, 'RequestName', new GLib.Variant('(su)', [APPLICATION_ID, DO_NOT_QUEUE]));
}

function callBus(application: Gtk.Application, method: string, args: GLib.Variant): boolean {
  const connection = application.get_dbus_connection();
  if (connection === null || !application.get_is_registered() || application.get_is_remote()) {
    return false;
  }
  try {
    connection.call_sync(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      method,
      args,
      null,
      Gio.DBusCallFlags.NONE,
      BUS_CALL_TIMEOUT_MS,
      null,
    );
    return true;
  } catch (error) {
    reportError(new Error(`session bus ${method}: ${String(error)}`, { cause: error }));
    return false;
  }
}

/**
 * What {@link claimBusName} found: `activated` when the bus started this
 * process for a caller (a desktop launching the app by its name), which the
 * bus holds until the application answers under the name.
 */
export type BusNameClaim = 'ours' | 'taken' | 'no bus' | 'activated';

/**
 * Asks the session bus for the application's name before the application
 * registers, so the window can paint its first frame before GTK's start-up,
 * which waits on the bus while it starts the desktop portal. The bus hands
 * the name to one caller only, so two starts in the same instant still make
 * one instance; the application's own request then finds the name already
 * held by this connection and registers as the primary instance.
 */
export function claimBusName(): BusNameClaim {
  // The caller's call goes to whoever takes the name, at once: held early,
  // before the application answers there, it would fail. Nobody else has
  // the name either, or the bus would have handed the call to them.
  if (GLib.getenv('DBUS_STARTER_BUS_TYPE') === 'session') return 'activated';
  let connection: Gio.DBusConnection;
  try {
    connection = Gio.bus_get_sync(Gio.BusType.SESSION, null);
  } catch {
    // GLib says so once, when the application registers; it runs on its own.
    return 'no bus';
  }
  const DO_NOT_QUEUE = 4;
  const PRIMARY_OWNER = 1;
  const ALREADY_OWNER = 4;
  try {
    const reply = connection.call_sync(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      'RequestName',
      new GLib.Variant('(su)', [APPLICATION_ID, DO_NOT_QUEUE]),
      new GLib.VariantType('(u)'),
      Gio.DBusCallFlags.NONE,
      BUS_CALL_TIMEOUT_MS,
      null,
    );
    const [answer] = reply.deepUnpack<[number]>();
    return answer === PRIMARY_OWNER || answer === ALREADY_OWNER ? 'ours' : 'taken';
  } catch (error) {
    // The application's own registration asks again and decides.
    reportError(new Error(`session bus RequestName: ${String(error)}`, { cause: error }));
    return 'taken';
  }
}

/** How long a start waits for the owner of the name to take calls. */
const OWNER_PATIENCE_MS = 10_000;
const OWNER_RETRY_MS = 50;

/**
 * Registers `application` while another process holds its name. That one may
 * have claimed the name (see {@link claimBusName}) and still be painting its
 * first frame, not yet answering as an application; this start then asks
 * again every 50 ms, up to 10 s, and hands itself over once it answers (or
 * becomes the instance itself if the owner went meanwhile). Other failures
 * are left to the application's own run, which reports them.
 */
export function registerWithOwner(application: Gtk.Application): void {
  const deadline = GLib.get_monotonic_time() / 1000 + OWNER_PATIENCE_MS;
  for (;;) {
    try {
      application.register(null);
      return;
    } catch (error) {
      const remote = error instanceof GLib.Error ? Gio.DBusError.get_remote_error(error) : null;
      const notYet =
        remote === 'org.freedesktop.DBus.Error.UnknownMethod' ||
        remote === 'org.freedesktop.DBus.Error.UnknownObject';
      if (!notYet || GLib.get_monotonic_time() / 1000 > deadline) {
        reportError(new Error(`registering with the running app: ${String(error)}`));
        return;
      }
    }
    sleepInLoop(OWNER_RETRY_MS);
  }
}

/** Runs the main loop for `ms`: the start waits, and what it has started goes on. */
function sleepInLoop(ms: number): void {
  let done = false;
  GLib.timeout_add(GLib.PRIORITY_DEFAULT, ms, () => {
    done = true;
    return GLib.SOURCE_REMOVE;
  });
  const context = GLib.MainContext.default();
  while (!done) context.iteration(true);
}
