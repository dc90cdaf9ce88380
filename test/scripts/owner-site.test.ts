// A site owner's path, on a copy of the checkout whose site.json names
// another site (its own app id, name, command, colour, version and PNG and
// SVG icons): `npm run build` and `npm run package` make a lintian-clean
// package in which nothing carries Quillmere's name but the copyright of the
// code, whose window shows the owner's icon; and Meson refuses to install
// from what the build did not check or build.
import assert from 'node:assert/strict';
import { execFile, spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { after, before, test } from 'node:test';
import type * as Copyright from '../../scripts/lib/debian-copyright.mjs';
import { eventually } from '../support/eventually.js';
import { startXvfb } from '../support/start-xvfb.js';
import { xdotool } from '../support/xdotool.js';
import { startUnpackedLauncher } from '../support/unpacked-launcher.js';

// This file runs as dist/test/scripts/owner-site.test.js.
const CHECKOUT = fileURLToPath(new URL('../../../', import.meta.url));

/** Left out of the copy: what a fresh clone lacks, and what set-up and builds make. */
const NOT_COPIED = new Set([
  '.git',
  'node_modules',
  'dist',
  'bench-results',
  'build',
  'build-flatpak',
  '.flatpak-builder',
]);

/** The owner's icon: one colour all over, so the window's icon shows whose it is. */
const ICON_RGB = 0x1f7a4d;
const iconHex = `#${ICON_RGB.toString(16).padStart(6, '0')}`;

const OWNER = {
  startAddress: 'https://notes.example.net/',
  appId: 'net.example.HarbourNotes',
  name: 'Harbour Notes',
  command: 'harbour-notes',
  summary: 'Notes from the harbour',
  description: ['Harbour Notes keeps the notes of the harbour office.', 'It works offline too.'],
  version: '2.1.0',
  releases: [
    { version: '2.1.0', date: '2026-11-02', notes: ['Tide tables.', 'Faster search.'] },
    { version: '2.0.0', date: '2026-06-30' },
  ],
  developer: 'Harbour Office',
  email: 'office@notes.example.net',
  homepage: 'https://notes.example.net/about/',
  categories: ['Office', 'Network'],
  keywords: ['notes', 'tides'],
  screenshots: [{ image: 'https://notes.example.net/shot.png', caption: 'The notes' }],
  bandColor: '#7a1f33',
  icon: ['harbour-art/harbour.svg', 'harbour-art/harbour-64.png', 'harbour-art/harbour-128.png'],
  symbolicIcon: 'harbour-art/harbour-symbolic.svg',
};
const NAMES = {
  command: OWNER.command,
  bundleFile: `${OWNER.command}.js`,
  datadirVariable: 'HARBOUR_NOTES_DATADIR',
};
const BAND = { r: 0x7a, g: 0x1f, b: 0x33 };

let work: string;
let repo: string;
let deb: string;
let root: string;

function run(command: string, args: string[], cwd = repo) {
  const env = { ...process.env };
  delete env['QUILLMERE_START_ADDRESS'];
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env });
  assert.ifError(result.error);
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

function ok(command: string, args: string[], cwd = repo): string {
  const result = run(command, args, cwd);
  assert.equal(result.status, 0, `${command} ${args.join(' ')}:\n${result.output}`);
  return result.output;
}

before(() => {
  work = mkdtempSync(join(tmpdir(), 'owner-site-test-'));
  repo = join(work, 'repo');
  mkdirSync(repo);
  for (const entry of readdirSync(CHECKOUT)) {
    if (!NOT_COPIED.has(entry))
      cpSync(join(CHECKOUT, entry), join(repo, entry), { recursive: true });
  }
  // Set-up's work, shared: the npm packages, and the compiled modules the build starts from.
  symlinkSync(join(CHECKOUT, 'node_modules'), join(repo, 'node_modules'));
  cpSync(join(CHECKOUT, 'dist'), join(repo, 'dist'), {
    recursive: true,
    filter: (path) => !/\/dist\/(packages|flatpak|site)$/.test(path),
  });

  mkdirSync(join(repo, 'harbour-art'), { recursive: true });
  const square = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128"><rect width="128" height="128" fill="${iconHex}"/></svg>\n`;
  writeFileSync(join(repo, 'harbour-art/harbour.svg'), square);
  writeFileSync(join(repo, 'harbour-art/harbour-symbolic.svg'), square.replace(iconHex, '#000000'));
  for (const size of [64, 128]) {
    ok('convert', [
      '-size',
      `${size}x${size}`,
      `xc:${iconHex}`,
      `PNG32:harbour-art/harbour-${size}.png`,
    ]);
  }
  writeFileSync(join(repo, 'site.json'), `${JSON.stringify(OWNER, null, 2)}\n`);

  ok(process.execPath, ['scripts/build.mjs']);
  deb = ok(process.execPath, ['scripts/package.mjs', '--out', work]).trim().split('\n').at(-1)!;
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
  assert.equal(deb, join(work, `${OWNER.command}_${OWNER.version}_all.deb`));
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

void test("an owner's app: its window names the owner's icon, and its lines carry the command", async (t) => {
  const xvfb = await startXvfb({ width: 1000, height: 1000 });
  t.after(() => xvfb.stop());
  const app = await startUnpackedLauncher(t, root, NAMES, {
    display: xvfb.display,
    home: join(work, 'home'),
    // The icon theme finds the package's icons as it would once installed.
    env: { XDG_DATA_DIRS: `${join(root, 'usr/share')}:/usr/share` },
  });
  await app.waitForSite(BAND);

  // GTK's client leader window has no icon; the window shown has.
  const windows = (await xdotool(xvfb.display, 'search', '--class', OWNER.appId)).split('\n');
  let icon: number[] = [];
  await eventually(async () => {
    for (const window of windows.filter((w) => w !== '')) {
      const { stdout } = await promisify(execFile)(
        'xprop',
        ['-id', window, '-notype', '32c', '_NET_WM_ICON'],
        { env: { ...process.env, DISPLAY: xvfb.display } },
      );
      const values = stdout
        .replace(/^[^=]*=/, '')
        .split(',')
        .map(Number);
      if (values.length > 2 && values.every(Number.isFinite)) icon = values;
    }
    return icon.length > 0;
  }, "the window's _NET_WM_ICON");
  // Images of width, height and ARGB pixels, one after the other.
  const argb: number[] = [];
  for (let at = 0; at + 2 <= icon.length;) {
    const [width = 0, height = 0] = icon.slice(at, at + 2);
    argb.push(...icon.slice(at + 2, at + 2 + width * height));
    at += 2 + width * height;
  }
  const owners = argb.filter((p) => (p & 0xffffff) === ICON_RGB && p >>> 24 === 0xff).length;
  assert.ok(owners > 0.9 * argb.length, `${owners} of ${argb.length} icon pixels are ${iconHex}`);

  assert.equal(await app.stop(), 0, app.log());
  assert.doesNotMatch(app.log(), /quillmere/i);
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
