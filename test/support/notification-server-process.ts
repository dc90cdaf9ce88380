// A stand-in for the desktop's notification server on a test's own session
// bus: it owns org.freedesktop.Notifications, writes every call made to it as
// a JSON line, and emits the server's signals when the parent asks.
//
//   DBUS_SESSION_BUS_ADDRESS=… gjs -m notification-server-process.js '{}'
import Gio from 'gi://Gio?version=2.0';
import GLib from 'gi://GLib?version=2.0';
import { send, serveRequests, type HarnessRequest } from './json-line-child.js';

/**
 * Two streams of input meet here on one main loop: D-Bus calls arrive at the exported object, and
 * the parent's requests arrive at the callback given to serveRequests. Both work on the same
 * lastId and open set, and every close goes through a successful delete from that set, so an id
 * gets at most one NotificationClosed whichever side closes it first. What senders do goes out as
 * events through send; what the parent asks for goes out as signals on the bus.
 */
const NAME = 'org.freedesktop.Notifications';
const PATH = '/org/freedesktop/Notifications';
const INTERFACE = `
<node>
  <interface name="org.freedesktop.Notifications">
    <method name="Notify">
      <arg type="s" name="app_name" direction="in"/>
      <arg type="u" name="replaces_id" direction="in"/>
      <arg type="s" name="app_icon" direction="in"/>
      <arg type="s" name="summary" direction="in"/>
      <arg type="s" name="body" direction="in"/>
      <arg type="as" name="actions" direction="in"/>
      <arg type="a{sv}" name="hints" direction="in"/>
      <arg type="i" name="expire_timeout" direction="in"/>
      <arg type="u" name="id" direction="out"/>
    </method>
    <method name="CloseNotification">
      <arg type="u" name="id" direction="in"/>
    </method>
    <method name="GetCapabilities">
      <arg type="as" name="capabilities" direction="out"/>
    </method>
    <method name="GetServerInformation">
      <arg type="s" name="name" direction="out"/>
      <arg type="s" name="vendor" direction="out"/>
      <arg type="s" name="version" direction="out"/>
      <arg type="s" name="spec_version" direction="out"/>
    </method>
    <signal name="NotificationClosed">
      <arg type="u" name="id"/>
      <arg type="u" name="reason"/>
    </signal>
    <signal name="ActionInvoked">
      <arg type="u" name="id"/>
      <arg type="s" name="action_key"/>
    </signal>
  </interface>
</node>`;

/** Why a notification closed, in the numbers of the org.freedesktop.Notifications interface. */
const DISMISSED_BY_USER = 2;
const CLOSED_BY_CALL = 3;

type Request =
  | (HarnessRequest & { op: 'invoke'; notification: number; action: string })
  | (HarnessRequest & { op: 'dismiss'; notification: number });

/**
 * Counts up before use, so the first id is 1 and 0 stays free to mean "replaces nothing" in
 * replaces_id.
 */
let lastId = 0;
/**
 * Ids handed out and not yet closed.
 */
const open = new Set<number>();

const server = Gio.DBusExportedObject.wrapJSObject(INTERFACE, {
  Notify(
    appName: string,
    replacesId: number,
    appIcon: string,
    summary: string,
    body: string,
    actions: string[],
    hints: Record<string, GLib.Variant>,
    expireTimeout: number,
  ): number {
    // An id is reused only while its notification is still open. With lastId 3 and 2 open,
    // replacing 2 answers 2; replacing 0, or 1 after it has closed, answers 4.
    const id = replacesId !== 0 && open.has(replacesId) ? replacesId : ++lastId;
    open.add(id);
    // Hints are typed a{sv}, so each value arrives as a GLib.Variant and has to be unpacked to
    // plain values before it can be written as JSON.
    const plainHints = Object.fromEntries(
      Object.entries(hints).map(([key, value]) => [key, value.recursiveUnpack()]),
    );
    send({
      event: 'notify',
      id,
      appName,
      replacesId,
      appIcon,
      summary,
      body,
      actions,
      hints: plainHints,
      expireTimeout,
    });
    return id;
  },
  CloseNotification(id: number): void {
    send({ event: 'close', id });
    // The request is recorded for any id, but an unknown or already closed one emits no signal.
    if (open.delete(id)) closed(id, CLOSED_BY_CALL);
  },
  GetCapabilities(): string[] {
    return ['actions', 'body'];
  },
  GetServerInformation(): [string, string, string, string] {
    return ['notification-server-process', 'quillmere tests', '1', '1.2'];
  },
});

function closed(id: number, reason: number): void {
  server.emit_signal('NotificationClosed', new GLib.Variant('(uu)', [id, reason]));
}

// The object is exported once the bus is reached, before the name is acquired, so a caller that
// finds the name also finds the object, and "ready" implies both.
Gio.bus_own_name(
  Gio.BusType.SESSION,
  NAME,
  Gio.BusNameOwnerFlags.NONE,
  (connection: Gio.DBusConnection) => server.export(connection, PATH),
  () => send({ event: 'ready' }),
  () => send({ event: 'error', message: `lost or could not own ${NAME}` }),
);

const loop = new GLib.MainLoop(null, false);
serveRequests<Request>(
  (request) => {
    switch (request.op) {
      case 'invoke':
        // ActionInvoked goes out before the close, so the sender hears of the action while it
        // still regards the notification as open.
        server.emit_signal(
          'ActionInvoked',
          new GLib.Variant('(us)', [request.notification, request.action]),
        );
        // As desktop servers do with notifications that are not resident.
        if (open.delete(request.notification)) closed(request.notification, DISMISSED_BY_USER);
        break;
      case 'dismiss':
        if (open.delete(request.notification)) closed(request.notification, DISMISSED_BY_USER);
        break;
    }
    // Signals are queued on the connection; flushing first means they have left
    // when the parent hears back.
    return new Promise((resolve) => {
      server.get_connection()?.flush(null, () => resolve(null));
    });
  },
  { ended: () => loop.quit() },
);
loop.run();
