/*
 * Runs a GJS child that opens two dialogs over a window and then destroys the window, and reads
 * the child's messages to check that both answers settled and no window stayed behind. The child
 * gets its own display and a temporary profile, each cleaned up through the test. The exit status
 * and the log are checked last, once the child has ended.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { clientEnvironment, sessionBusOf } from '../../support/display-client.js';
import { JsonLineProcess } from '../../support/json-line-process.js';
import { profileEnvironment } from '../../support/profile-environment.js';
import { startTestDisplay } from '../../support/test-display.js';

const CHILD = fileURLToPath(new URL('./person-dialog-child.js', import.meta.url));

test('person dialogs destroyed with their window settle as dismissed, and none is left', async (t) => {
  const display = await startTestDisplay({ width: 800, height: 600 });
  t.after(() => display.stop());
  const profileDir = mkdtempSync(join(tmpdir(), 'quillmere-dialogs-'));
  t.after(() => rmSync(profileDir, { recursive: true, force: true }));
  const sessionBus = sessionBusOf(display.client);
  const child = await JsonLineProcess.startGjs(
    CHILD,
    {},
    {
      env: clientEnvironment({ ...process.env, ...profileEnvironment(profileDir) }, display.client),
      ...(sessionBus !== undefined && { sessionBus }),
      // The child's last message counts as ready, so the settled answers, which are read below
      // without waiting, have arrived by then.
      ready: (m) => m['event'] === 'done',
    },
  );
  t.after(() => child.stop());
  const destroying = await child.waitFor((m) => m['event'] === 'destroying');
  assert.equal(destroying['toplevels'], 3, 'the window and its two dialogs');
  const settled = child.messages
    .filter((m) => m['event'] === 'settled')
    .map((m) => [m['dialog'], m['value']]);
  // null is the answer of a dismissed dialog. Sorting leaves open which of the two settles first.
  assert.deepEqual(settled.sort(), [
    ['buttons', null],
    ['fields', null],
  ]);
  const done = await child.waitFor((m) => m['event'] === 'done');
  assert.equal(done['toplevels'], 0);
  assert.equal(await child.waitForExit(), 0);
  // Nothing of the dialogs was left for a collection to destroy, when no JS may run.
  assert.doesNotMatch(child.log, /CRITICAL/);
});
