// TypeScript declarations for the GObject namespaces the app imports, made by
// ts-for-gir from the GIR files of the versions installed here. Debian ships
// GIR files only in -dev packages, whose dependencies pull in a compiler; so
// the packages are downloaded (no root needed) and unpacked into a private
// folder instead of being installed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Namespaces the types are generated for; their dependencies come along. */
export const GIR_MODULES = ['Gtk-4.0', 'WebKit-6.0'];

/**
 * The -dev packages holding the GIR files of those namespaces and their
 * dependencies, each with the installed package built from the same source,
 * whose version the download is pinned to.
 */
const GIR_PACKAGES = {
  'libgtk-4-dev': 'gir1.2-gtk-4.0',
  'libwebkitgtk-6.0-dev': 'gir1.2-webkit-6.0',
  'libjavascriptcoregtk-6.0-dev': 'gir1.2-javascriptcoregtk-6.0',
  'libsoup-3.0-dev': 'gir1.2-soup-3.0',
  'libpango1.0-dev': 'gir1.2-pango-1.0',
  'libharfbuzz-dev': 'gir1.2-harfbuzz-0.0',
  'libgdk-pixbuf-2.0-dev': 'gir1.2-gdkpixbuf-2.0',
  'libgraphene-1.0-dev': 'gir1.2-graphene-1.0',
  'libgirepository1.0-dev': 'gir1.2-glib-2.0',
};

function installedVersion(pkg) {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Version}', pkg], { encoding: 'utf8' });
  return query.status === 0 && query.stdout !== '' ? query.stdout : null;
}

/**
 * Downloads and unpacks the GIR packages into `girRoot` (its usr/share/gir-1.0
 * then holds the GIR files). Pinned to the installed versions; when the
 * archive no longer has one of them, the current ones are taken.
 * @param {(command: string, args: string[], options?: object, label?: string) => void} run
 * @param {(command: string, args: string[], options?: object) => {status: number | null}} tryRun
 */
export function unpackGirFiles(girRoot, run, tryRun) {
  const downloads = mkdtempSync(join(tmpdir(), 'quillmere-gir-'));
  try {
    const pinned = Object.entries(GIR_PACKAGES).map(([dev, gir]) => {
      const version = installedVersion(gir);
      return version === null ? dev : `${dev}=${version}`;
    });
    const options = { cwd: downloads };
    if (tryRun('apt-get', ['download', ...pinned], options).status !== 0) {
      run('apt-get', ['download', ...Object.keys(GIR_PACKAGES)], options);
    }
    rmSync(girRoot, { recursive: true, force: true });
    for (const deb of readdirSync(downloads).filter((f) => f.endsWith('.deb'))) {
      run('dpkg-deb', ['-x', join(downloads, deb), girRoot], {}, `dpkg-deb -x ${deb}`);
    }
  } finally {
    rmSync(downloads, { recursive: true, force: true });
  }
}
