// A stand-in for the desktop's notification service, for the test's own
// session bus: it owns org.freedesktop.Notifications, reports each Notify
// call as a `notify` JSON line, and on an `invoke` request emits
// ActionInvoked as a person's click on the notification (or a button) would.
//
//   DBUS_SESSION_BUS_ADDRESS=… gjs -m notification-server.js
import Gio from 'gi://Gio?version=2.0';
import GLib from 'gi://GLib?version=2.0';
import { send, serveRequests } from './gjs-harness.js';

const NAME = 'org.freedesktop.Notifications';
const PATH = '/org/freedesktop/Notifications';
const INTERFACE = `
<node>
  <interface name="${NAME}">
    <method name="Notify">
      <arg type="s" direction="in"/><arg type="u" direction="in"/><arg type="s" direction="in"/>
      <arg type="s" direction="in"/><arg type="s" direction="in"/><arg type="as" direction="in"/>
      <arg type="a{sv}" direction="in"/><arg type="i" direction="in"/>
      <arg type="u" direction="out"/>
    </method>
    <method name="CloseNotification"><arg type="u" direction="in"/></method>
    <method name="GetCapabilities"><arg type="as" direction="out"/></method>
    <method name="GetServerInformation">
      <arg type="s" direction="out"/><arg type="s" direction="out"/>
      <arg type="s" direction="out"/><arg type="s" direction="out"/>
    </method>
    <signal name="ActionInvoked"><arg type="u"/><arg type="s"/></signal>
    <signal name="NotificationClosed"><arg type="u"/><arg type="u"/></signal>
  </interface>
</node>`;

type Request = { id: number; op: 'invoke'; notification: number; action: string };

let lastId = 0;
const service = Gio.DBusExportedObject.wrapJSObject(INTERFACE, {
  Notify(
    appName: string,
    replacesId: number,
    _icon: string,
    summary: string,
    body: string,
    actions: string[],
  ): number {
    const id = replacesId !== 0 ? replacesId : ++lastId;
    send({ event: 'notify', id, appName, replacesId, summary, body, actions });
    return id;
  },
  CloseNotification(id: number): void {
    send({ event: 'close', id });
  },
  GetCapabilities(): string[] {
    return ['actions', 'body'];
  },
  GetServerInformation(): [string, string, string, string] {
    return ['notification-server', 'quillmere tests', '1', '1.2'];
  },
});

function handle(request: Request): Promise<unknown> {
  service.emit_signal(
    'ActionInvoked',
    new GLib.Variant('(us)', [request.notification, request.action]),
  );
  return Promise.resolve(null);
}

const loop = new GLib.MainLoop(null, false);
const connection = Gio.bus_get_sync(Gio.BusType.SESSION, null);
service.export(connection, PATH);
Gio.bus_own_name_on_connection(
  connection,
  NAME,
  Gio.BusNameOwnerFlags.NONE,
  () => send({ event: 'ready' }),
  () => {
    send({ event: 'error', message: `could not own ${NAME}` });
    loop.quit();
  },
);
serveRequests(handle, { ended: () => loop.quit() });
loop.run();
