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
