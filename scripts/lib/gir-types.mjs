// TypeScript declarations for the GObject namespaces the app imports, made by
// ts-for-gir from the GIR files of the versions installed here. Debian ships
// GIR files only in -dev packages, whose dependencies pull in a compiler; so
// the packages are downloaded (no root needed) and unpacked into a private
// folder instead of being installed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GIR_FILES_ROOT, GIR_TYPES_DIR, ROOT } from './project.mjs';

/** Namespaces the types are generated for; their dependencies come along. */
export const GIR_MODULES = ['Gtk-4.0', 'WebKit-6.0'];

/**
 * The -dev packages holding the GIR files of those namespaces and their
 * dependencies, each with the installed package built from the same source,
 * whose version the download is pinned to. Where a release moved files to
 * other packages, `dev` lists the names newest first and the first one the
 * archive has is taken; `optional` ones are left out where none is there.
 * @type {{ dev: string[], runtime: string, optional?: boolean }[]}
 */
export const GIR_PACKAGES = [
  { dev: ['libgtk-4-dev'], runtime: 'gir1.2-gtk-4.0' },
  { dev: ['libwebkitgtk-6.0-dev'], runtime: 'gir1.2-webkit-6.0' },
  { dev: ['libjavascriptcoregtk-6.0-dev'], runtime: 'gir1.2-javascriptcoregtk-6.0' },
  { dev: ['libsoup-3.0-dev'], runtime: 'gir1.2-soup-3.0' },
  { dev: ['libpango1.0-dev'], runtime: 'gir1.2-pango-1.0' },
  { dev: ['libharfbuzz-dev'], runtime: 'gir1.2-harfbuzz-0.0' },
  { dev: ['libgdk-pixbuf-2.0-dev'], runtime: 'gir1.2-gdkpixbuf-2.0' },
  { dev: ['libgraphene-1.0-dev'], runtime: 'gir1.2-graphene-1.0' },
  // GLib's own: from Debian 13 on built with GLib (under usr/lib/<triplet>/gir-1.0);
  // before, with gobject-introspection, cairo's and the other freedesktop ones beside them.
  { dev: ['gir1.2-glib-2.0-dev', 'libgirepository1.0-dev'], runtime: 'gir1.2-glib-2.0' },
  // cairo, freetype, fontconfig, xlib…: a package of their own from Debian 13 on.
  { dev: ['gir1.2-freedesktop-dev'], runtime: 'gir1.2-freedesktop', optional: true },
];

/**
 * The packages to download: of each entry the first name in `known` (the
 * names the archive has), pinned to `installed`'s version of its runtime
 * package where there is one. Throws when a needed package is unknown.
 * @param {Set<string>} known
 * @param {(pkg: string) => string | null} installed
 * @returns {{ name: string, pinned: string }[]}
 */
export function chooseGirPackages(known, installed, table = GIR_PACKAGES) {
  const chosen = [];
  for (const { dev, runtime, optional } of table) {
    const name = dev.find((d) => known.has(d));
    if (name === undefined) {
      if (optional) continue;
      throw new Error(`the archive has none of ${dev.join(', ')}; run apt-get update`);
    }
    const version = installed(runtime);
    chosen.push({ name, pinned: version === null ? name : `${name}=${version}` });
  }
  return chosen;
}

/** The folders of `girRoot` that hold GIR files: usr/share/gir-1.0 and usr/lib/<triplet>/gir-1.0. */
export function girDirectories(girRoot) {
  const dirs = [join(girRoot, 'usr/share/gir-1.0')];
  const lib = join(girRoot, 'usr/lib');
  if (existsSync(lib)) {
    for (const name of readdirSync(lib).sort()) dirs.push(join(lib, name, 'gir-1.0'));
  }
  return dirs.filter((d) => existsSync(d));
}

function installedVersion(pkg) {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Version}', pkg], { encoding: 'utf8' });
  return query.status === 0 && query.stdout !== '' ? query.stdout : null;
}

/** The names among `names` that the archive has a candidate version of. */
function knownToApt(names) {
  const policy = spawnSync('apt-cache', ['policy', ...names], { encoding: 'utf8' });
  const known = new Set();
  let current = null;
  for (const line of (policy.stdout ?? '').split('\n')) {
    const header = /^(\S+):$/.exec(line);
    if (header) current = header[1];
    else if (current !== null && /^\s+Candidate: (?!\(none\))/.test(line)) known.add(current);
  }
  return known;
}

/**
 * Downloads and unpacks the GIR packages into `girRoot` (girDirectories then
 * lists its folders of GIR files). Pinned to the installed versions; when the
 * archive no longer has one of them, the current ones are taken.
 * @param {(command: string, args: string[], options?: object, label?: string) => void} run
 * @param {(command: string, args: string[], options?: object) => {status: number | null}} tryRun
 */
export function unpackGirFiles(girRoot, run, tryRun) {
  const downloads = mkdtempSync(join(tmpdir(), 'quillmere-gir-'));
  try {
    const packages = chooseGirPackages(
      knownToApt(GIR_PACKAGES.flatMap((p) => p.dev)),
      installedVersion,
    );
    const options = { cwd: downloads };
    if (tryRun('apt-get', ['download', ...packages.map((p) => p.pinned)], options).status !== 0) {
      run('apt-get', ['download', ...packages.map((p) => p.name)], options);
    }
    rmSync(girRoot, { recursive: true, force: true });
    for (const deb of readdirSync(downloads).filter((f) => f.endsWith('.deb'))) {
      run('dpkg-deb', ['-x', join(downloads, deb), girRoot], {}, `dpkg-deb -x ${deb}`);
    }
  } finally {
    rmSync(downloads, { recursive: true, force: true });
  }
}

/**
 * Makes the declarations in node_modules/.gir-types from GIR files downloaded
 * for the installed versions: into a fresh folder moved into place whole, so
 * an interrupted run leaves nothing that looks done. `log` is told each step;
 * a failed step throws, with the output it kept back.
 * @param {(label: string) => void} log
 */
export function makeGirTypes(log) {
  const run = (command, args, options = {}, label = `${command} ${args.join(' ')}`) => {
    log(label);
    const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
    if (result.error) throw new Error(`could not run ${command}: ${result.error.message}`);
    if (result.status !== 0) {
      const output = [result.stdout, result.stderr].filter(Boolean).join('').trim();
      throw new Error(`${label} failed (exit ${result.status ?? result.signal})\n${output}`.trim());
    }
  };
  unpackGirFiles(GIR_FILES_ROOT, run, (command, args, options) => {
    log(`${command} ${args.join(' ')}`);
    return spawnSync(command, args, { stdio: 'inherit', ...options });
  });
  const fresh = `${GIR_TYPES_DIR}.new`;
  rmSync(fresh, { recursive: true, force: true });
  const cli = join(ROOT, 'node_modules/@ts-for-gir/cli/bin/ts-for-gir');
  run(
    process.execPath,
    [
      cli,
      'generate',
      ...GIR_MODULES,
      '--girDirectories',
      ...girDirectories(GIR_FILES_ROOT),
      '--outdir',
      fresh,
      '--ignoreVersionConflicts',
      'true',
    ],
    // It warns of a few dozen name clashes in the GIR files, which change nothing here.
    { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    `ts-for-gir generate ${GIR_MODULES.join(' ')}`,
  );
  rmSync(GIR_TYPES_DIR, { recursive: true, force: true });
  renameSync(fresh, GIR_TYPES_DIR);
}
