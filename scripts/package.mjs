#!/usr/bin/env node
// Makes the Debian package from the Meson install: `meson setup --prefix=/usr`
// and `meson install` into a staging root, the package's own files
// (control, md5sums, copyright, changelog), then `dpkg-deb --build`.
// Prints the path of the .deb as its last line.
//
//   npm run package                     set-up and build first, then this
//   node scripts/package.mjs [--out DIR] from an existing build (default dist/packages)
//
// The package is named after site.json's command, carries its version and
// release notes, and opens the start address dist/ was built for.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BUILD_STAMP, DIST, ROOT } from './lib/project.mjs';
import { copyright } from './lib/debian-copyright.mjs';
import { readSite } from './lib/site.mjs';
import { listFiles } from './lib/tree.mjs';

/** What the app loads at run time: GJS, and the typelibs of the namespaces it imports. */
export const DEPENDS = ['gjs', 'gir1.2-gtk-4.0', 'gir1.2-webkit-6.0', 'libharfbuzz-gobject0'];
/** Spell checking's dictionaries: the app's own locale's, or any other language's. */
export const RECOMMENDS = ['hunspell-en-us | hunspell-dictionary'];

function fail(message) {
  console.error(`package: ${message}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', ...options });
  if (result.error) fail(`could not run ${command}: ${result.error.message}`);
  if (result.status !== 0) {
    fail(
      `${command} ${args.join(' ')} failed (exit ${result.status}):\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}

const outIndex = process.argv.indexOf('--out');
const outDir = outIndex > 0 ? process.argv[outIndex + 1] : join(DIST, 'packages');
if (!outDir) fail('--out needs a folder');

if (!existsSync(BUILD_STAMP))
  fail('dist/ is not built; run `npm run package` (or `npm run build` first)');
const { startAddress } = JSON.parse(readFileSync(BUILD_STAMP, 'utf8'));
let site;
try {
  site = readSite();
} catch (error) {
  fail(error.message);
}
const name = site.command;
const maintainer = `${site.developer} <${site.email}>`;

const work = mkdtempSync(join(tmpdir(), 'quillmere-package-'));
try {
  const build = join(work, 'build');
  const root = join(work, 'root');
  run('meson', ['setup', build, ROOT, '--prefix=/usr']);
  const version = site.version;
  run('meson', ['install', '-C', build, '--quiet'], { env: { ...process.env, DESTDIR: root } });

  const doc = join(root, 'usr/share/doc', name);
  mkdirSync(doc, { recursive: true });
  writeFileSync(join(doc, 'copyright'), copyright(site, name));
  writeFileSync(join(doc, 'changelog.gz'), gzipSync(changelog(site, maintainer), { level: 9 }));

  // Debian keeps manual pages compressed; Meson installs them as written.
  for (const page of listFiles(join(root, 'usr/share/man'), /\.\d$/)) {
    writeFileSync(`${page}.gz`, gzipSync(readFileSync(page), { level: 9 }));
    rmSync(page);
  }

  const files = listFiles(join(root, 'usr'), /./);
  for (const file of files) chmodSync(file, file.endsWith(`/bin/${name}`) ? 0o755 : 0o644);
  const md5sums = files
    .map((f) => `${createHash('md5').update(readFileSync(f)).digest('hex')}  ${relative(root, f)}`)
    .sort()
    .join('\n');
  const installedKiB = Number(
    run('du', ['-sk', '--apparent-size', join(root, 'usr')]).split('\t')[0],
  );

  const control = join(root, 'DEBIAN');
  mkdirSync(control);
  writeFileSync(join(control, 'md5sums'), `${md5sums}\n`);
  writeFileSync(
    join(control, 'control'),
    [
      `Package: ${name}`,
      `Version: ${version}`,
      'Architecture: all',
      `Maintainer: ${maintainer}`,
      `Installed-Size: ${installedKiB}`,
      `Depends: ${DEPENDS.join(', ')}`,
      `Recommends: ${RECOMMENDS.join(', ')}`,
      'Section: web',
      `Homepage: ${site.homepage}`,
      'Priority: optional',
      `Description: ${site.summary}`,
      ...longDescription([...site.description, `It opens ${startAddress}.`]),
      '',
    ].join('\n'),
  );

  mkdirSync(outDir, { recursive: true });
  const deb = join(outDir, `${name}_${version}_all.deb`);
  run('dpkg-deb', ['--build', '--root-owner-group', root, deb]);
  console.log(`package: opens ${startAddress}`);
  console.log(deb);
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** Paragraphs as the control file's extended description: lines of at most 79 columns. */
function longDescription(paragraphs) {
  const lines = [];
  for (const paragraph of paragraphs) {
    if (lines.length > 0) lines.push(' .');
    let line = '';
    for (const word of paragraph.split(/\s+/)) {
      if (line !== '' && line.length + 1 + word.length > 78) {
        lines.push(` ${line}`);
        line = word;
      } else line = line === '' ? word : `${line} ${word}`;
    }
    lines.push(` ${line}`);
  }
  return lines;
}

/** Each release of site.json, newest first, dated by it, so the same sources make the same package. */
function changelog(site, maintainer) {
  return site.releases
    .map((release) => {
      const date = new Date(`${release.date}T00:00:00Z`).toUTCString().replace('GMT', '+0000');
      const notes = release.notes.length > 0 ? release.notes : [`Release ${release.version}.`];
      const items = notes.map((n) =>
        longDescription([n]).join('\n').replace(/^ /, '  * ').replace(/\n /g, '\n    '),
      );
      return `${site.command} (${release.version}) unstable; urgency=medium\n\n${items.join('\n')}\n\n -- ${maintainer}  ${date}\n`;
    })
    .join('\n');
}
