/*
 * Checks which load errors count as transient, one test per pair of error domain and code. The
 * table holds both answers for the TLS, I/O and engine network domains, so a rule that goes by
 * domain alone fails here. A rule that goes by code alone fails too, as code 0 is transient from
 * the resolver but not from the I/O or TLS domain.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  isTransientError,
  type EngineErrorCode,
} from '../../../../src/platform/webview/webkit/page/transient-error.js';

/**
 * The domains are compared as strings, and a code has a meaning only within its domain: 39 is
 * transient under this one, while the same 39 under the unknown domain `x` is not.
 */
const IO = 'g-io-error-quark';
const RESOLVER = 'g-resolver-error-quark';
/**
 * The TLS codes are split: 1, 3 and 6 are transient, while 0, 2, 4, 5 and 7 are not, so a range
 * check such as "up to 3" would let the untrusted certificate (2) through.
 */
const TLS = 'g-tls-error-quark';
const NETWORK = 'WebKitNetworkError';

/**
 * Errors as WebKitGTK 2.50's `load-failed` carried them (measured against
 * fixture servers on 127.0.0.1 doing what the name says), and a few it may.
 */
const CASES: { name: string; error: EngineErrorCode; expected: boolean }[] = [
  { name: 'connection refused (nothing listens)', error: { domain: IO, code: 39 }, expected: true },
  { name: 'host name not found', error: { domain: RESOLVER, code: 0 }, expected: true },
  { name: 'resolver failed for now', error: { domain: RESOLVER, code: 1 }, expected: true },
  { name: 'no route to the host', error: { domain: IO, code: 37 }, expected: true },
  { name: 'no network at all', error: { domain: IO, code: 38 }, expected: true },
  { name: 'timed out', error: { domain: IO, code: 24 }, expected: true },
  { name: 'handshake never answered', error: { domain: IO, code: 19 }, expected: true },
  { name: "the engine's transport error", error: { domain: NETWORK, code: 300 }, expected: true },
  { name: 'reset or closed in the handshake', error: { domain: TLS, code: 3 }, expected: true },
  { name: 'no TLS answer, or a fatal alert', error: { domain: TLS, code: 1 }, expected: true },
  { name: 'closed without TLS close notice', error: { domain: TLS, code: 6 }, expected: true },
  { name: 'reset after the handshake', error: { domain: IO, code: 44 }, expected: true },
  { name: 'closed after the handshake', error: { domain: IO, code: 34 }, expected: true },
  { name: 'certificate not trusted', error: { domain: TLS, code: 2 }, expected: false },
  { name: 'handshake failed', error: { domain: TLS, code: 4 }, expected: false },
  { name: 'a client certificate required', error: { domain: TLS, code: 5 }, expected: false },
  { name: 'a protocol downgrade refused', error: { domain: TLS, code: 7 }, expected: false },
  { name: 'no TLS in this GLib', error: { domain: TLS, code: 0 }, expected: false },
  { name: "the view's own cancel", error: { domain: NETWORK, code: 302 }, expected: false },
  { name: 'the engine failed', error: { domain: NETWORK, code: 399 }, expected: false },
  { name: 'an unknown scheme', error: { domain: NETWORK, code: 301 }, expected: false },
  { name: 'a policy change', error: { domain: 'WebKitPolicyError', code: 102 }, expected: false },
  { name: 'a generic I/O failure', error: { domain: IO, code: 0 }, expected: false },
  {
    name: 'an unknown domain with a listed code',
    error: { domain: 'x', code: 39 },
    expected: false,
  },
];

for (const { name, error, expected } of CASES) {
  test(`isTransientError: ${name} → ${expected}`, () => {
    // The error is a plain object with just a domain and a code, so the answer can't depend on a
    // message text.
    assert.equal(isTransientError(error), expected);
  });
}
