// A question the app puts to the person on a site's behalf, as a small modal
// dialog over the app's window. GTK 4.8 (Debian 12) has no Gtk.AlertDialog;
// Gtk.MessageDialog is what it offers for this.
import type GtkT from 'gi://Gtk?version=4.0';
import { Gtk } from './gi.js';

/** What the person did: chose a button, or closed the dialog (Escape) without choosing. */
export type PermissionAnswer = 'allow' | 'block' | 'dismissed';

export interface PermissionQuestion {
  readonly heading: string;
  readonly body: string;
}

/**
 * Asks `question` with "Allow" and "Block" buttons (Alt+A and Alt+B, Tab
 * and Enter; Escape closes the dialog unanswered), modal to `parent`.
 * Resolves once the person answered; the dialog is gone by then.
 */
export function askPermission(
  parent: GtkT.Window,
  question: PermissionQuestion,
): Promise<PermissionAnswer> {
  const dialog = new Gtk.MessageDialog({
    transient_for: parent,
    modal: true,
    destroy_with_parent: true,
    message_type: Gtk.MessageType.QUESTION,
    buttons: Gtk.ButtonsType.NONE,
    text: question.heading,
    secondary_text: question.body,
  });
  dialog.add_button('_Block', Gtk.ResponseType.REJECT);
  dialog.add_button('_Allow', Gtk.ResponseType.ACCEPT);
  dialog.set_default_response(Gtk.ResponseType.ACCEPT);
  return new Promise((resolve) => {
    const id = dialog.connect('response', (_dialog, response: number) => {
      dialog.disconnect(id);
      dialog.destroy();
      resolve(
        response === Number(Gtk.ResponseType.ACCEPT)
          ? 'allow'
          : response === Number(Gtk.ResponseType.REJECT)
            ? 'block'
            : 'dismissed',
      );
    });
    dialog.present();
  });
}
