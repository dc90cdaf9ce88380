/*
 * Checks three parts of saving downloads: turning a suggested name into a usable file name,
 * deciding whether a download may start, and recognising old staging files. The name tests combine
 * tables with a property test over random pieces. The consent tests replay the order of engine
 * events, a person's act, then a navigation decision, then response or admit, and expect one
 * download for one act. Where age matters, a clock moved by the test replaces real time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import {
  DownloadConsent,
  GESTURE_LIFETIME_MS,
} from '../../../../src/platform/webview/webkit/download-consent.js';
import {
  numberedName,
  safeDownloadName,
} from '../../../../src/platform/webview/webkit/download-file-name.js';
import {
  isStagingLeftover,
  LEFTOVER_AGE_MS,
} from '../../../../src/platform/webview/webkit/download-leftovers.js';

/**
 * Only the last path segment survives, with either kind of slash, and leading dots and control
 * characters go. When nothing is left the name is "download". The 300-letter row ends at 116 + 4 =
 * 120 characters, far below 255 bytes, so a limit on characters applies besides the one on bytes.
 */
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

/** Each 3 bytes in UTF-8. */
const CJK = '文';
/**
 * Three emoji of 4 bytes and two joiners of 3 make 18 bytes that a person sees as one character.
 * After 78 CJK characters and with ".txt" that is 234 + 18 + 4 = 256 bytes, one too many, so the
 * whole family has to go.
 */
const FAMILY = '👨\u200d👩\u200d👧';
const bytes = (text: string): number => Buffer.byteLength(text, 'utf8');

// File systems allow 255 bytes; a cut falls between characters as a person sees them.
const LONG_NAMES: { what: string; input: string; expected: string }[] = [
  {
    what: '110 CJK characters',
    input: `${CJK.repeat(110)}.pdf`,
    expected: `${CJK.repeat(83)}.pdf`,
  },
  { what: 'CJK without an extension', input: CJK.repeat(200), expected: CJK.repeat(85) },
  {
    what: 'emoji, 4 bytes and 2 UTF-16 units each',
    input: `${'😀'.repeat(70)}.txt`,
    expected: `${'😀'.repeat(62)}.txt`,
  },
  {
    what: 'a family emoji the cut would split',
    input: `${CJK.repeat(78)}${FAMILY}.txt`,
    expected: `${CJK.repeat(78)}.txt`,
  },
  { what: 'a skin tone', input: `${CJK.repeat(82)}👍🏽.txt`, expected: `${CJK.repeat(82)}.txt` },
  {
    what: 'a whole flag that fits',
    input: `${CJK.repeat(81)}🇯🇵🇫🇷.txt`,
    expected: `${CJK.repeat(81)}🇯🇵.txt`,
  },
  { what: 'half a flag', input: `${CJK.repeat(82)}🇯🇵.txt`, expected: `${CJK.repeat(82)}.txt` },
  {
    what: 'a combining accent',
    input: `${CJK.repeat(83)}e\u0301.txt`,
    expected: `${CJK.repeat(83)}.txt`,
  },
  {
    what: 'a double extension, kept whole,',
    input: `${CJK.repeat(83)}.tar.gz`,
    expected: `${CJK.repeat(82)}.tar.gz`,
  },
];
// The extension is kept and the rest gets what remains of 255 bytes. For ".pdf" that is 251, room
// for 83 characters of 3 bytes; for ".tar.gz" it is 248, room for 82. In the flag row 81 * 3 + 8 +
// 4 is exactly 255, so the first flag stays and the second goes.
for (const { what, input, expected } of LONG_NAMES) {
  test(`download name: ${what} are cut to ${bytes(expected)} bytes`, () => {
    const name = safeDownloadName(input);
    assert.equal(name, expected);
    assert.ok(bytes(name) <= 255, `${bytes(name)} bytes`);
  });
}

/** Pieces of one path segment, of 1 to 18 bytes each, some of which the cut must keep whole. */
const PIECES = ['a', ' ', '.', 'é', 'e\u0301', CJK, '😀', '👍🏽', FAMILY, '🇯🇵', '.txt', '.tar.gz'];
/** Half a character, or what a half becomes in UTF-8. */
const BROKEN = /[\ud800-\udfff\ufffd]/u;
/** A flag's letter without its partner: an odd run of regional indicators. */
const HALF_FLAG = /(^|\P{RI})(\p{RI}{2})*\p{RI}(\P{RI}|$)/u;

test('download name: any name fits in 255 bytes, whole characters only', () => {
  // At 20 to 150 pieces the names fall on both sides of the limit, so the uncut and the cut path
  // are both exercised.
  const names = fc
    .array(fc.constantFrom(...PIECES), { minLength: 20, maxLength: 150 })
    .map((pieces) => pieces.join(''));
  fc.assert(
    fc.property(names, fc.nat(999), (input, n) => {
      // The numbered form is checked as well because a suffix such as " (999)" adds 6 bytes to a
      // name that may already fill the limit, which forces a second cut.
      for (const name of [safeDownloadName(input), numberedName(safeDownloadName(input), n)]) {
        const shown = JSON.stringify(name);
        assert.ok(bytes(name) <= 255, `${shown}: ${bytes(name)} bytes`);
        // Under the u flag a complete surrogate pair reads as one code point, so an intact emoji
        // does not match and a lone half does.
        assert.ok(!BROKEN.test(name), `${shown} has half a character`);
        // Half a flag counts as a failure only if the input had none, since then the cut must have
        // made it.
        assert.ok(!HALF_FLAG.test(name) || HALF_FLAG.test(input), `${shown} has half a flag`);
      }
    }),
  );
});

/**
 * The number goes before the extension, and zero leaves the name alone. The dot in "v1.2 notes"
 * starts no extension, so the number goes last there. With 83 CJK characters and ".pdf" the name
 * has 253 bytes; " (1)" would make 257, so one character is dropped and 254 remain.
 */
const NUMBERED: { name: string; n: number; expected: string }[] = [
  { name: 'report.txt', n: 0, expected: 'report.txt' },
  { name: 'report.txt', n: 1, expected: 'report (1).txt' },
  { name: 'backup.tar.gz', n: 2, expected: 'backup (2).tar.gz' },
  { name: 'README', n: 3, expected: 'README (3)' },
  { name: 'v1.2 notes', n: 1, expected: 'v1.2 notes (1)' },
  { name: `${CJK.repeat(83)}.pdf`, n: 1, expected: `${CJK.repeat(82)} (1).pdf` },
  { name: `${'😀'.repeat(62)}.txt`, n: 10, expected: `${'😀'.repeat(61)} (10).txt` },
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
  // The second argument tells whether the engine saw a gesture, the third whether this is a
  // redirect. In response, the second argument is true for an answer to be saved and false for a
  // page to be shown.
  consent.navigationDecided(FILE, true, false);
  assert.equal(consent.response(FILE, true), 'download');
  // The verdict from response leaves the grant in place for admit, which spends it; a second admit
  // therefore fails.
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
  // This address never went through navigationDecided, and it has to be refused just the same.
  assert.equal(consent.admit('https://site.example/other'), false);
});

test('download consent: a redirect of a clicked link keeps the grant; a shown page uses it up', () => {
  const consent = new DownloadConsent();
  consent.navigationDecided(PAGE, true, false);
  // The redirect itself carries no gesture. It gets the grant only because it continues the
  // clicked navigation to the page.
  consent.navigationDecided(FILE, false, true);
  assert.equal(consent.response(FILE, true), 'download');
  assert.equal(consent.admit(FILE), true);

  consent.navigationDecided(PAGE, true, false);
  assert.equal(consent.response(PAGE, false), 'default');
  assert.equal(consent.response(PAGE, true), 'refuse', 'the grant went with the page');
});

test('download consent: the context menu grants what the engine then starts itself', () => {
  const consent = new DownloadConsent();
  // A grant needs neither a recorded act nor a navigation decision before admit, but it too lasts
  // for one download.
  consent.grant(FILE);
  assert.equal(consent.admit(FILE), true);
  assert.equal(consent.admit(FILE), false);
});

/** A consent on a clock the test moves. */
function consentAt(): { consent: DownloadConsent; advance: (ms: number) => void } {
  // Time stands still unless advance is called, so events between two calls happen at the same
  // instant.
  let now = 1_000_000;
  return { consent: new DownloadConsent(() => now), advance: (ms) => (now += ms) };
}

test('download consent: one click gives one download, however many frames its handler makes', () => {
  const { consent, advance } = consentAt();
  consent.personActed();
  // Each frame has an address of its own and is reported as a gesture, so a grant counted per
  // address would let all 50 through. The count has to hang on the single personActed above.
  const verdicts = Array.from({ length: 50 }, (_, i) => {
    const frame = `${FILE}?frame${i}`;
    consent.navigationDecided(frame, true, false);
    return consent.response(frame, true);
  });
  assert.deepEqual(verdicts, ['download', ...Array<string>(49).fill('refuse')]);

  // Links the engine turns into downloads itself (`a.download`) are counted the same.
  advance(10);
  // A new act renews the allowance even though only 10 ms have passed. This time the check goes
  // through admit alone, without a response before it.
  consent.personActed();
  const admitted = Array.from({ length: 6 }, (_, i) => {
    consent.navigationDecided(`${FILE}?link${i}`, true, false);
    return consent.admit(`${FILE}?link${i}`);
  });
  assert.deepEqual(admitted, [true, false, false, false, false, false]);
});

test('download consent: each click or menu entry is a download of its own', () => {
  const { consent, advance } = consentAt();
  for (const n of [1, 2]) {
    consent.personActed();
    consent.navigationDecided(`${FILE}?${n}`, true, false);
    assert.equal(consent.response(`${FILE}?${n}`, true), 'download', `click ${n}`);
    advance(100);
  }
  // The right click that opened the menu gave nothing; the entry picked is the person's ask.
  consent.personActed();
  consent.navigationDecided(`${FILE}?3`, true, false);
  assert.equal(consent.response(`${FILE}?3`, true), 'download');
  // The download just before has used up the latest act, so this one rests on the menu's grant
  // alone.
  consent.grant(`${FILE}?menu`);
  assert.equal(consent.admit(`${FILE}?menu`), true);
});

test('download consent: a click the view never saw (assistive technology) still gives one', () => {
  const { consent, advance } = consentAt();
  // With no personActed, the gesture flag from the engine has to stand in for the act. Two such
  // reports at the same instant count as one gesture, and one that comes after the lifetime has
  // passed counts as new.
  consent.navigationDecided(`${FILE}?a`, true, false);
  consent.navigationDecided(`${FILE}?b`, true, false);
  assert.equal(consent.response(`${FILE}?a`, true), 'download');
  assert.equal(consent.response(`${FILE}?b`, true), 'refuse', 'the same gesture');
  advance(GESTURE_LIFETIME_MS + 1);
  consent.navigationDecided(`${FILE}?c`, true, false);
  assert.equal(consent.response(`${FILE}?c`, true), 'download', 'a later one');
});

test('download consent: a load the app makes for a click keeps its gesture, redirect included, once', () => {
  const { consent, advance } = consentAt();
  consent.personActed();
  // The load is announced before the engine reports it without a gesture. The carried gesture then
  // passes from the page to its redirect, and the download there spends it, so carrying the same
  // act again yields nothing.
  consent.carry(PAGE);
  // The engine calls the app's own load no one's, and so its redirect.
  consent.navigationDecided(PAGE, false, false);
  consent.navigationDecided(FILE, false, true);
  assert.equal(consent.response(FILE, true), 'download');
  consent.carry(`${FILE}?again`);
  consent.navigationDecided(`${FILE}?again`, false, false);
  assert.equal(consent.response(`${FILE}?again`, true), 'refuse', 'the click gave its one');

  // A carried load the engine never started lapses with its gesture.
  advance(100);
  consent.personActed();
  consent.carry(`${FILE}?late`);
  // One millisecond past the lifetime is enough: the carried address no longer helps once its
  // gesture has expired.
  advance(GESTURE_LIFETIME_MS + 1);
  consent.navigationDecided(`${FILE}?late`, false, false);
  assert.equal(consent.response(`${FILE}?late`, true), 'refuse', 'a script loading it later');
});

const BLOB = 'blob:https://site.example/5c1d8c61-3c8e-4c2b-9a55-0d6f2c9e4b1a';
/**
 * Addresses that the page makes itself, blob: and data:, may start without a gesture flag as long
 * as a recent act is unspent. A site file gets no such allowance 300 ms after the same act.
 */
const PAGE_MADE: { what: string; clickedMsAgo: number | null; uri: string; admitted: boolean }[] = [
  { what: 'a blob: file made just after a click', clickedMsAgo: 300, uri: BLOB, admitted: true },
  {
    what: 'a data: file made just after a click',
    clickedMsAgo: 300,
    uri: 'data:text/csv,a',
    admitted: true,
  },
  {
    what: 'a blob: file long after a click',
    clickedMsAgo: GESTURE_LIFETIME_MS + 1,
    uri: BLOB,
    admitted: false,
  },
  { what: 'a blob: file nobody clicked for', clickedMsAgo: null, uri: BLOB, admitted: false },
  {
    what: 'a site file just after a click, by a script',
    clickedMsAgo: 300,
    uri: FILE,
    admitted: false,
  },
];
for (const { what, clickedMsAgo, uri, admitted } of PAGE_MADE) {
  test(`download consent: ${what} is ${admitted ? 'admitted' : 'refused'}`, () => {
    const { consent, advance } = consentAt();
    if (clickedMsAgo !== null) {
      consent.personActed();
      advance(clickedMsAgo);
    }
    // The engine no longer calls it a gesture: the page read or drew what it saves first.
    consent.navigationDecided(uri, false, false);
    assert.equal(consent.admit(uri), admitted);
    // A different address is asked for here, so the refusal shows that the act itself is spent and
    // not just one address.
    if (admitted) assert.equal(consent.admit(`${BLOB}0`), false, 'and one download only');
  });
}

const UUID = '5c1d8c61-3c8e-4c2b-9a55-0d6f2c9e4b1a';
const HOUR = 60 * 60 * 1000;
/**
 * A leftover must match the whole pattern: leading dot, prefix, lower-case UUID and nothing after
 * it. It must also be strictly older than the limit, so a file at exactly LEFTOVER_AGE_MS stays
 * and one a millisecond older goes.
 */
const LEFTOVERS: { name: string; ageMs: number; leftover: boolean }[] = [
  { name: `.quillmere-download-${UUID}`, ageMs: 2 * HOUR, leftover: true },
  { name: `.quillmere-download-${UUID}`, ageMs: LEFTOVER_AGE_MS + 1, leftover: true },
  { name: `.quillmere-download-${UUID}`, ageMs: LEFTOVER_AGE_MS, leftover: false },
  { name: `.quillmere-download-${UUID}`, ageMs: 60_000, leftover: false },
  { name: '.quillmere-download-notes', ageMs: 2 * HOUR, leftover: false },
  { name: `quillmere-download-${UUID}`, ageMs: 2 * HOUR, leftover: false },
  { name: `.quillmere-download-${UUID.toUpperCase()}`, ageMs: 2 * HOUR, leftover: false },
  { name: `.quillmere-download-${UUID}.bak`, ageMs: 2 * HOUR, leftover: false },
];
for (const { name, ageMs, leftover } of LEFTOVERS) {
  test(`download leftovers: ${name}, untouched for ${ageMs} ms, ${leftover ? 'goes' : 'stays'}`, () => {
    // A fixed present makes the boundary rows exact; the file's time is derived by subtracting its
    // age.
    const now = 1_800_000_000_000;
    assert.equal(isStagingLeftover(name, now - ageMs, now), leftover);
  });
}
