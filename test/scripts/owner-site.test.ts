// A site owner's path, on a copy of the checkout whose site.json names
// another site (its own app id, name, command, colour, version and PNG and
// SVG icons): `npm run build` and `npm run package` make a lintian-clean
// package in which nothing carries Quillmere's name but the copyright of the
// code; and Meson refuses to install from what the build did not check or
// build. owner-site-launch.test.ts runs the package's launcher.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { after, before, test } from 'node:test';
import type * as Copyright from '../../scripts/lib/debian-copyright.mjs';
import { NAMES, OWNER, okIn, ownerBuild, runIn } from '../support/owner-site.js';

let work: string;
/** A copy of the owner's built checkout of this file's own, which a test changes and restores. */
let repo: string;
let deb: string;
let root: string;

function run(command: string, args: string[], cwd = repo) {
  return runIn(cwd, command, args);
}

function ok(command: string, args: string[], cwd = repo): string {
  return okIn(cwd, command, args);
}

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'owner-site-test-'));
  const built = await ownerBuild();
  deb = built.deb;
  repo = join(work, 'repo');
  cpSync(built.repo, repo, { recursive: true, verbatimSymlinks: true });
  root = join(work, 'root');
  ok('dpkg-deb', ['-x', deb, root]);
});

after(() => rmSync(work, { recursive: true, force: true }));

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
    (path) => !statSync(join(dir, path)).isDirectory(),
  );
}

void test("an owner's package: named, versioned and described by their site.json, and lintian-clean", () => {
  assert.equal(basename(deb), `${OWNER.command}_${OWNER.version}_all.deb`);
  const result = spawnSync('lintian', [deb], { encoding: 'utf8' });
  assert.ifError(result.error);
  assert.deepEqual(
    result.stdout.split('\n').filter((l) => l.startsWith('E:')),
    [],
    result.stdout,
  );
  const control = ok('dpkg-deb', ['-f', deb, 'Package', 'Version', 'Maintainer', 'Description']);
  assert.match(control, new RegExp(`^Package: ${OWNER.command}$`, 'm'));
  assert.match(control, new RegExp(`^Version: ${OWNER.version}$`, 'm'));
  assert.match(control, /^Maintainer: Harbour Office <office@notes\.example\.net>$/m);
  assert.match(control, /^ Harbour Notes keeps the notes of the harbour office\.\n \.\n It works/m);

  const files = filesUnder(root);
  for (const expected of [
    `usr/bin/${OWNER.command}`,
    `usr/share/${OWNER.command}/${NAMES.bundleFile}`,
    `usr/share/icons/hicolor/scalable/apps/${OWNER.appId}.svg`,
    `usr/share/icons/hicolor/64x64/apps/${OWNER.appId}.png`,
    `usr/share/icons/hicolor/128x128/apps/${OWNER.appId}.png`,
    `usr/share/icons/hicolor/symbolic/apps/${OWNER.appId}-symbolic.svg`,
  ]) {
    assert.ok(files.includes(expected), `${expected} in ${files.join(' ')}`);
  }
  const changelog = gunzipSync(
    readFileSync(join(root, `usr/share/doc/${OWNER.command}/changelog.gz`)),
  ).toString();
  assert.match(
    changelog,
    /^harbour-notes \(2\.1\.0\) unstable; urgency=medium\n\n {2}\* Tide tables\.\n {2}\* Faster search\.\n\n -- Harbour Office <office@notes\.example\.net> {2}Mon, 02 Nov 2026 00:00:00 \+0000\n\nharbour-notes \(2\.0\.0\)/,
  );
  const metainfo = readFileSync(
    join(root, `usr/share/metainfo/${OWNER.appId}.metainfo.xml`),
    'utf8',
  );
  assert.match(
    metainfo,
    /<screenshot type="default">\s*<caption>The notes<\/caption>\s*<image>https:\/\/notes\.example\.net\/shot\.png<\/image>/,
  );
  ok('appstreamcli', [
    'validate',
    '--no-net',
    join(root, `usr/share/metainfo/${OWNER.appId}.metainfo.xml`),
  ]);
  ok('desktop-file-validate', [join(root, `usr/share/applications/${OWNER.appId}.desktop`)]);
});

void test("an owner's package: nothing in it carries Quillmere's name but the copyright of the code", async () => {
  const { CODE_AUTHORS } = (await import(
    new URL('../../../scripts/lib/debian-copyright.mjs', import.meta.url).href
  )) as typeof Copyright;
  const copyright = `usr/share/doc/${OWNER.command}/copyright`;
  const named = filesUnder(root).filter((file) => {
    if (file === copyright) return false;
    const text = /\.gz$/.test(file)
      ? gunzipSync(readFileSync(join(root, file))).toString('latin1')
      : readFileSync(join(root, file)).toString('latin1');
    return /quillmere/i.test(file) || /quillmere/i.test(text);
  });
  assert.deepEqual(named, []);
  assert.doesNotMatch(ok('dpkg-deb', ['-I', deb]), /quillmere/i);
  // The code is its authors'; the icons are the owner's.
  const text = readFileSync(join(root, copyright), 'utf8');
  assert.match(text, new RegExp(`^Files: \\*\\nCopyright: \\d{4} ${CODE_AUTHORS}$`, 'm'));
  assert.match(text, /^Files: usr\/share\/icons\/\*\nCopyright: Harbour Office$/m);
});

const refusals: { what: string; change: () => void; message: RegExp }[] = [
  {
    what: 'site.json edited after the build',
    change: () =>
      writeFileSync(
        join(repo, 'site.json'),
        JSON.stringify({ ...OWNER, command: 'other-notes', bandColor: '#ff0000' }),
      ),
    message: /site\.json has changed since `npm run build` checked it/,
  },
  {
    what: 'an icon replaced after the build',
    change: () =>
      writeFileSync(
        join(repo, 'harbour-art/harbour.svg'),
        '<svg xmlns="http://www.w3.org/2000/svg"/>\n',
      ),
    message: /art\/harbour\.svg has changed since `npm run build`/,
  },
  {
    what: 'an icon removed after the build',
    change: () => rmSync(join(repo, 'harbour-art/harbour-64.png')),
    message: /art\/harbour-64\.png is missing since `npm run build`/,
  },
  {
    what: 'a bundle built from another site.json',
    change: () => {
      const bundle = join(repo, 'dist/quillmere.js');
      const text = readFileSync(bundle, 'utf8');
      writeFileSync(bundle, text.replace(`"${OWNER.appId}"`, '"org.example.Other"'));
    },
    message: /dist\/quillmere\.js has changed since `npm run build`/,
  },
  {
    what: 'a build that refused site.json',
    change: () => {
      writeFileSync(join(repo, 'site.json'), JSON.stringify({ ...OWNER, name: 'Harbour "Notes"' }));
      const build = run(process.execPath, ['scripts/build.mjs']);
      assert.notEqual(build.status, 0);
      assert.match(build.output, /name is "Harbour \\"Notes\\""; expected a name on one line/);
    },
    message: /dist\/ holds no app built from site\.json: run `npm ci && npm run build`/,
  },
];

void test('meson setup refuses to install from what the build did not check or build', () => {
  const kept = new Map(
    ['site.json', 'harbour-art/harbour.svg', 'harbour-art/harbour-64.png', 'dist/quillmere.js'].map(
      (f) => [f, readFileSync(join(repo, f))],
    ),
  );
  for (const { what, change, message } of refusals) {
    change();
    const setup = run('meson', [
      'setup',
      join(work, `build-${refusals.findIndex((r) => r.what === what)}`),
    ]);
    assert.notEqual(setup.status, 0, what);
    assert.match(setup.output, message, what);
    for (const [file, bytes] of kept) writeFileSync(join(repo, file), bytes);
  }
  // Built again from the owner's own site.json, it installs.
  ok(process.execPath, ['scripts/build.mjs']);
  ok('meson', ['setup', join(work, 'build-again')]);
});
