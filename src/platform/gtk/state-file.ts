// What the app keeps across runs (the window's size, the page zoom) goes in
// small key files under the XDG state folder. A key file needs no schema to
// be installed, so it works the same from a checkout, an install and a package.
import type GLibT from 'gi://GLib?version=2.0';
import { APPLICATION_ID } from './application-id.js';
import { reportError } from '../ui/error-report.js';
import { GLib, Gio } from './gi.js';

/** `$XDG_STATE_HOME/<app id>/<name>`. */
export function stateFilePath(name: string): string {
  return GLib.build_filenamev([GLib.get_user_state_dir(), APPLICATION_ID, name]);
}

/**
 * The most a state file may hold. The app writes a few lines to each; a
 * larger file is none of its own, and parsing one of 50 MB held the start
 * back by 3 s.
 */
export const MAX_STATE_FILE_BYTES = 8 * 1024;

/**
 * Reads the key file at `path` with `read`, or gives null when there is none
 * or it does not hold what `read` expects: a first run, or a file edited by
 * hand, starts from the defaults rather than failing. A file larger than
 * {@link MAX_STATE_FILE_BYTES} is not read, and that is reported.
 */
export function readStateFile<T>(path: string, read: (file: GLibT.KeyFile) => T): T | null {
  const size = fileSize(path);
  if (size === null) return null;
  if (size > MAX_STATE_FILE_BYTES) {
    reportError(
      new Error(
        `ignoring ${path}: ${size} bytes, more than a state file holds (${MAX_STATE_FILE_BYTES})`,
      ),
    );
    return null;
  }
  const file = new GLib.KeyFile();
  try {
    file.load_from_file(path, GLib.KeyFileFlags.NONE);
    return read(file);
  } catch {
    // Unreadable or incomplete: the defaults are the answer.
    return null;
  }
}

/** The size of the file at `path` in bytes, or null when there is none to read. */
function fileSize(path: string): number | null {
  try {
    return Gio.File.new_for_path(path)
      .query_info('standard::size', Gio.FileQueryInfoFlags.NONE, null)
      .get_size();
  } catch {
    // Missing (a first run) or out of reach: read as no file.
    return null;
  }
}

/** Writes a key file filled by `fill` at `path`; throws when it cannot be written. */
export function writeStateFile(path: string, fill: (file: GLibT.KeyFile) => void): void {
  const file = new GLib.KeyFile();
  fill(file);
  GLib.mkdir_with_parents(GLib.path_get_dirname(path), 0o700);
  file.save_to_file(path);
}
