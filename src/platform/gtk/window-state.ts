// The window's size and maximised state, kept across runs in a key file under
// the XDG state folder. A key file needs no schema to be installed, so it works
// the same from a checkout, an install and a package.
import type GtkT from 'gi://Gtk?version=4.0';
import { APPLICATION_ID } from './application-id.js';
import { GLib } from './gi.js';

const GROUP = 'window';

/** What a run leaves for the next: the unmaximised size, and whether the window was maximised. */
export interface WindowState {
  readonly width: number;
  readonly height: number;
  readonly maximized: boolean;
}

/** `$XDG_STATE_HOME/<app id>/window.ini`. */
export function windowStateFile(): string {
  return GLib.build_filenamev([GLib.get_user_state_dir(), APPLICATION_ID, 'window.ini']);
}

/**
 * The state the last run saved, or null when there is none or it does not
 * hold a usable size: a first run, or a file edited by hand, opens at the
 * default size rather than failing.
 */
export function loadWindowState(path = windowStateFile()): WindowState | null {
  const file = new GLib.KeyFile();
  try {
    file.load_from_file(path, GLib.KeyFileFlags.NONE);
    const width = file.get_integer(GROUP, 'width');
    const height = file.get_integer(GROUP, 'height');
    const maximized = file.get_boolean(GROUP, 'maximized');
    return width > 0 && height > 0 ? { width, height, maximized } : null;
  } catch {
    return null;
  }
}

/**
 * Writes the window's state for the next run. GTK keeps the default size at
 * the unmaximised size, so a maximised window comes back to its old size when
 * the person unmaximises it. Throws when the file cannot be written.
 */
export function saveWindowState(window: GtkT.Window, path = windowStateFile()): void {
  const [width, height] = window.get_default_size();
  const file = new GLib.KeyFile();
  file.set_integer(GROUP, 'width', width);
  file.set_integer(GROUP, 'height', height);
  file.set_boolean(GROUP, 'maximized', window.is_maximized());
  GLib.mkdir_with_parents(GLib.path_get_dirname(path), 0o700);
  file.save_to_file(path);
}
