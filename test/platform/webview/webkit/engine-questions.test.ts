/*
 * Checks who answers when a page or server needs a reply, the app, the engine or nobody, and what
 * the app's own question says. The answerer tests turn mainly on whether the view is shown yet:
 * the app answers while it is hidden, the engine afterwards. The question tests compare titles,
 * buttons, fields and messages.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  authenticationAnswerer,
  authenticationQuestion,
  scriptDialogAnswerer,
  scriptDialogQuestion,
  type Answerer,
  type AuthenticationAsk,
} from '../../../../src/platform/webview/webkit/questions/engine-questions.js';

/** The start page's own host asking for a password while the view is still hidden. */
const START: AuthenticationAsk = {
  from: { host: 'intranet.example', port: 443 },
  forProxy: false,
  password: true,
  page: { host: 'intranet.example', port: 443 },
  viewShown: false,
};

/**
 * For a server, host and port must both match the page, with letter case of the host ignored;
 * otherwise the request is refused even in a shown view. The proxy is exempt from that match. A
 * client certificate is refused while the view is hidden and left to the engine once it is shown.
 */
const cases: [string, Partial<AuthenticationAsk>, Answerer][] = [
  ["the page's own host, view hidden", {}, 'app'],
  [
    "the page's own host in other letter case",
    { from: { host: 'Intranet.Example', port: 443 } },
    'app',
  ],
  ["the page's own host, view shown", { viewShown: true }, 'engine'],
  ['another host, view hidden', { from: { host: 'other.example', port: 443 } }, 'refuse'],
  [
    'another host, view shown',
    { from: { host: 'other.example', port: 443 }, viewShown: true },
    'refuse',
  ],
  ['the same host on another port', { from: { host: 'intranet.example', port: 8443 } }, 'refuse'],
  ['a view with no address yet', { page: null }, 'refuse'],
  [
    "the person's proxy, view hidden",
    { from: { host: 'proxy', port: 3128 }, forProxy: true },
    'app',
  ],
  [
    "the person's proxy, view shown",
    { from: { host: 'proxy', port: 3128 }, forProxy: true, viewShown: true },
    'engine',
  ],
  ['a client certificate, view hidden', { password: false }, 'refuse'],
  ['a client certificate, view shown', { password: false, viewShown: true }, 'engine'],
];

for (const [name, change, expected] of cases) {
  test(`authentication answerer: ${name} -> ${expected}`, () => {
    // The spread replaces top-level fields whole, so a row that changes the host has to give the
    // port again.
    assert.equal(authenticationAnswerer({ ...START, ...change }), expected);
  });
}

test('script dialog answerer: the app while the view is hidden, the engine once shown', () => {
  assert.deepEqual([scriptDialogAnswerer(false), scriptDialogAnswerer(true)], ['app', 'engine']);
});

test('script dialog question: who asks, which buttons, and the proposed answer', () => {
  const asked = (['alert', 'confirm', 'prompt', 'leavePage'] as const).map((kind) => {
    // The same proposed answer goes to all four kinds, but only the prompt may turn it into a
    // field. The leave question also drops the host from its title and has its own button words.
    const q = scriptDialogQuestion(kind, 'example.org', 'Go on?', 'Ann');
    return [kind, q.title, q.accept, q.decline ?? null, q.fields.map((f) => f.text)];
  });
  assert.deepEqual(asked, [
    ['alert', 'example.org says', 'OK', null, []],
    ['confirm', 'example.org says', 'OK', 'Cancel', []],
    ['prompt', 'example.org says', 'OK', 'Cancel', ['Ann']],
    ['leavePage', 'Leave the page?', 'Leave', 'Stay', []],
  ]);
});

test('authentication question: names host and realm, hides the password, says when it was wrong', () => {
  const first = authenticationQuestion({ host: 'intranet', port: 443 }, 'Staff', 'ann', false);
  assert.equal(first.message, 'intranet:443 (“Staff”) asks you to sign in.');
  // Comparing secret with true turns an unset flag into false, so the user name field need not set
  // it.
  assert.deepEqual(
    first.fields.map((f) => [f.label, f.text, f.secret === true]),
    [
      ['User name', 'ann', false],
      ['Password', '', true],
    ],
  );
  const again = authenticationQuestion({ host: 'intranet', port: 443 }, '', '', true);
  assert.equal(
    again.message,
    'The user name or password for intranet:443 was not right. Try again.',
  );
});
