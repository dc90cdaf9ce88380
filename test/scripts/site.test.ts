// The check of site.json that the build and the package script run: each
// mistake that would break a package is refused with its exact reason.
import assert from 'node:assert/strict';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import type * as Site from '../../scripts/lib/site.mjs';

// This file runs as dist/test/scripts/site.test.js; the module is not compiled.
const { SITE_FILE, colorLiteral, datadirVariable, readSite } = (await import(
  new URL('../../../scripts/lib/site.mjs', import.meta.url).href
)) as typeof Site;

const ROOT = dirname(SITE_FILE);
const shipped = JSON.parse(readFileSync(SITE_FILE, 'utf8')) as Record<string, unknown>;
const dir = mkdtempSync(join(tmpdir(), 'quillmere-site-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** A repository of the test's own, with the shipped icons and a few files of each kind. */
const repo = join(dir, 'repo');
for (const field of ['icon', 'symbolicIcon']) {
  const paths = shipped[field] ?? [];
  for (const path of typeof paths === 'string' ? [paths] : (paths as string[])) {
    mkdirSync(dirname(join(repo, path)), { recursive: true });
    copyFileSync(join(ROOT, path), join(repo, path));
  }
}
const svg = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><rect width="16" height="16"/></svg>\n',
);

/** The bytes a PNG of `width`×`height` starts with, as far as the check reads them. */
function pngHeader(width: number, height: number): Buffer {
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  header.set([8, 6, 0, 0, 0], 24);
  return header;
}
const files: Record<string, Buffer | string> = {
  'icons/a.svg': svg,
  'icons/declared.svg': `<?xml version="1.0"?>\n<!-- drawn by hand -->\n${svg.toString()}`,
  'icons/png-bytes.svg': pngHeader(128, 128),
  'icons/empty.svg': '',
  'icons/html.svg': '<html><body>Not found</body></html>\n',
  'icons/64.png': pngHeader(64, 64),
  'icons/128.png': pngHeader(128, 128),
  'icons/other-128.png': pngHeader(128, 128),
  'icons/100.png': pngHeader(100, 100),
  'icons/wide.png': pngHeader(128, 64),
  'icons/svg-bytes.png': svg,
};
for (const [name, content] of Object.entries(files)) {
  mkdirSync(dirname(join(repo, name)), { recursive: true });
  writeFileSync(join(repo, name), content);
}
writeFileSync(join(dir, 'outside.svg'), svg);
symlinkSync(join(dir, 'outside.svg'), join(repo, 'icons/link-out.svg'));

const rejected: { change: Record<string, unknown>; message: RegExp }[] = [
  {
    change: { startAddress: 'http://example.org/' },
    message:
      /startAddress is "http:\/\/example.org\/"; expected an absolute https: URL.*its protocol is http:/,
  },
  {
    change: { startAddress: 'https://example.org/app/' },
    message:
      /startAddress is .*, but its path is "\/app\/" \(expected "\/"\): the app opens a site from its root/,
  },
  { change: { appId: 'Notes' }, message: /appId is "Notes"; expected a reverse-DNS id/ },
  { change: { appId: 'org.example.1site' }, message: /appId is "org.example.1site"/ },
  { change: { command: 'My Site' }, message: /command is "My Site"; expected a lower-case name/ },
  { change: { name: '' }, message: /name is ""/ },
  // The manual page's header and the desktop entry cannot hold these as they are.
  {
    change: { name: 'The "Harbour" Notes' },
    message: /name is "The \\"Harbour\\" Notes"; expected a name on one line, without < > & " \\/,
  },
  { change: { name: 'Notes\\Harbour' }, message: /name is "Notes\\\\Harbour"; expected/ },
  { change: { summary: 'Notes "to go"' }, message: /summary is .*; expected one line, without/ },
  { change: { developer: 'A & B' }, message: /developer is "A & B"; expected a name/ },
  {
    change: { bandColor: '3d4e5b' },
    message: /bandColor is "3d4e5b"; expected a colour like #3d4e5b/,
  },
  { change: { email: 42 }, message: /email is 42; expected an e-mail address/ },
  {
    change: { homepage: 'http://example.org/' },
    message: /homepage is "http:\/\/example.org\/"; expected an https: address/,
  },
  { change: { homepage: 'https://example.org/?a=1&b=2' }, message: /homepage is .*a=1&b=2/ },
  { change: { homepage: 'https://me:secret@example.org/' }, message: /homepage is/ },
  { change: { homepage: '' }, message: /homepage is ""/ },
  { change: { colour: '#000000' }, message: /unknown fields colour/ },
  // Icons: what the file holds, and where it is.
  {
    change: { icon: 'data/none.svg' },
    message: /icon is "data\/none.svg"; expected an SVG file.*, but there is no such file/,
  },
  {
    change: { icon: 'icons/png-bytes.svg' },
    message: /icon is "icons\/png-bytes.svg".*, but the file holds a PNG image, not SVG/,
  },
  {
    change: { icon: 'icons/empty.svg' },
    message: /icon is "icons\/empty.svg".*, but the file is empty/,
  },
  { change: { icon: 'icons/html.svg' }, message: /, but the file is not an SVG document/ },
  {
    change: { icon: '../outside.svg' },
    message: /icon is "..\/outside.svg".*, but it lies outside the repository/,
  },
  {
    change: { icon: join(dir, 'outside.svg') },
    message: /, but it is not a path relative to the repository/,
  },
  {
    change: { icon: 'icons/link-out.svg' },
    message: /, but it links to a file outside the repository/,
  },
  { change: { icon: 'icons' }, message: /, but its name does not end in .svg or .png/ },
  {
    change: { icon: 'icons/100.png' },
    message:
      /icon is "icons\/100.png".*of 64, 128, 256, 512 pixels.*, but the image is 100×100 pixels/,
  },
  { change: { icon: 'icons/wide.png' }, message: /, but the image is 128×64 pixels/ },
  {
    change: { icon: 'icons/svg-bytes.png' },
    message: /icon is "icons\/svg-bytes.png".*, but the file is not a PNG image/,
  },
  {
    change: { icon: ['icons/128.png', 'icons/other-128.png'] },
    message: /, but it lists two PNGs of 128 pixels/,
  },
  {
    change: { icon: ['icons/a.svg', 'icons/declared.svg'] },
    message: /, but it lists two SVG files/,
  },
  { change: { icon: [] }, message: /icon is \[\]; expected an SVG file/ },
  {
    change: { symbolicIcon: 'icons/64.png' },
    message:
      /symbolicIcon is "icons\/64.png"; expected an SVG file in the repository, but its name does not end in .svg/,
  },
  // The version, and the releases the metadata and the changelog list.
  {
    change: { version: undefined },
    message: /version is undefined; expected a version like 1.0.2/,
  },
  { change: { version: 'v2' }, message: /version is "v2"; expected a version/ },
  {
    change: { version: '0.2.0', releases: [{ version: '0.1.0', date: '2026-12-22' }] },
    message:
      /releases\[0\].version is "0.1.0"; expected the version, "0.2.0", but the newest release comes first/,
  },
  {
    change: { releases: [] },
    message: /releases is \[\]; expected a list of releases, newest first/,
  },
  {
    change: { releases: [{ version: '0.1.0', date: '2026-02-30' }] },
    message: /releases\[0\].date is "2026-02-30"; expected a date like 2026-12-22/,
  },
  {
    change: {
      releases: [
        { version: '0.1.0', date: '2026-01-01' },
        { version: '0.0.9', date: '2026-03-01' },
      ],
    },
    message:
      /releases\[1\].date is "2026-03-01"; expected the releases newest first, but the release above it is dated 2026-01-01/,
  },
  {
    change: { releases: [{ version: '0.1.0', date: '2026-01-01', note: 'x' }] },
    message: /releases\[0\] has unknown fields note/,
  },
  {
    change: { description: 'Two\nlines' },
    message: /description is "Two\\nlines"; expected a paragraph/,
  },
  { change: { description: [] }, message: /description is \[\]; expected a paragraph/ },
  {
    change: { categories: ['Network', 'WebBrowsers'] },
    message: /categories is .*, but WebBrowsers is not a registered category/,
  },
  {
    change: { categories: ['WebBrowser'] },
    message: /categories is \["WebBrowser"\].*, but none of them is a main category/,
  },
  { change: { categories: ['Network;Office'] }, message: /, but "Network;Office" is no name/ },
  {
    change: { keywords: ['notes;todo'] },
    message: /keywords is \["notes;todo"\]; expected a list of words/,
  },
  {
    change: { screenshots: [{ image: 'http://example.org/a.png' }] },
    message: /screenshots\[0\].image is "http:\/\/example.org\/a.png"; expected an https: address/,
  },
  {
    change: { screenshots: [{ image: 'https://example.org/a.png', caption: '<b>' }] },
    message: /screenshots\[0\].caption is "<b>"/,
  },
];

function write(settings: Record<string, unknown>): string {
  const file = join(dir, 'site.json');
  writeFileSync(file, JSON.stringify(settings));
  return file;
}

void test('site.json: the shipped settings pass', () => {
  const site = readSite();
  assert.equal(site.appId, shipped['appId']);
  assert.equal(site.releases[0]?.version, shipped['version']);
  assert.equal(colorLiteral('#3D4E5B'), '0xff3d4e5b');
});

for (const { change, message } of rejected) {
  void test(`site.json: ${JSON.stringify(change)} is refused`, () => {
    assert.throws(() => readSite(write({ ...shipped, ...change }), repo), message);
  });
}

void test('site.json: the optional fields are filled in, and PNG icons are taken by their size', () => {
  const { description, categories, keywords, screenshots, symbolicIcon, ...rest } = shipped;
  void [description, categories, keywords, screenshots, symbolicIcon];
  const site = readSite(
    write({ ...rest, icon: ['icons/128.png', 'icons/declared.svg', 'icons/64.png'] }),
    repo,
  );
  assert.deepEqual(site.icons, {
    svg: 'icons/declared.svg',
    png: [
      { path: 'icons/64.png', size: 64 },
      { path: 'icons/128.png', size: 128 },
    ],
  });
  assert.equal(site.symbolicIcon, null);
  assert.deepEqual(site.categories, ['Network']);
  assert.deepEqual(site.keywords, []);
  assert.equal(site.description.length, 1);
  assert.ok(site.description[0]?.startsWith(`${String(shipped['name'])} shows one website`));
});

void test('site.json: a syntax error names the file, the line and the column', () => {
  const file = join(dir, 'site.json');
  writeFileSync(
    file,
    '{\n  "name": "Notes",\n  "command": "notes"\n  "appId": "org.example.Notes"\n}\n',
  );
  assert.throws(() => readSite(file, repo), /site\.json:4:3: not valid JSON: /);
});

void test("site.json: the launcher's variable is named after the command, as a shell name", () => {
  assert.equal(datadirVariable('notes'), 'NOTES_DATADIR');
  assert.equal(datadirVariable('harbour-notes.app+2'), 'HARBOUR_NOTES_APP_2_DATADIR');
  assert.equal(datadirVariable('9lives'), '_9LIVES_DATADIR');
});
