// The start address check used by the build.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type * as StartAddress from '../../scripts/lib/start-address.mjs';

// This file runs as dist/test/scripts/start-address.test.js; the module is not compiled.
const { checkStartAddress, startAddressLiteral } = (await import(
  new URL('../../../scripts/lib/start-address.mjs', import.meta.url).href
)) as typeof StartAddress;

const cases: { input: string; expected: string | null }[] = [
  // Accepted, as the address written into the build.
  { input: 'https://example.org/', expected: 'https://example.org/' },
  { input: 'https://example.org', expected: 'https://example.org/' },
  { input: 'HTTPS://Example.ORG/', expected: 'https://example.org/' },
  { input: 'https://www.example.co.uk/', expected: 'https://www.example.co.uk/' },
  { input: 'https://127.0.0.1:8443/', expected: 'https://127.0.0.1:8443/' },
  { input: 'https://[::1]:8443/', expected: 'https://[::1]:8443/' },
  { input: 'https://example.org:443/', expected: 'https://example.org/' },
  { input: 'https://bücher.example/', expected: 'https://xn--bcher-kva.example/' },
  // Rejected.
  { input: '', expected: null },
  { input: 'example.org', expected: null },
  { input: '/', expected: null },
  { input: 'http://example.org/', expected: null },
  { input: 'ftp://example.org/', expected: null },
  { input: 'file:///etc/', expected: null },
  { input: 'javascript:alert(1)//', expected: null },
  { input: 'https:example.org/', expected: null },
  { input: 'https:/example.org/', expected: null },
  { input: 'https://example.org/page', expected: null },
  { input: 'https://example.org/dir/', expected: null },
  { input: 'https://example.org//', expected: null },
  { input: 'https://example.org/./', expected: null },
  { input: 'https://example.org/%2e', expected: null },
  { input: 'https://example.org/?', expected: null },
  { input: 'https://example.org/?q=1', expected: null },
  { input: 'https://example.org/#', expected: null },
  { input: 'https://example.org/#top', expected: null },
  { input: 'https://user@example.org/', expected: null },
  { input: 'https://user:secret@example.org/', expected: null },
  { input: 'https://@example.org/', expected: null },
  { input: ' https://example.org/', expected: null },
  { input: 'https://example.org/ ', expected: null },
  { input: 'https://exa mple.org/', expected: null },
  { input: 'https://example.org/\n', expected: null },
  { input: "https://it's.example/", expected: null },
  { input: 'https://', expected: null },
];

for (const { input, expected } of cases) {
  void test(`${JSON.stringify(input)} → ${expected ?? 'rejected'}`, () => {
    const check = checkStartAddress(input);
    if (expected === null) {
      assert.equal(check.ok, false);
      if (!check.ok) assert.ok(check.reason.length > 0);
    } else {
      assert.deepEqual(check, { ok: true, address: expected });
    }
  });
}

void test('the address literal is a single-quoted JavaScript string', () => {
  assert.equal(startAddressLiteral('https://example.org/'), "'https://example.org/'");
  assert.equal(startAddressLiteral("a'b\\c"), "'a\\'b\\\\c'");
});
