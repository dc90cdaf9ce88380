// The check of site.json that the build and the package script run.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import type * as Site from '../../scripts/lib/site.mjs';

// This file runs as dist/test/scripts/site.test.js; the module is not compiled.
const { SITE_FILE, colorLiteral, readSite } = (await import(
  new URL('../../../scripts/lib/site.mjs', import.meta.url).href
)) as typeof Site;

const shipped = JSON.parse(readFileSync(SITE_FILE, 'utf8')) as Record<string, unknown>;
const dir = mkdtempSync(join(tmpdir(), 'quillmere-site-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const rejected: { change: Record<string, unknown>; message: RegExp }[] = [
  {
    change: { startAddress: 'http://example.org/' },
    message: /startAddress is "http:\/\/example.org\/"; expected an absolute https: URL/,
  },
  { change: { appId: 'Notes' }, message: /appId is "Notes"; expected a reverse-DNS id/ },
  { change: { appId: 'org.example.1site' }, message: /appId is "org.example.1site"/ },
  { change: { command: 'My Site' }, message: /command is "My Site"; expected a lower-case name/ },
  { change: { name: '' }, message: /name is ""/ },
  {
    change: { bandColor: '3d4e5b' },
    message: /bandColor is "3d4e5b"; expected a colour like #3d4e5b/,
  },
  { change: { icon: 'data/none.svg' }, message: /icon is "data\/none.svg"; expected an SVG file/ },
  {
    change: { icon: 'test/fixtures/create-full/app/icon-192.png' },
    message:
      /icon is ".*icon-192.png"; expected an SVG file in the repository, or data\/icons\/hicolor\/512x512\/apps\/<appId>.png/,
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
];

void test('site.json: the shipped settings pass', () => {
  assert.equal(readSite().appId, shipped['appId']);
  assert.equal(colorLiteral('#3D4E5B'), '0xff3d4e5b');
});

for (const { change, message } of rejected) {
  void test(`site.json: ${JSON.stringify(change)} is refused`, () => {
    const file = join(dir, 'site.json');
    writeFileSync(file, JSON.stringify({ ...shipped, ...change }));
    assert.throws(() => readSite(file), message);
  });
}
