// A GJS child process that asks two questions in dialogs over a window,
// destroys that window while both are open (as the app does with a window it
// opens again in place of one that went), and reports how each question's
// answer settled, then how many windows are left.
//
//   gjs -m person-dialog-child.js
import System from 'system';
import { GLib, Gtk } from '../../../src/platform/gtk/gi.js';
import { askPerson, askWithButtons } from '../../../src/platform/gtk/person-dialog.js';
import { send } from '../../support/json-line-child.js';

Gtk.init();
const loop = new GLib.MainLoop(null, false);
const parent = new Gtk.Window({ title: 'Parent' });
parent.present();

const answers: [string, Promise<unknown>][] = [
  [
    'buttons',
    askWithButtons(parent, {
      title: 'Allow?',
      message: 'A question',
      buttons: ['_Block', '_Allow'],
    }).answer,
  ],
  [
    'fields',
    askPerson(parent, {
      title: 'Sign in',
      message: 'A sign-in',
      fields: [{ label: 'Name', text: 'someone' }],
      accept: 'Sign In',
      decline: 'Cancel',
    }).answer,
  ],
];
for (const [dialog, answer] of answers) {
  void answer.then((value) => send({ event: 'settled', dialog, value }));
}

GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
  send({ event: 'destroying', toplevels: Gtk.Window.get_toplevels().get_n_items() });
  parent.destroy();
  // What the destroy settled has been told by the next idle.
  GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
    send({ event: 'done', toplevels: Gtk.Window.get_toplevels().get_n_items() });
    loop.quit();
    return GLib.SOURCE_REMOVE;
  });
  return GLib.SOURCE_REMOVE;
});
loop.run();
System.exit(0);
