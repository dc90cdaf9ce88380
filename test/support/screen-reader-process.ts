// What a screen reader finds of the apps on the test's accessibility bus, in
// a GJS child: libatspi, as Orca uses it, reads the tree an app offers and
// hears its focus changes. Focus changes are written as `focus` lines;
// `application` and `tree` requests read the app of a process id.
//
//   DBUS_SESSION_BUS_ADDRESS=… gjs -m screen-reader-process.js '{}'
import Atspi from 'gi://Atspi?version=2.0';
import GLib from 'gi://GLib?version=2.0';
import { messageOf, send, serveRequests, type HarnessRequest } from './json-line-child.js';

type Request = HarnessRequest & { op: 'application' | 'tree'; pid: number };

/** An accessible object as the parent reads it (see screen-reader.ts). */
interface Node {
  readonly role: string;
  readonly name: string;
  readonly states: string[];
  readonly children: Node[];
}

const ROLES = namesOf(Atspi.Role);
const STATES = namesOf(Atspi.StateType);

function namesOf(values: Readonly<Record<string, number>>): Map<number, string> {
  return new Map(Object.entries(values).map(([name, value]) => [value, name.toLowerCase()]));
}

function describe(accessible: Atspi.Accessible): Omit<Node, 'children'> {
  return {
    role: ROLES.get(accessible.get_role()) ?? String(accessible.get_role()),
    name: accessible.get_name() ?? '',
    states: statesOf(accessible.get_state_set()),
  };
}

function statesOf(set: Atspi.StateSet): string[] {
  // The set's own list comes through GJS as nonsense numbers; asking is exact.
  return [...STATES].filter(([value]) => set.contains(value)).map(([, name]) => name);
}

function tree(accessible: Atspi.Accessible, depth = 0): Node {
  const children: Node[] = [];
  // Deeper than any page the tests show: a cycle must not hang the reader.
  for (let i = 0; depth < 40 && i < accessible.get_child_count(); i++) {
    const child = accessible.get_child_at_index(i);
    if (child !== null) children.push(tree(child, depth + 1));
  }
  return { ...describe(accessible), children };
}

function applicationOf(pid: number): Atspi.Accessible | null {
  const desktop = Atspi.get_desktop(0);
  for (let i = 0; i < desktop.get_child_count(); i++) {
    const application = desktop.get_child_at_index(i);
    if (application?.get_process_id() === pid) return application;
  }
  return null;
}

Atspi.init();
const listener = Atspi.EventListener.new((event) => {
  if (event.detail1 !== 1) return;
  try {
    send({ event: 'focus', pid: event.source.get_process_id(), ...describe(event.source) });
  } catch (error) {
    // An object that went before it could be read, as when a page is replaced.
    send({ event: 'unreadable', message: messageOf(error) });
  }
});
listener.register('object:state-changed:focused');

const loop = new GLib.MainLoop(null, false);
serveRequests<Request>(
  // Async, so that what libatspi throws becomes the request's error.
  // eslint-disable-next-line @typescript-eslint/require-await
  async (request) => {
    const application = applicationOf(request.pid);
    if (application === null) return null;
    // What the app says now, not what an earlier request was told.
    application.clear_cache();
    switch (request.op) {
      case 'application':
        return {
          name: application.get_name() ?? '',
          toolkitVersion: application.get_toolkit_version() ?? '',
        };
      case 'tree':
        return tree(application);
    }
  },
  { ended: () => loop.quit() },
);
send({ event: 'ready' });
loop.run();
