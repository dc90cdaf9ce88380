// What the app keeps across runs (the window's size, the page zoom) goes in
// small key files under the XDG state folder. A key file needs no schema to
// be installed, so it works the same from a checkout, an install and a package.
import type GLibT from 'gi://GLib?version=2.0';
import { APPLICATION_ID } from './application-id.js';
import { GLib } from './gi.js';

/** `$XDG_STATE_HOME/<app id>/<name>`. */
export function stateFilePath(name: string): string {
  return GLib.build_filenamev([GLib.get_user_state_dir(), APPLICATION_ID, name]);
}

/**
 * Reads the key file at `path` with `read`, or gives null when there is none
 * or it does not hold what `read` expects: a first run, or a file edited by
 * hand, starts from the defaults rather than failing.
 */
export function readStateFile<T>(path: string, read: (file: GLibT.KeyFile) => T): T | null {
  const file = new GLib.KeyFile();
  try {
    file.load_from_file(path, GLib.KeyFileFlags.NONE);
    return read(file);
  } catch {
    // Missing, unreadable or incomplete: the defaults are the answer.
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
