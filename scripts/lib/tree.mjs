// Small file-tree helpers shared by the set-up, build and test scripts.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Source files that TypeScript reads. */
export const TS_SOURCE = /\.(?:ts|mts|cts|tsx)$/;

/** mtime in ms, or -1 when the path does not exist. */
export function mtimeOf(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return -1;
  }
}

/**
 * Every file under dir (recursive) whose name matches the pattern, as paths
 * joined onto dir. Missing directories yield nothing.
 * @param {string} dir
 * @param {RegExp} pattern
 * @param {(dirPath: string) => void} [onDir] called for every directory visited
 * @returns {string[]}
 */
export function listFiles(dir, pattern, onDir) {
  const out = [];
  const visit = (d) => {
    let entries;
    try {
      entries = readdirSync(d, { withFileTypes: true });
    } catch {
      return;
    }
    onDir?.(d);
    for (const e of entries) {
      const p = join(d, e.name);
      if (e.isDirectory()) visit(p);
      else if (pattern.test(e.name)) out.push(p);
    }
  };
  visit(dir);
  return out;
}

/**
 * The newest mtime among the TypeScript sources under the given directories
 * and the directories themselves (a deleted or renamed file changes its
 * directory's mtime), plus the given single files.
 * @param {string[]} dirs
 * @param {string[]} files
 */
export function newestInputMtime(dirs, files) {
  let newest = -1;
  for (const dir of dirs) {
    const found = listFiles(dir, TS_SOURCE, (d) => {
      newest = Math.max(newest, mtimeOf(d));
    });
    for (const f of found) newest = Math.max(newest, mtimeOf(f));
  }
  for (const f of files) newest = Math.max(newest, mtimeOf(f));
  return newest;
}
