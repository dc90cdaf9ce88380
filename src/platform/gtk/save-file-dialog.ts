import type GioT from 'gi://Gio?version=2.0';
import type GtkT from 'gi://Gtk?version=4.0';
import { Gio, Gtk } from './gi.js';
import { reportError } from '../ui/error-report.js';

/** What the desktop's save dialog is opened with. */
export interface SaveFileQuestion {
  /** The window the dialog belongs to; null when no window is at hand. */
  readonly parent: GtkT.Window | null;
  readonly title: string;
  /** The folder shown first. */
  readonly folder: string;
  /** The file name proposed, which the person may change. */
  readonly name: string;
}

/**
 * The choosers on screen. GTK keeps no reference to a native dialog while it
 * is shown, and its own response handler is no holder a garbage collector
 * sees, so without this set GJS would free a chooser the person is still
 * reading, and the download waiting on it would never hear back.
 */
const shownChoosers = new Set<GtkT.FileChooserNative>();

/**
 * Asks the person where to save a file, with the desktop's own save dialog
 * (the file chooser portal where there is one, GTK's file chooser
 * otherwise), and resolves with the chosen file, or null when the person
 * cancels. The dialog itself asks before a chosen file that exists is
 * replaced, so a file it returns may be written over.
 *
 * `Gtk.FileDialog` would do the same from GTK 4.10 on; the GTK 4.8 of Debian
 * 12 has only this one.
 */
export function askSaveFile(question: SaveFileQuestion): Promise<GioT.File | null> {
  const chooser = new Gtk.FileChooserNative({
    title: question.title,
    action: Gtk.FileChooserAction.SAVE,
    modal: true,
    transient_for: question.parent,
  });
  try {
    chooser.set_current_folder(Gio.File.new_for_path(question.folder));
  } catch (error) {
    // The dialog still opens, in a folder of its own choosing.
    reportError(new Error(`save dialog: cannot show ${question.folder}`, { cause: error }));
  }
  chooser.set_current_name(question.name);
  return new Promise((resolve) => {
    const id = chooser.connect('response', (_chooser, response: number) => {
      chooser.disconnect(id);
      shownChoosers.delete(chooser);
      resolve(response === Number(Gtk.ResponseType.ACCEPT) ? chooser.get_file() : null);
      chooser.destroy();
    });
    shownChoosers.add(chooser);
    chooser.show();
  });
}
