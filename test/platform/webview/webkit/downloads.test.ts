import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DownloadConsent } from '../../../../src/platform/webview/webkit/download-consent.js';
import {
  numberedName,
  safeDownloadName,
} from '../../../../src/platform/webview/webkit/download-file-name.js';

const NAMES: { input: string; expected: string }[] = [
  { input: 'report.txt', expected: 'report.txt' },
  { input: '../../.bashrc', expected: 'bashrc' },
  { input: '/etc/passwd', expected: 'passwd' },
  { input: 'C:\\Users\\me\\notes.txt', expected: 'notes.txt' },
  { input: '.hidden', expected: 'hidden' },
  { input: '..', expected: 'download' },
  { input: '', expected: 'download' },
  { input: '   ', expected: 'download' },
  { input: 'a\u0000b\nc.txt', expected: 'abc.txt' },
  { input: 'folder/', expected: 'download' },
  { input: `${'x'.repeat(300)}.pdf`, expected: `${'x'.repeat(116)}.pdf` },
];
for (const { input, expected } of NAMES) {
  test(`download name: ${JSON.stringify(input)} → ${JSON.stringify(expected)}`, () => {
    assert.equal(safeDownloadName(input), expected);
  });
}

const NUMBERED: { name: string; n: number; expected: string }[] = [
  { name: 'report.txt', n: 0, expected: 'report.txt' },
  { name: 'report.txt', n: 1, expected: 'report (1).txt' },
  { name: 'backup.tar.gz', n: 2, expected: 'backup (2).tar.gz' },
  { name: 'README', n: 3, expected: 'README (3)' },
  { name: 'v1.2 notes', n: 1, expected: 'v1.2 notes (1)' },
];
for (const { name, n, expected } of NUMBERED) {
  test(`download name: ${name} taken ${n} times → ${expected}`, () => {
    assert.equal(numberedName(name, n), expected);
  });
}

const FILE = 'https://site.example/file.bin';
const PAGE = 'https://site.example/page';

test('download consent: a click grants one download of its address, and only one', () => {
  const consent = new DownloadConsent();
  consent.navigationDecided(FILE, true, false);
  assert.equal(consent.response(FILE, true), 'download');
  assert.equal(consent.admit(FILE), true);
  assert.equal(consent.admit(FILE), false, 'the engine cannot start it twice');
  consent.navigationDecided(FILE, false, false);
  assert.equal(consent.response(FILE, true), 'refuse', 'a script loading it again gets nothing');
});

test('download consent: nothing without a click or key, frames and redirects included', () => {
  const consent = new DownloadConsent();
  consent.navigationDecided(FILE, false, false);
  assert.equal(consent.response(FILE, true), 'refuse');
  assert.equal(consent.admit(FILE), false);
  assert.equal(consent.admit('https://site.example/other'), false);
});

test('download consent: a redirect of a clicked link keeps the grant; a shown page uses it up', () => {
  const consent = new DownloadConsent();
  consent.navigationDecided(PAGE, true, false);
  consent.navigationDecided(FILE, false, true);
  assert.equal(consent.response(FILE, true), 'download');
  assert.equal(consent.admit(FILE), true);

  consent.navigationDecided(PAGE, true, false);
  assert.equal(consent.response(PAGE, false), 'default');
  assert.equal(consent.response(PAGE, true), 'refuse', 'the grant went with the page');
});

test('download consent: the context menu grants what the engine then starts itself', () => {
  const consent = new DownloadConsent();
  consent.grant(FILE);
  assert.equal(consent.admit(FILE), true);
  assert.equal(consent.admit(FILE), false);
});
