// The rules `npm run create` reads a site by, without a network: colours,
// the page's head, the fields made from names and addresses, which icon is
// tried first, what an icon's bytes are, and the silhouette of an icon.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type * as Colors from '../../scripts/lib/create/css-color.mjs';
import type * as Head from '../../scripts/lib/create/page-head.mjs';
import type * as Fields from '../../scripts/lib/create/site-fields.mjs';
import type * as Choice from '../../scripts/lib/create/icon-choice.mjs';
import type * as Bytes from '../../scripts/lib/create/image-bytes.mjs';
import type * as Silhouette from '../../scripts/lib/create/silhouette.mjs';

// This file runs as dist/test/scripts/create-rules.test.js; the modules are not compiled.
const load = async <T>(name: string): Promise<T> =>
  (await import(new URL(`../../../scripts/lib/create/${name}.mjs`, import.meta.url).href)) as T;
/**
 * The modules load through top-level await, before the tests that use them are registered. The
 * type arguments come from type-only imports and are not checked at run time, so a renamed export
 * would show up here as undefined.
 */
const { cssColorToHex } = await load<typeof Colors>('css-color');
const { readHead } = await load<typeof Head>('page-head');
const { appIdOf, cleanLine, commandOf, domainOf, summaryOf } =
  await load<typeof Fields>('site-fields');
const { largestSide, manifestIcons, pageIcons } = await load<typeof Choice>('icon-choice');
const { claimedKind, sniffImage } = await load<typeof Bytes>('image-bytes');
const { silhouetteOf, silhouetteSvg } = await load<typeof Silhouette>('silhouette');

/**
 * Null means that no fixed colour can be read from the text. Alpha is dropped, not blended:
 * '#2e5b4d80' gives '#2e5b4d'. Channels round to the nearest whole number: 10% of 255 is 25.5,
 * which becomes 26 or 1a, and 30% is 76.5, which becomes 77 or 4d.
 */
const colours: [string, string | null][] = [
  ['#1C71D8', '#1c71d8'],
  ['#fff', '#ffffff'],
  ['#abcd', '#aabbcc'],
  ['#2e5b4d80', '#2e5b4d'],
  ['  RebeccaPurple ', '#663399'],
  ['rgb(255 0 0)', '#ff0000'],
  ['rgba(0, 128, 255, 0.5)', '#0080ff'],
  ['rgb(10%, 20%, 30%)', '#1a334d'],
  ['hsl(120, 100%, 25%)', '#008000'],
  ['hsl(150 60% 35%)', '#248f59'],
  ['hsl(0.5turn 100% 50% / 0.3)', '#00ffff'],
  ['#12345', null],
  ['transparent', null],
  ['currentcolor', null],
  ['var(--brand)', null],
  ['rgb(1, 2)', null],
  ['', null],
];
for (const [input, expected] of colours) {
  // JSON.stringify keeps outer spaces and the empty string visible in the test's name.
  void test(`theme colour: ${JSON.stringify(input)} → ${String(expected)}`, () => {
    assert.equal(cssColorToHex(input), expected);
  });
}

void test('page head: links, metas, title and base; not what comments and scripts hold', () => {
  const head = readHead(`<!doctype html><html><head>
    <!-- <link rel="manifest" href="/old.json"> -->
    <script>var s = '<link rel="icon" href="/script.png">';</script>
    <TITLE> Tide &amp; Times &#8211; &#x263A; </TITLE>
    <base href="/app/">
    <link rel=icon href=/a.png sizes="32x32 16x16">
    <link REL="Apple-Touch-Icon" href='touch.png'>
    <link rel="manifest" href="m.json?v=2&amp;x=1">
    <meta name="Theme-Color" content="#123456" media="(prefers-color-scheme: dark)">
    <meta property="og:site_name" content="Tides">
  </head><body><link rel="icon" href="/late.svg"></body></html>`);
  // Named, decimal and hexadecimal character references are all decoded, and the outer spaces are
  // trimmed.
  assert.equal(head.title, 'Tide & Times – ☺');
  assert.equal(head.base, '/app/');
  // The links in the comment and the script are missing, while the one in the body is kept. Rel
  // words are lower-cased, a missing sizes attribute reads as an empty string, and 'touch.png'
  // stays relative: readHead reports the base but does not apply it.
  assert.deepEqual(
    head.links.map((l) => [l.rel.join(' '), l.href, l.sizes]),
    [
      ['icon', '/a.png', '32x32 16x16'],
      ['apple-touch-icon', 'touch.png', ''],
      ['manifest', 'm.json?v=2&x=1', ''],
      ['icon', '/late.svg', ''],
    ],
  );
  // A meta's property attribute serves as its name, so og:site_name is found the same way as
  // theme-color.
  assert.deepEqual(head.metas, [
    { name: 'theme-color', content: '#123456', media: '(prefers-color-scheme: dark)' },
    { name: 'og:site_name', content: 'Tides', media: '' },
  ]);
});

/**
 * The input is typed unknown because a value of another type is accepted too: 42 gives an empty
 * string, not '42'. An ampersand becomes the word 'and', angle brackets, quotes and backslashes
 * vanish, and line breaks, tabs and control characters leave at most one space.
 */
const lines: [unknown, string][] = [
  ['  Tide\n&\tTimes ', 'Tide and Times'],
  ['<b>"Quoted"</b> back\\slash', 'bQuoted/b backslash'],
  ['bell\u0007 and\u0085next', 'bell and next'],
  [42, ''],
];
for (const [input, expected] of lines) {
  void test(`one line for the desktop files: ${JSON.stringify(input)}`, () => {
    assert.equal(cleanLine(input), expected);
  });
}

/**
 * The first sentence is kept, losing a full stop but not a question mark. Longer text is cut
 * between words: up to 'for' it has 78 characters and the ellipsis makes 79, while ' its' would
 * take it past 80.
 */
const summaries: [string, string][] = [
  ['Notes for the crew. Shared and searchable.', 'Notes for the crew'],
  ['Is it open? Find out.', 'Is it open?'],
  ['No full stop at all', 'No full stop at all'],
  [
    'A very long description that goes on and on about everything the site does for its many readers',
    'A very long description that goes on and on about everything the site does for…',
  ],
];
for (const [description, expected] of summaries) {
  void test(`summary of ${JSON.stringify(description.slice(0, 30))}`, () => {
    assert.equal(summaryOf(description), expected);
    // Spreading the string counts code points, not UTF-16 units, so a character outside the basic
    // plane counts once.
    assert.ok([...summaryOf(description)].length <= 80);
  });
}

/**
 * Accents are removed and other gaps become a single hyphen, with none left at the end. Null means
 * the name gives no usable command, as when no Latin letters remain or just one character does.
 */
const commands: [string, string | null][] = [
  ['Notes', 'notes'],
  ['Harbour Notes!', 'harbour-notes'],
  ['Ünïcode Café', 'unicode-cafe'],
  ['日本', null],
  ['x', null],
];
for (const [name, expected] of commands) {
  void test(`command of ${JSON.stringify(name)} → ${String(expected)}`, () => {
    assert.equal(commandOf(name), expected);
  });
}

const ids: [string, string, string | null][] = [
  ['https://www.example.org/', 'Notes', 'org.example.Notes'],
  ['https://notes.example.co.uk/', 'harbour notes', 'uk.co.example.notes.HarbourNotes'],
  ['https://my-site.example/', '2048', 'example.my_site._2048'],
  ['https://example.org/', '日本', 'org.example.App'],
  ['https://127.0.0.1:8443/', 'Notes', null],
  ['https://[::1]/', 'Notes', null],
  ['https://localhost/', 'Notes', null],
  ['https://www.com/', 'Notes', null],
];
for (const [address, name, expected] of ids) {
  void test(`app id of ${address} and ${JSON.stringify(name)} → ${String(expected)}`, () => {
    assert.equal(appIdOf(address, name), expected);
    // The id is null exactly when the address has no usable domain; a poor name alone never causes
    // it in these cases.
    assert.equal(domainOf(address) === null, expected === null);
  });
}

void test('icon sizes: the largest side, "any" above all', () => {
  assert.equal(largestSide('16x16 192x192 48x48'), 192);
  // A size that is not square does not count by its longer side: 512x256 gives 256.
  assert.equal(largestSide('512x256'), 256);
  // Infinity sorts above every pixel size, and the 0 for an empty list sorts below them.
  assert.equal(largestSide('any'), Infinity);
  assert.equal(largestSide(''), 0);
});

void test('manifest icons: by purpose, SVGs first, then the largest; unusable entries left out', () => {
  // The list mixes usable entries with a numeric src and a null, which must be skipped without an
  // exception.
  const icons = [
    { src: 'small.png', sizes: '48x48' },
    { src: 'big.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
    { src: 'mask.png', sizes: '1024x1024', purpose: 'maskable' },
    { src: 'logo.svg', sizes: 'any' },
    { src: 'mono.svg', purpose: 'monochrome' },
    { src: 42 },
    null,
    { src: 'https://cdn.example/none.png' },
  ];
  const base = 'https://example.org/app/manifest.json';
  // An entry without a purpose counts as 'any', and so does 'any maskable', but the purely
  // maskable one is left out although it is the largest. Relative names resolve against the
  // manifest's folder, /app/, and the entry with no size comes last.
  assert.deepEqual(
    manifestIcons(icons, base, 'any').map((i) => i.url),
    [
      'https://example.org/app/logo.svg',
      'https://example.org/app/big.png',
      'https://example.org/app/small.png',
      'https://cdn.example/none.png',
    ],
  );
  assert.deepEqual(
    manifestIcons(icons, base, 'monochrome').map((i) => i.url),
    ['https://example.org/app/mono.svg'],
  );
  // A manifest is a site's own JSON, so its icons field may not be an array; that gives an empty
  // list instead of an error.
  assert.deepEqual(manifestIcons('not a list', base, 'any'), []);
});

void test('page icons: rel=icon and apple-touch-icon, the touch icon taken as 180 px', () => {
  const { links } = readHead(`
    <link rel="shortcut icon" href="/favicon.png">
    <link rel="apple-touch-icon" href="/touch.png">
    <link rel="icon" sizes="96x96" href="/96.png">
    <link rel="stylesheet" href="/style.css">`);
  // The assumed 180 px puts the touch icon ahead of the 96 px one, and the favicon drops from
  // first to last for want of a size. 'shortcut icon' is accepted because icon is one of its rel
  // words.
  assert.deepEqual(
    pageIcons(links, 'https://example.org/').map((i) => [i.url, i.sizes]),
    [
      ['https://example.org/touch.png', '180x180'],
      ['https://example.org/96.png', '96x96'],
      ['https://example.org/favicon.png', ''],
    ],
  );
});

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Null stands for bytes that match no known kind. An HTML page has a kind of its own, although it
 * is no image, so a web page served in place of an icon can be told from unknown data.
 */
const sniffed: [string, Uint8Array, string | null][] = [
  ['PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'png'],
  ['JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]), 'jpeg'],
  ['ICO', Uint8Array.from([0, 0, 1, 0, 1, 0]), 'ico'],
  ['WebP', bytes('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'webp'],
  ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'svg'],
  [
    'SVG after a mark, a declaration, a comment and a doctype',
    bytes('\ufeff<?xml version="1.0"?>\n<!-- made by hand -->\n<!DOCTYPE svg>\n<svg>'),
    'svg',
  ],
  ['an HTML page', bytes('<!DOCTYPE html><html><body>404</body></html>'), 'html'],
  ['plain text', bytes('This is not a picture.'), null],
  ['an element named svgfoo', bytes('<svgfoo/>'), null],
  ['PNG cut short', Uint8Array.from([0x89, 0x50, 0x4e]), null],
];
for (const [what, input, expected] of sniffed) {
  void test(`image bytes: ${what} → ${String(expected)}`, () => {
    assert.equal(sniffImage(input), expected);
  });
}

void test('claimed type: the declared type, else an image Content-Type, else the name', () => {
  const url = 'https://example.org/icon.png?v=1';
  // The three sources disagree on purpose: the declared SVG type wins over the PNG Content-Type
  // and the .png name, and is reported in lower case.
  assert.deepEqual(claimedKind({ declaredType: 'image/SVG+xml', contentType: 'image/png', url }), {
    kind: 'svg',
    by: 'its type',
    said: 'image/svg+xml',
  });
  assert.equal(claimedKind({ contentType: 'image/svg+xml; charset=utf-8', url })?.kind, 'svg');
  // A Content-Type that names no image is passed over, so the name decides; its .png is found in
  // spite of the query after it.
  assert.equal(claimedKind({ contentType: 'application/octet-stream', url })?.kind, 'png');
  // An image type outside the known ones still counts as a claim: the answer is 'other', not the
  // png of the name.
  assert.equal(claimedKind({ declaredType: 'image/avif', url })?.kind, 'other');
  assert.equal(claimedKind({ url: 'https://example.org/icon' }), null);
});

/** A size×size grid drawn by `paint(x, y)` → RGBA. */
function grid(
  size: number,
  paint: (x: number, y: number) => number[],
): { size: number; rgba: number[] } {
  const rgba: number[] = [];
  // Rows run from the top and pixels from the left, four numbers each, so pixel (x, y) starts at
  // index 4 * (y * size + x).
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) rgba.push(...paint(x, y));
  return { size, rgba };
}
/**
 * The centre 7.5 is the middle of a 16 pixel grid. In the middle rows columns 2 to 13 are inside:
 * 5.5² + 0.5² is 30.5, under 36, while column 1 gives 42.5.
 */
const inDisc = (x: number, y: number): boolean => (x - 7.5) ** 2 + (y - 7.5) ** 2 < 36;
/**
 * Both bounds are inclusive, making a centred bar 4 pixels wide and 10 high.
 */
const inBar = (x: number, y: number): boolean => x >= 6 && x <= 9 && y >= 3 && y <= 12;
/**
 * Here, from is the method the silhouette must report, and drawn says which pixels its mask must
 * hold.
 */
const silhouettes: {
  what: string;
  icon: { size: number; rgba: number[] };
  options?: { alphaOnly?: boolean; contrastOnly?: boolean };
  from: string;
  drawn: (x: number, y: number) => boolean;
}[] = [
  {
    what: 'a disc on transparency: its shape',
    icon: grid(16, (x, y) => (inDisc(x, y) ? [230, 97, 0, 255] : [0, 0, 0, 0])),
    from: 'shape',
    drawn: inDisc,
  },
  {
    what: 'a white bar on an opaque blue square: the bar',
    icon: grid(16, (x, y) => (inBar(x, y) ? [255, 255, 255, 255] : [28, 113, 216, 255])),
    from: 'contrast',
    drawn: inBar,
  },
  {
    what: 'a plain opaque square: the square, said so',
    icon: grid(16, () => [28, 113, 216, 255]),
    from: 'square',
    // Nothing stands out from a single opaque colour, so the mask is full and 'square' marks the
    // result as such.
    drawn: () => true,
  },
  {
    what: 'a monochrome icon: its alpha alone, even when it covers it all',
    icon: grid(16, () => [0, 0, 0, 255]),
    options: { alphaOnly: true },
    from: 'shape',
    // The same full mask as for the plain square, but reported as 'shape', because alphaOnly takes
    // the alpha as the answer.
    drawn: () => true,
  },
  {
    what: 'a letter on a rounded square with a margin (the placeholder): the letter',
    icon: grid(16, (x, y) =>
      x < 1 || y < 1 || x > 14 || y > 14
        ? [0, 0, 0, 0]
        : inBar(x, y)
          ? [255, 255, 255, 255]
          : [61, 56, 70, 255],
    ),
    options: { contrastOnly: true },
    from: 'contrast',
    drawn: inBar,
  },
];
for (const { what, icon, options, from, drawn } of silhouettes) {
  void test(`silhouette: ${what}`, () => {
    const result = silhouetteOf(icon, options);
    assert.equal(result.from, from);
    // Built row by row, since the mask is indexed by y first and then x; swapping them would turn
    // the upright bar on its side.
    const expected = Array.from({ length: icon.size }, (_, y) =>
      Array.from({ length: icon.size }, (_, x) => drawn(x, y)),
    );
    assert.deepEqual(result.mask, expected);
  });
}

void test('silhouette SVG: one run a row, 16 px on the grid it was traced on', () => {
  const svg = silhouetteSvg([
    [false, true, true, false],
    [true, false, false, true],
    [false, false, false, false],
    [true, true, true, true],
  ]);
  // The drawn size stays 16 while the viewBox follows the mask, here 4 by 4, so one mask cell is
  // one unit in the path.
  assert.match(
    svg,
    /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="16" height="16" viewBox="0 0 4 4">/,
  );
  // Each run of set cells becomes a closed box one unit high: cells 1 and 2 of the top row give M1
  // 0h2v1h-2z. The second row has a gap and needs two boxes, and the empty third row adds nothing.
  assert.match(svg, / d="M1 0h2v1h-2zM0 1h1v1h-1zM3 1h1v1h-1zM0 3h4v1h-4z"/);
});
