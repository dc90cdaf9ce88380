// The real app's screen ended and started again in its window, on both
// displays; the headless cycles are in screen-cycles.test.ts, which runs once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { AppProcess } from '../support/app-process.js';
import { descendantProcesses } from '../support/descendant-processes.js';
import { fixtureDir } from '../support/fixture-dir.js';
import { startHttpsFixtureServer } from '../support/https-fixture-server.js';
import { APP_SCREEN, startTestDisplay } from '../support/test-display.js';

/** Cycles of the real app's screen, each with a real web view and web process; more in the soak. */
const WINDOW_CYCLES = process.env['QUILLMERE_SOAK'] === '1' ? 50 : 10;

test('screen cycles in the real window: every ended screen takes its web process with it', async (t) => {
  const display = await startTestDisplay(APP_SCREEN);
  t.after(() => display.stop());
  const server = await startHttpsFixtureServer({ root: fixtureDir('hostile-site') });
  t.after(() => server.stop());
  const app = await AppProcess.start({
    display: display.client,
    startAddress: `${server.origin}/`,
    trust: server.certificate,
  });
  t.after(() => app.dispose());
  const webProcesses = (): number[] =>
    descendantProcesses(app.process.pid)
      .filter((p) => /^\S*\/WebKitWebProcess\b/.test(p.command))
      .map((p) => p.pid);

  await app.waitForRequest('show');
  for (let cycle = 1; cycle <= WINDOW_CYCLES; cycle++) {
    const id = 1_000_000 + cycle;
    app.process.send({ id, op: 'cycle' });
    const reply = await app.waitFor((m) => m['reply'] === id, `cycle ${cycle}`);
    assert.equal(reply['ok'], true, String(reply['error']));
    await app.waitForRequest('show', cycle + 1);
  }
  const count = (request: string): number => app.requests.filter((r) => r === request).length;
  // The first screen's close at start, then each cycle's end and fresh start.
  assert.deepEqual([count('open'), count('close')], [WINDOW_CYCLES + 1, 1 + 2 * WINDOW_CYCLES]);
  const end = Date.now() + 15_000;
  while (webProcesses().length > 1 && Date.now() < end) await sleep(100);
  assert.equal(webProcesses().length, 1, "only the open view's web process is left");
  assert.equal(await app.close(), 0);
});
