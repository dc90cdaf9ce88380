/*
 * Checks when a Wayland socket can be named relative to the runtime folder, and what link name is
 * made for one that can't. A relative name is given only for a direct child of the folder;
 * anything else gives null.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  linkNameFor,
  socketNameInRuntimeDir,
} from '../../../../src/platform/webview/webkit/engine/wayland-socket-name.js';
import { SITE_JSON, literally } from '../../../support/site-values.js';

const displays: { input: [string, string]; expected: string | null }[] = [
  { input: ['/run/user/1000/wayland-0', '/run/user/1000'], expected: 'wayland-0' },
  { input: ['/run/user/1000/wayland-0', '/run/user/1000/'], expected: 'wayland-0' },
  // Elsewhere, deeper down, or the folder itself: only a link reaches those.
  { input: ['/tmp/wayland-0', '/run/user/1000'], expected: null },
  { input: ['/run/user/1000/sub/wayland-0', '/run/user/1000'], expected: null },
  { input: ['/run/user/10000/wayland-0', '/run/user/1000'], expected: null },
  { input: ['/run/user/1000/', '/run/user/1000'], expected: null },
  { input: ['/run/user/1000/..', '/run/user/1000'], expected: null },
];

for (const { input, expected } of displays) {
  test(`WAYLAND_DISPLAY ${input[0]} in the runtime folder ${input[1]}: ${String(expected)}`, () => {
    // The folder has to match as a whole path part: `/run/user/10000` begins with the text
    // `/run/user/1000` but is another folder, so its socket gives null.
    assert.equal(socketNameInRuntimeDir(...input), expected);
  });
}

test('a socket elsewhere gets a link name of its own, the same every run', () => {
  const first = linkNameFor('/tmp/a/wayland-0');
  // `literally` goes around the command since it becomes part of a pattern; the eight hex digits
  // are what tells two paths apart.
  assert.match(first, new RegExp(`^${literally(SITE_JSON.command)}-wayland-[0-9a-f]{8}$`));
  assert.equal(linkNameFor('/tmp/a/wayland-0'), first);
  assert.notEqual(linkNameFor('/tmp/b/wayland-0'), first);
});
