import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HarnessProcess } from './harness-process.js';
import { JsonLineProcess } from './json-line-process.js';

class Child extends HarnessProcess {
  constructor(process: JsonLineProcess) {
    super(process);
  }
}

// Writes one request line for each line it reads: `show`, then `resize`, then `show`.
const CHILD = `
const requests = ['show', 'resize', 'show'];
let n = 0;
require('node:readline').createInterface({ input: process.stdin }).on('line', () => {
  n++;
  console.log(JSON.stringify({ event: 'request', request: requests[n - 1], n }));
  if (n === requests.length) process.exit(0);
});
`;

test('harness: the second show is the second, however many other messages came between', async (t) => {
  const process = JsonLineProcess.start(globalThis.process.execPath, ['-e', CHILD]);
  t.after(() => process.stop());
  const child = new Child(process);
  const isShow = (m: Readonly<Record<string, unknown>>): boolean => m['request'] === 'show';
  const next = async (n: number): Promise<void> => {
    process.send({});
    await child.waitFor((m) => m['n'] === n, `message ${n}`);
  };

  await next(1);
  let second: Readonly<Record<string, unknown>> | null = null;
  const waiting = child.waitForNth(isShow, 2, 'the second show').then((m) => (second = m));
  // Each message looks through all of them again: the first show must not count twice.
  await next(2);
  assert.equal(second, null, 'resolved on the first show');
  await next(3);
  await waiting;
  assert.equal(second!['n'], 3);
});
