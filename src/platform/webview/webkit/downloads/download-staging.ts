import type GioT from 'gi://Gio?version=2.0';
import { GLib, Gio } from '../../../gtk/gi.js';
import { reportError } from '../../../ui/error-report.js';
import { numberedName } from './download-file-name.js';
import {
  isStagingFolderName,
  isStagingLeftover,
  STAGING_FOLDER_PREFIX,
} from './download-leftovers.js';

/** Taken names tried before a download gives up. */
const MAX_NUMBERED_NAMES = 1000;

/** A new staging folder of ours in `parent`; never one that was there already. */
export function makeStagingDir(parent: GioT.File): GioT.File {
  const dir = parent.get_child(`${STAGING_FOLDER_PREFIX}${GLib.uuid_string_random()}`);
  // Fails when the folder exists, so nobody else's folder is ever used.
  dir.make_directory(null);
  return dir;
}

/**
 * Deletes what is in a staging folder, then the folder; one already gone is
 * no fault. The engine, in a process of its own, may still be making its
 * file there as the folder goes, so emptying it is tried twice.
 */
export function removeStagingDir(dir: GioT.File): void {
  for (let attempt = 1; ; attempt++) {
    try {
      for (const child of childrenOf(dir, 'standard::name')) {
        dir.get_child(child.get_name()).delete(null);
      }
      dir.delete(null);
      return;
    } catch (error) {
      if (isIoError(error, Gio.IOErrorEnum.NOT_FOUND)) return;
      if (attempt < 2 && isIoError(error, Gio.IOErrorEnum.NOT_EMPTY)) continue;
      reportError(new Error(`download: could not tidy up: ${String(error)}`, { cause: error }));
      return;
    }
  }
}

/** Whether a file in `a` can be renamed into `b`, as within one file system. */
export function sameFileSystem(a: GioT.File, b: GioT.File): boolean {
  const id = (folder: GioT.File): string | null =>
    folder
      .query_info('id::filesystem', Gio.FileQueryInfoFlags.NONE, null)
      .get_attribute_string('id::filesystem');
  return id(a) === id(b);
}

/** Copies `file` into `folder` under its own name, without holding up the main loop. */
export async function copyInto(
  file: GioT.File,
  folder: GioT.File,
  cancellable: GioT.Cancellable,
): Promise<GioT.File> {
  const copy = folder.get_child(file.get_basename() ?? '');
  const priority = GLib.PRIORITY_DEFAULT;
  const input = await settle<GioT.FileInputStream>((done) =>
    file.read_async(priority, cancellable, (_file, result) => done(() => file.read_finish(result))),
  );
  const output = await settle<GioT.FileOutputStream>((done) =>
    copy.create_async(Gio.FileCreateFlags.NONE, priority, cancellable, (_copy, result) =>
      done(() => copy.create_finish(result)),
    ),
  );
  const flags = Gio.OutputStreamSpliceFlags.CLOSE_SOURCE | Gio.OutputStreamSpliceFlags.CLOSE_TARGET;
  await settle<number>((done) =>
    output.splice_async(input, flags, priority, cancellable, (_output, result) =>
      done(() => output.splice_finish(result)),
    ),
  );
  return copy;
}

/** A promise of what `start`'s callback finishes with. */
function settle<T>(start: (done: (finish: () => T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    start((finish) => {
      try {
        resolve(finish());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/**
 * Renames `part` to `target`, on the same file system, replacing a file
 * there only when `replaces`; otherwise to the first free numbered name
 * beside it. Returns where it went. Never copies, so the file appears whole.
 */
export function publish(part: GioT.File, target: GioT.File, replaces: boolean): GioT.File {
  if (replaces) {
    part.move(
      target,
      Gio.FileCopyFlags.OVERWRITE | Gio.FileCopyFlags.NO_FALLBACK_FOR_MOVE,
      null,
      null,
    );
    return target;
  }
  const folder = target.get_parent();
  const name = target.get_basename() ?? '';
  for (let n = 0; n < MAX_NUMBERED_NAMES && folder !== null; n++) {
    const place = folder.get_child(numberedName(name, n));
    if (place.query_exists(null)) continue;
    try {
      // Without OVERWRITE, GIO refuses an existing target.
      part.move(place, Gio.FileCopyFlags.NO_FALLBACK_FOR_MOVE, null, null);
      return place;
    } catch (error) {
      if (!place.query_exists(null)) throw error;
    }
  }
  throw new Error(`every name like ${name} is taken`);
}

/**
 * Removes the staging folders in `folders` that a run killed before it could
 * tidy up left behind (see {@link isStagingLeftover}), except those
 * `inUse` names. Returns how many went.
 */
export function tidyStagingLeftovers(
  folders: readonly GioT.File[],
  inUse: (dir: GioT.File) => boolean,
): number {
  const now = Date.now();
  let removed = 0;
  for (const folder of folders) {
    try {
      for (const info of childrenOf(folder, 'standard::name,standard::type')) {
        const name = info.get_name();
        const dir = folder.get_child(name);
        if (!isStagingFolderName(name) || info.get_file_type() !== Gio.FileType.DIRECTORY) continue;
        if (inUse(dir) || !isStagingLeftover(name, lastChange(dir), now)) continue;
        removeStagingDir(dir);
        removed++;
      }
    } catch (error) {
      // A folder that is not there holds no leftovers.
      if (isIoError(error, Gio.IOErrorEnum.NOT_FOUND)) continue;
      reportError(new Error(`download: could not look for leftovers: ${String(error)}`));
    }
  }
  return removed;
}

/** When `dir` or anything in it last changed, in milliseconds since the epoch. */
function lastChange(dir: GioT.File): number {
  const modified = (info: GioT.FileInfo): number =>
    Number(info.get_attribute_uint64('time::modified')) * 1000;
  const flags = Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS;
  let latest = modified(dir.query_info('time::modified', flags, null));
  for (const child of childrenOf(dir, 'time::modified')) latest = Math.max(latest, modified(child));
  return latest;
}

/** What `dir` holds, with the `attributes` asked for; throws what GIO throws. */
function childrenOf(dir: GioT.File, attributes: string): GioT.FileInfo[] {
  const children = dir.enumerate_children(
    attributes,
    Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
    null,
  );
  const infos: GioT.FileInfo[] = [];
  try {
    for (let info = children.next_file(null); info !== null; info = children.next_file(null)) {
      infos.push(info);
    }
  } finally {
    children.close(null);
  }
  return infos;
}

function isIoError(error: unknown, code: number): boolean {
  return error instanceof GLib.Error && error.matches(Gio.io_error_quark(), code);
}
