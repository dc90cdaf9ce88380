// A build that several test files need, such as a Debian package, made once
// into dist/test-builds/ and kept there while its inputs stay the same: the
// files of one run, and the X11 and Wayland runs of `npm test`, reuse it
// rather than each making its own.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';

// This file runs as dist/test/support/shared-build.js.
const CHECKOUT = fileURLToPath(new URL('../../../', import.meta.url));
/** Where shared builds are kept: under dist/, so a clean build drops them. */
export const SHARED_BUILDS = join(CHECKOUT, 'dist/test-builds');

/**
 * What dist/ holds besides the app's build: these shared builds and the
 * packages made from it. A copy of the checkout leaves them out, as another
 * test file may be making one of them at that moment.
 */
export const DIST_OUTPUTS: ReadonlySet<string> = new Set(['test-builds', 'packages', 'flatpak']);

/** What the checkout's packages are made from: the build in dist/ and what Meson and the packaging read. */
export const PACKAGE_INPUTS: readonly string[] = [
  'dist/quillmere.js',
  'dist/.build-stamp',
  'dist/site',
  'src',
  'data',
  'scripts',
  'meson.build',
  'site.json',
  'package.json',
  'tsconfig.json',
];

/** Longest wait for another test file making the same build. */
const WAIT_MS = 300_000;

export interface SharedBuildOptions {
  /** Names the build's folder, e.g. `quillmere-package`. */
  readonly name: string;
  /** Files and folders of the checkout it is made from: a change in any makes it anew. */
  readonly inputs: readonly string[];
  /** What else it depends on, such as the test's own site.json, as text. */
  readonly salt?: string;
}

/**
 * The folder of the build `options` names, made by `make` into an empty
 * folder unless a build of the same inputs is already kept. While one test
 * process makes it, others asking for it wait; one that fails leaves
 * nothing, and the next asking makes it again. Older builds of the name go.
 * Callers read the folder and never change it.
 */
export async function sharedBuild(
  options: SharedBuildOptions,
  make: (folder: string) => void | Promise<void>,
): Promise<string> {
  const folder = join(SHARED_BUILDS, `${options.name}-${inputsDigest(options)}`);
  const lock = `${folder}.lock`;
  mkdirSync(SHARED_BUILDS, { recursive: true });
  for (const started = Date.now(); !existsSync(folder); await sleep(200)) {
    if (takeLock(lock)) {
      try {
        if (!existsSync(folder)) await makeInto(folder, make);
        removeOthers(options.name, folder);
      } finally {
        rmSync(lock, { recursive: true, force: true });
      }
    } else if (Date.now() - started > WAIT_MS) {
      throw new Error(`${folder} was not made within ${WAIT_MS / 1000} s (held by ${lock})`);
    }
  }
  return folder;
}

/** Makes the build in a folder beside `folder` and renames it, so a half-made build is never seen. */
async function makeInto(
  folder: string,
  make: (folder: string) => void | Promise<void>,
): Promise<void> {
  const making = `${folder}.making`;
  rmSync(making, { recursive: true, force: true });
  mkdirSync(making);
  try {
    await make(making);
    renameSync(making, folder);
  } catch (error) {
    rmSync(making, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Takes `lock` (a folder, made atomically) for this process; a lock whose
 * process has gone is taken over.
 */
function takeLock(lock: string): boolean {
  try {
    mkdirSync(lock);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const holder = Number(readIfThere(join(lock, 'pid')));
    // A lock just made has no pid yet; its maker is alive.
    if (!Number.isInteger(holder) || holder <= 0 || isAlive(holder)) return false;
    rmSync(lock, { recursive: true, force: true });
    return takeLock(lock);
  }
  writeFileSync(join(lock, 'pid'), String(process.pid));
  return true;
}

function readIfThere(path: string): string {
  return existsSync(path) ? readFileSync(path, 'utf8') : '';
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the kept builds of `name` other than `keep` (and nothing being made or locked). */
function removeOthers(name: string, keep: string): void {
  for (const entry of readdirSync(SHARED_BUILDS)) {
    const path = join(SHARED_BUILDS, entry);
    if (path === keep || !entry.startsWith(`${name}-`) || /\.(lock|making)$/.test(entry)) continue;
    if (existsSync(`${path}.lock`)) continue;
    rmSync(path, { recursive: true, force: true });
  }
}

/** A digest of the inputs' paths and contents, and the salt. */
function inputsDigest({ inputs, salt = '' }: SharedBuildOptions): string {
  const hash = createHash('sha256').update(salt);
  for (const file of inputs.flatMap((input) => filesOf(join(CHECKOUT, input))).sort()) {
    hash.update(`\0${relative(CHECKOUT, file)}\0`).update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

function filesOf(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { recursive: true, encoding: 'utf8' })
    .map((entry) => join(path, entry))
    .filter((file) => !statSync(file).isDirectory());
}
