/*
 * Checks how a notification's text is made fit for the desktop. desktopText cuts title and body to
 * their limits with cutText and, where the desktop reads the body as markup, escapes it with
 * escapeMarkup afterwards. Whether it does is decided by bodyIsMarkup from the route the
 * notification takes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  bodyIsMarkup,
  cutText,
  desktopText,
  escapeMarkup,
  NOTIFICATION_TEXT_LIMITS,
  type NotificationRoute,
} from '../../../../src/platform/webview/webkit/permissions/notification-text.js';

/**
 * The limit counts code points and includes the ellipsis: 'Hello, world' at 6 keeps five and adds
 * one. If the cut falls inside a combined character, all of it goes. 'cafés' with a separate
 * accent has six code points; at 5 four would stay, but that parts the e from its accent, so
 * 'caf…' is left.
 */
const cuts: { name: string; input: [string, number]; expected: string }[] = [
  { name: 'a short text stays', input: ['Hello', 5], expected: 'Hello' },
  { name: 'a long text ends in an ellipsis', input: ['Hello, world', 6], expected: 'Hello…' },
  { name: 'emoji count as one character each', input: ['😀😀😀', 3], expected: '😀😀😀' },
  { name: 'a cut never splits a surrogate pair', input: ['😀😀😀😀', 3], expected: '😀😀…' },
  { name: 'a mark stays with its letter', input: ['cafe\u0301s', 5], expected: 'caf…' },
  { name: 'a skin tone stays with its emoji', input: ['ab👍\u{1F3FD}cd', 4], expected: 'ab…' },
  {
    name: 'a joined emoji is not left with its joiner',
    input: ['ab👩\u200D💻cd', 5],
    expected: 'ab…',
  },
  {
    name: 'a variation selector stays with its symbol',
    input: ['ab❤\uFE0Fcd', 4],
    expected: 'ab…',
  },
];

for (const { name, input, expected } of cuts) {
  test(`cutText: ${name}`, () => {
    const cut = cutText(...input);
    assert.equal(cut, expected);
    // Array.from splits by code point, as the limit counts, whereas length on the string would
    // count an emoji as two.
    assert.ok(Array.from(cut).length <= input[1]);
  });
}

/**
 * An ampersand is escaped even where it already begins an entity, so the reader sees the text as
 * the page wrote it. The ampersands of the new entities are not escaped again. Quotes can stay,
 * since no tag is left for them to belong to.
 */
const escapes: { input: string; expected: string }[] = [
  { input: 'plain words', expected: 'plain words' },
  {
    input: "<a href='file:///etc/passwd'>open</a>",
    expected: "&lt;a href='file:///etc/passwd'&gt;open&lt;/a&gt;",
  },
  { input: '<img src="x">', expected: '&lt;img src="x"&gt;' },
  { input: 'Tom &amp; Jerry & co', expected: 'Tom &amp;amp; Jerry &amp; co' },
];

for (const { input, expected } of escapes) {
  test(`escapeMarkup: ${JSON.stringify(input)}`, () => {
    assert.equal(escapeMarkup(input), expected);
  });
}

test('desktopText: a huge title and body are cut first, then the body escaped, so no entity is cut in half', () => {
  const { title, body } = desktopText('T'.repeat(100_000), '&'.repeat(100_000), true);
  assert.equal(Array.from(title).length, NOTIFICATION_TEXT_LIMITS.title);
  // The limit applies before escaping: one less than the limit in ampersands, five characters each
  // once escaped, then the ellipsis. The result is therefore longer than the limit. The other
  // order could end in a piece such as '&am'.
  assert.equal(body, `${'&amp;'.repeat(NOTIFICATION_TEXT_LIMITS.body - 1)}…`);
});

test('desktopText: a body the desktop reads as text is left as written', () => {
  assert.deepEqual(desktopText('<b>Hi</b>', 'a <i>b</i>', false), {
    title: '<b>Hi</b>',
    body: 'a <i>b</i>',
  });
});

/**
 * No override, no portal and no GTK server: the route on which the body is read as markup. The
 * cases change it from there.
 */
const PLAIN: NotificationRoute = { backendOverride: null, portal: false, gtkServer: false };

/**
 * An override that names a backend outranks what was detected: with freedesktop set, the body is
 * markup even though a GTK server is present.
 */
const routes: { name: string; route: Partial<NotificationRoute>; expected: boolean }[] = [
  { name: 'org.freedesktop.Notifications, the last resort', route: {}, expected: true },
  {
    name: 'a desktop with org.gtk.Notifications (GNOME Shell)',
    route: { gtkServer: true },
    expected: false,
  },
  { name: 'a sandbox, through the portal', route: { portal: true }, expected: false },
  {
    name: 'GNOTIFICATION_BACKEND=freedesktop',
    route: { backendOverride: 'freedesktop', gtkServer: true },
    expected: true,
  },
  { name: 'GNOTIFICATION_BACKEND=gtk', route: { backendOverride: 'gtk' }, expected: false },
  { name: 'an empty GNOTIFICATION_BACKEND', route: { backendOverride: '' }, expected: true },
];

for (const { name, route, expected } of routes) {
  test(`bodyIsMarkup: ${name} → ${expected}`, () => {
    assert.equal(bodyIsMarkup({ ...PLAIN, ...route }), expected);
  });
}
