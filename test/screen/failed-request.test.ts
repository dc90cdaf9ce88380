/*
 * Runs a helper script in its own Node process, so that its exit status, stdout and stderr can be
 * checked exactly.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { SITE_JSON } from '../support/site-values.js';

const script = fileURLToPath(new URL('../support/failing-request-app.js', import.meta.url));

test('failed request: reported once on stderr, not retried, and the app keeps running', () => {
  const run = spawnSync(process.execPath, [script], { encoding: 'utf8', timeout: 20_000 });
  // A run killed at the timeout has a null status and fails here, showing its stderr.
  assert.equal(run.status, 0, run.stderr);
  // One `open` means no retry; the later `resize` shows requests still flow.
  assert.deepEqual(JSON.parse(run.stdout), ['close', 'open 0,3,800,597', 'resize 0,3,640,477']);
  assert.deepEqual(run.stderr.trimEnd().split('\n'), [
    `${SITE_JSON.command}: web view request "open" failed: open refused by the fake`,
    `${SITE_JSON.command}: timer callback: thrown in a timer`,
  ]);
});
