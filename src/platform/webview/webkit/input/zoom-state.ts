// The page zoom a person chose, kept across runs beside the window's state:
// people who need larger text should not have to zoom again at every start.
import { readStateFile, stateFilePath, writeStateFile } from '../../../gtk/state-file.js';
import { usableZoomLevel } from './view-keys.js';

const GROUP = 'page';

/** `$XDG_STATE_HOME/<app id>/zoom.ini`. */
export function zoomStateFile(): string {
  return stateFilePath('zoom.ini');
}

/** The saved zoom level, or 1 when none (or none usable) was saved. */
export function loadZoomLevel(path: string): number {
  return usableZoomLevel(readStateFile(path, (file) => file.get_double(GROUP, 'zoom')) ?? 1);
}

/** Throws when the file cannot be written. */
export function saveZoomLevel(path: string, level: number): void {
  writeStateFile(path, (file) => file.set_double(GROUP, 'zoom', level));
}
