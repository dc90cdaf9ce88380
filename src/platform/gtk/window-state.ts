// The window's size and maximised state, kept across runs in a key file under
// the XDG state folder (see state-file.ts).
import type GtkT from 'gi://Gtk?version=4.0';
import { reportError } from '../ui/error-report.js';
import { savedSizeProblem } from './saved-window-size.js';
import { readStateFile, stateFilePath, writeStateFile } from './state-file.js';

const GROUP = 'window';

/** What a run leaves for the next: the unmaximised size, and whether the window was maximised. */
export interface WindowState {
  readonly width: number;
  readonly height: number;
  readonly maximized: boolean;
}

/** `$XDG_STATE_HOME/<app id>/window.ini`. */
export function windowStateFile(): string {
  return stateFilePath('window.ini');
}

/**
 * The state the last run saved, or null when there is none or it does not
 * hold a usable size: a first run, or a file edited by hand, opens at the
 * default size rather than failing. A size the window cannot sensibly have
 * (see {@link savedSizeProblem}) is reported and not used.
 */
export function loadWindowState(path = windowStateFile()): WindowState | null {
  const saved = readStateFile(path, (file) => ({
    width: file.get_integer(GROUP, 'width'),
    height: file.get_integer(GROUP, 'height'),
    maximized: file.get_boolean(GROUP, 'maximized'),
  }));
  if (saved === null) return null;
  const problem = savedSizeProblem(saved.width, saved.height);
  if (problem === null) return saved;
  reportError(new Error(`ignoring ${path}: ${problem}`));
  return null;
}

/**
 * Writes the window's state for the next run. GTK keeps the default size at
 * the unmaximised size, so a maximised window comes back to its old size when
 * the person unmaximises it. Throws when the file cannot be written.
 */
export function saveWindowState(window: GtkT.Window, path = windowStateFile()): void {
  const [width, height] = window.get_default_size();
  writeStateFile(path, (file) => {
    file.set_integer(GROUP, 'width', width);
    file.set_integer(GROUP, 'height', height);
    file.set_boolean(GROUP, 'maximized', window.is_maximized());
  });
}
