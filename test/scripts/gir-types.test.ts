// Which -dev packages set-up unpacks for the GIR files, on each Debian release,
// and where in them it looks for the files.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import type * as GirTypes from '../../scripts/lib/gir-types.mjs';

// This file runs as dist/test/scripts/gir-types.test.js; the module is not compiled.
const { GIR_PACKAGES, chooseGirPackages, girDirectories } = (await import(
  new URL('../../../scripts/lib/gir-types.mjs', import.meta.url).href
)) as typeof GirTypes;

/**
 * Packages without an alternative: with a single candidate name and not optional, they must be
 * chosen on every release. Entries with several candidates are left out, as the right one depends
 * on what the archive knows.
 */
const ALWAYS = GIR_PACKAGES.filter((p) => p.dev.length === 1 && p.optional !== true).map(
  (p) => p.dev[0],
);
const GLIB = { 12: '1.74.0-3', 13: '2.84.4-3~deb13u5' };

const releases: {
  release: string;
  known: string[];
  /**
   * Runtime package to version. Each entry here should pin exactly one -dev package:
   * gir1.2-gtk-4.0 at 4.8.3+ds-2+deb12u1 gives libgtk-4-dev=4.8.3+ds-2+deb12u1.
   */
  installed: Record<string, string>;
  expected: string[];
}[] = [
  {
    // GLib's, cairo's and the other freedesktop GIR files all come with gobject-introspection.
    release: 'Debian 12',
    known: [...ALWAYS, 'libgirepository1.0-dev'],
    installed: { 'gir1.2-glib-2.0': GLIB[12], 'gir1.2-gtk-4.0': '4.8.3+ds-2+deb12u1' },
    expected: ['libgtk-4-dev=4.8.3+ds-2+deb12u1', `libgirepository1.0-dev=${GLIB[12]}`],
  },
  {
    // libgirepository1.0-dev is only a metapackage there, holding none of them.
    release: 'Debian 13',
    known: [...ALWAYS, 'libgirepository1.0-dev', 'gir1.2-glib-2.0-dev', 'gir1.2-freedesktop-dev'],
    installed: { 'gir1.2-glib-2.0': GLIB[13], 'gir1.2-freedesktop': '1.84.0-1' },
    expected: [`gir1.2-glib-2.0-dev=${GLIB[13]}`, 'gir1.2-freedesktop-dev=1.84.0-1'],
  },
];

for (const { release, known, installed, expected } of releases) {
  void test(`GIR packages on ${release}: the ones holding the files, pinned to the installed versions`, () => {
    const chosen = chooseGirPackages(new Set(known), (p) => installed[p] ?? null);
    const names = chosen.map((c) => c.name);
    // Several GIR files can come from one package, as on Debian 12, so a name must not be listed
    // twice.
    assert.equal(new Set(names).size, names.length, names.join(' '));
    for (const name of ALWAYS) assert.ok(names.includes(name), name);
    const pinned = chosen.map((c) => c.pinned);
    for (const want of expected) assert.ok(pinned.includes(want), `${want} in ${pinned.join(' ')}`);
    const unpinned = chosen.filter((c) => !c.pinned.includes('='));
    // A package whose runtime half is not installed goes without a version. With two entries in
    // `installed`, all but two of the chosen are unpinned, so no version is made up.
    assert.equal(unpinned.length, chosen.length - Object.keys(installed).length);
    if (release === 'Debian 13') assert.ok(!names.includes('libgirepository1.0-dev'));
  });
}

void test('GIR packages: an archive without a needed one names what it lacks', () => {
  const known = new Set(ALWAYS.filter((p) => p !== 'libgtk-4-dev'));
  // Added so that GTK's package is the one that is lacking, and the error names it.
  known.add('libgirepository1.0-dev');
  assert.throws(
    () => chooseGirPackages(known, () => null),
    /none of libgtk-4-dev; run apt-get update/,
  );
});

const tree = mkdtempSync(join(tmpdir(), 'quillmere-gir-files-'));
after(() => rmSync(tree, { recursive: true, force: true }));

void test('GIR folders: usr/share/gir-1.0 and each usr/lib/<triplet>/gir-1.0 that is there', () => {
  for (const dir of [
    'usr/share/gir-1.0',
    'usr/lib/x86_64-linux-gnu/gir-1.0',
    'usr/lib/pkgconfig',
  ]) {
    mkdirSync(join(tree, dir), { recursive: true });
  }
  // usr/lib/pkgconfig has no gir-1.0 inside and so is not listed; the shared folder comes before
  // the one for the triplet.
  assert.deepEqual(girDirectories(tree), [
    join(tree, 'usr/share/gir-1.0'),
    join(tree, 'usr/lib/x86_64-linux-gnu/gir-1.0'),
  ]);
  // A tree that does not exist gives an empty list instead of an error.
  assert.deepEqual(girDirectories(join(tree, 'none')), []);
});
