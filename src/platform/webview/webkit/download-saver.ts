import type GioT from 'gi://Gio?version=2.0';
import type GLibT from 'gi://GLib?version=2.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import { GLib, Gio } from '../../gtk/gi.js';
import { reportError } from '../../ui/error-report.js';
import { numberedName, safeDownloadName } from './download-file-name.js';
import { isEngineError, type WebKitNamespace } from './webkit-namespace.js';

/** Taken names tried before a download gives up. */
const MAX_NUMBERED_NAMES = 1000;

/** The person's Downloads folder, as the desktop names it, else ~/Downloads. */
export function defaultDownloadsDir(): string {
  return (
    GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD) ??
    GLib.build_filenamev([GLib.get_home_dir(), 'Downloads'])
  );
}

/**
 * Saves admitted downloads into the Downloads folder without ever touching a
 * file that is already there. The engine writes into a fresh hidden folder of
 * our own beside the final place; only a finished file is moved out, under
 * the suggested name made safe, or with " (1)", " (2)", … when that is taken.
 * A failed or cancelled download leaves nothing behind.
 */
export class DownloadSaver {
  constructor(
    private readonly WebKit: WebKitNamespace,
    private readonly downloadsDir: () => string,
  ) {}

  save(download: WebKitT.Download): void {
    let staging: GioT.File | null = null;
    let file: GioT.File | null = null;
    let failed = false;
    download.set_allow_overwrite(false);
    download.connect('decide-destination', (_download, suggested: string): boolean => {
      try {
        const name = safeDownloadName(suggested);
        staging = makeStagingDir(this.downloadsDir());
        file = staging.get_child(name);
        download.set_destination(file.get_path() ?? '');
      } catch (error) {
        reportError(new Error(`download: no place to save it: ${String(error)}`, { cause: error }));
        download.cancel();
      }
      return true;
    });
    download.connect('failed', (_download, error: GLibT.Error) => {
      failed = true;
      // A cancelled download is the person's or our own choice, not a fault.
      const { DownloadError } = this.WebKit;
      if (!isEngineError(error, DownloadError.quark(), DownloadError.CANCELLED_BY_USER)) {
        reportError(new Error(`download failed: ${error.message}`));
      }
    });
    download.connect('finished', () => {
      try {
        if (!failed && file !== null) publish(file, this.downloadsDir());
      } catch (error) {
        reportError(new Error(`download: could not save it: ${String(error)}`, { cause: error }));
      } finally {
        if (staging !== null) removeStagingDir(staging);
      }
    });
  }
}

function makeStagingDir(downloadsDir: string): GioT.File {
  GLib.mkdir_with_parents(downloadsDir, 0o755);
  const dir = Gio.File.new_for_path(
    GLib.build_filenamev([downloadsDir, `.quillmere-download-${GLib.uuid_string_random()}`]),
  );
  // Fails when the folder exists, so nobody else's folder is ever used.
  dir.make_directory(null);
  return dir;
}

/** Moves `file` into `downloadsDir` under the first free name; never replaces a file. */
function publish(file: GioT.File, downloadsDir: string): void {
  const name = file.get_basename() ?? '';
  for (let n = 0; n < MAX_NUMBERED_NAMES; n++) {
    const target = Gio.File.new_for_path(
      GLib.build_filenamev([downloadsDir, numberedName(name, n)]),
    );
    if (target.query_exists(null)) continue;
    try {
      // Without OVERWRITE, GIO refuses an existing target.
      file.move(target, Gio.FileCopyFlags.NONE, null, null);
      return;
    } catch (error) {
      if (!target.query_exists(null)) throw error;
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
