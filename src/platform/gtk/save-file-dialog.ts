import type GioT from 'gi://Gio?version=2.0';
import type GtkT from 'gi://Gtk?version=4.0';
import { GLib, Gio, Gtk } from './gi.js';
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

/** `Gtk.FileDialog` (GTK 4.10 on), of which only this is used; GTK 4.8's types lack it. */
interface FileDialog {
  save(
    parent: GtkT.Window | null,
    cancellable: null,
    callback: (dialog: FileDialog, result: GioT.AsyncResult) => void,
  ): void;
  save_finish(result: GioT.AsyncResult): GioT.File | null;
}
type FileDialogClass = new (properties: {
  title: string;
  modal: boolean;
  initial_folder: GioT.File;
  initial_name: string;
}) => FileDialog;

/**
 * The dialogs and choosers on screen. GTK keeps no reference to a native
 * dialog while it is shown, and its own response handler is no holder a
 * garbage collector sees, so without this set GJS would free a chooser the
 * person is still reading, and the download waiting on it would never hear back.
 */
const shown = new Set<FileDialog | GtkT.FileChooserNative>();

/**
 * Asks the person where to save a file, with the desktop's own save dialog
 * (the file chooser portal where there is one, GTK's file chooser
 * otherwise), and resolves with the chosen file, or null when the person
 * cancels. The dialog itself asks before a chosen file that exists is
 * replaced, so a file it returns may be written over.
 *
 * Through `Gtk.FileDialog` where GTK has it (4.10 on), else through the
 * file chooser it replaces, all that the GTK 4.8 of Debian 12 has.
 */
export function askSaveFile(question: SaveFileQuestion): Promise<GioT.File | null> {
  const FileDialog = (Gtk as unknown as { FileDialog?: FileDialogClass }).FileDialog;
  return FileDialog === undefined ? askWithChooser(question) : askWithDialog(FileDialog, question);
}

function askWithDialog(
  FileDialog: FileDialogClass,
  question: SaveFileQuestion,
): Promise<GioT.File | null> {
  const dialog = new FileDialog({
    title: question.title,
    modal: true,
    initial_folder: Gio.File.new_for_path(question.folder),
    initial_name: question.name,
  });
  return new Promise((resolve) => {
    shown.add(dialog);
    dialog.save(question.parent, null, (_dialog, result) => {
      shown.delete(dialog);
      try {
        resolve(dialog.save_finish(result));
      } catch (error) {
        // Cancel, Escape or closing the dialog end it with DISMISSED: the person's answer.
        if (!isDismissed(error)) reportError(new Error('save dialog failed', { cause: error }));
        resolve(null);
      }
    });
  });
}

/** Whether `error` is GTK's "the person dismissed the dialog" (Gtk.DialogError.DISMISSED, 4.10 on). */
function isDismissed(error: unknown): boolean {
  const errors = (Gtk as unknown as { DialogError?: { DISMISSED: number; quark(): number } })
    .DialogError;
  return (
    error instanceof GLib.Error &&
    errors !== undefined &&
    error.domain === errors.quark() &&
    error.code === errors.DISMISSED
  );
}

function askWithChooser(question: SaveFileQuestion): Promise<GioT.File | null> {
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
      shown.delete(chooser);
      resolve(response === Number(Gtk.ResponseType.ACCEPT) ? chooser.get_file() : null);
      chooser.destroy();
    });
    shown.add(chooser);
    chooser.show();
  });
}
