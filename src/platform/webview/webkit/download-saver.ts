import type GioT from 'gi://Gio?version=2.0';
import type GLibT from 'gi://GLib?version=2.0';
import type GtkT from 'gi://Gtk?version=4.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import { GLib, Gio, Gtk } from '../../gtk/gi.js';
import type { SaveFileQuestion } from '../../gtk/save-file-dialog.js';
import { reportError } from '../../ui/error-report.js';
import type { DownloadNotices } from './download-notices.js';
import { numberedName, safeDownloadName } from './download-file-name.js';
import { isEngineError, type WebKitNamespace } from './webkit-namespace.js';

/** Taken names tried before a download gives up. */
const MAX_NUMBERED_NAMES = 1000;

/** The person's Downloads folder, as the desktop names it, else their home folder. */
export function defaultDownloadsDir(): string {
  return GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD) ?? GLib.get_home_dir();
}

/** What {@link DownloadSaver} works with. */
export interface DownloadSaverOptions {
  /** The folder the save dialog opens in. */
  readonly downloadsDir: () => string;
  /** Asks the person where to save; null when they cancel. */
  readonly askSaveFile: (question: SaveFileQuestion) => Promise<GioT.File | null>;
  readonly notices: DownloadNotices;
}

/**
 * Saves admitted downloads where the person says. As soon as the engine knows
 * the site's suggested name, the save dialog asks, in the Downloads folder,
 * with that name made safe; the engine holds the bytes back until the answer.
 * They go into a fresh hidden folder of our own beside the chosen file, and
 * only the finished file is moved to the chosen name, in one rename on the
 * same file system: a file there is replaced only when it was there as the
 * person chose it (the dialog asked them), and one that turned up meanwhile
 * is kept, the download taking " (1)", " (2)", … instead. A cancelled dialog
 * cancels the download; a failed or cancelled download leaves nothing
 * behind. The person hears of the download while it runs and when it ends.
 */
export class DownloadSaver {
  /** How to cancel each download that has started and not yet ended. */
  private readonly running = new Set<() => void>();

  constructor(
    private readonly WebKit: WebKitNamespace,
    private readonly options: DownloadSaverOptions,
  ) {}

  /** Downloads started and not yet ended, ones whose save dialog is still open included. */
  activeCount(): number {
    return this.running.size;
  }

  /**
   * Cancels every download and withdraws its notices; the engine's end of
   * each removes its staging folder, so no file is left behind.
   */
  cancelAll(): void {
    for (const cancel of [...this.running]) cancel();
  }

  save(download: WebKitT.Download): void {
    const notice = this.options.notices.next();
    let chosen: { file: GioT.File; replaces: boolean } | null = null;
    let staging: GioT.File | null = null;
    let ended = false;
    let cancelled = false;
    let failure: string | null = null;
    const cancel = (): void => {
      this.running.delete(cancel);
      cancelled = true;
      notice.withdrawn();
      download.cancel();
    };
    this.running.add(cancel);
    download.set_allow_overwrite(false);
    const placeIn = (file: GioT.File): void => {
      chosen = { file, replaces: file.query_exists(null) };
      staging = makeStagingDir(file);
      download.set_destination(staging.get_child(file.get_basename() ?? '').get_path() ?? '');
      notice.started(file);
    };
    download.connect('decide-destination', (_download, suggested: string): boolean => {
      const folder = this.options.downloadsDir();
      // Where the desktop names a Downloads folder that is not there yet.
      GLib.mkdir_with_parents(folder, 0o755);
      const question: SaveFileQuestion = {
        parent: windowOf(download),
        title: 'Save Download',
        folder,
        name: safeDownloadName(suggested),
      };
      void this.options
        .askSaveFile(question)
        .then((file) => {
          if (cancelled) return;
          if (file === null) download.cancel();
          // The site went away while the person chose.
          else if (ended) notice.failed(file, failure ?? 'the download ended');
          else placeIn(file);
        })
        .catch((error: unknown) => {
          reportError(
            new Error(`download: no place to save it: ${String(error)}`, { cause: error }),
          );
          if (chosen !== null) notice.failed(chosen.file, String(error));
          download.cancel();
        });
      // Answered once the person has chosen; the engine waits till then.
      return true;
    });
    download.connect('failed', (_download, error: GLibT.Error) => {
      ended = true;
      this.running.delete(cancel);
      failure = error.message;
      // A cancelled download is the person's or our own choice, not a fault.
      const { DownloadError } = this.WebKit;
      if (isEngineError(error, DownloadError.quark(), DownloadError.CANCELLED_BY_USER)) return;
      reportError(new Error(`download failed: ${error.message}`));
      if (chosen !== null) notice.failed(chosen.file, error.message);
    });
    download.connect('finished', () => {
      ended = true;
      this.running.delete(cancel);
      const place = chosen;
      try {
        if (failure === null && place !== null && staging !== null) {
          const part = staging.get_child(place.file.get_basename() ?? '');
          notice.finished(publish(part, place.file, place.replaces));
        }
      } catch (error) {
        reportError(new Error(`download: could not save it: ${String(error)}`, { cause: error }));
        if (place !== null) notice.failed(place.file, String(error));
      } finally {
        if (staging !== null) removeStagingDir(staging);
      }
    });
  }
}

/** The window of the view that started `download`, for the dialog to belong to. */
function windowOf(download: WebKitT.Download): GtkT.Window | null {
  const root = download.get_web_view()?.get_root() ?? null;
  return root instanceof Gtk.Window ? root : null;
}

/** A new hidden folder beside `file`, so the finished file moves by renaming. */
function makeStagingDir(file: GioT.File): GioT.File {
  const parent = file.get_parent();
  if (parent === null) throw new Error(`no folder holds ${file.get_uri()}`);
  const dir = parent.get_child(`.quillmere-download-${GLib.uuid_string_random()}`);
  // Fails when the folder exists, so nobody else's folder is ever used.
  dir.make_directory(null);
  return dir;
}

/**
 * Moves `part` to `target`, replacing a file there only when `replaces`;
 * otherwise to the first free numbered name beside it. Returns where it went.
 */
function publish(part: GioT.File, target: GioT.File, replaces: boolean): GioT.File {
  if (replaces) {
    part.move(target, Gio.FileCopyFlags.OVERWRITE, null, null);
    return target;
  }
  const folder = target.get_parent();
  const name = target.get_basename() ?? '';
  for (let n = 0; n < MAX_NUMBERED_NAMES && folder !== null; n++) {
    const place = folder.get_child(numberedName(name, n));
    if (place.query_exists(null)) continue;
    try {
      // Without OVERWRITE, GIO refuses an existing target.
      part.move(place, Gio.FileCopyFlags.NONE, null, null);
      return place;
    } catch (error) {
      if (!place.query_exists(null)) throw error;
    }
  }
  throw new Error(`every name like ${name} is taken`);
}

/** Deletes what the engine left in a staging folder, then the folder. */
function removeStagingDir(dir: GioT.File): void {
  try {
    const children = dir.enumerate_children(
      'standard::name',
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      null,
    );
    for (let info = children.next_file(null); info !== null; info = children.next_file(null)) {
      dir.get_child(info.get_name()).delete(null);
    }
    children.close(null);
    dir.delete(null);
  } catch (error) {
    reportError(new Error(`download: could not tidy up: ${String(error)}`, { cause: error }));
  }
}
