/*
 * Checks the rules for memory pressure settings, then holds the real settings to them.
 * memoryPressureFaults returns a message for each broken rule and an empty list when there is
 * none; the last test also works out what the fractions mean in MiB.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  memoryPressureFaults,
  NETWORK_PROCESS_MEMORY,
  WEB_PROCESS_MEMORY,
  type MemoryPressure,
} from '../../../../src/platform/webview/webkit/engine/memory-pressure.js';

/**
 * With kill at 0 and the two thresholds apart, changing one field breaks one rule: strict can go
 * to 1 without tripping the rule on kill as well.
 */
const GOOD: MemoryPressure = {
  memoryLimitMiB: 512,
  conservative: 0.4,
  strict: 0.6,
  kill: 0,
  pollIntervalS: 10,
};

test('memoryPressureFaults: what the engine would refuse, each on its own', () => {
  // The bounds are strict: conservative equal to strict is a fault, and so is kill equal to
  // strict. The fractions stay below 1, but kill may exceed it, as 1.5 shows.
  const cases: [Partial<MemoryPressure>, string[]][] = [
    [{}, []],
    [{ kill: 1.5 }, []],
    [{ memoryLimitMiB: 0 }, ['the memory limit is a whole number of MiB above 0']],
    [{ memoryLimitMiB: 100.5 }, ['the memory limit is a whole number of MiB above 0']],
    [{ conservative: 0 }, ['conservative is within (0, 1)']],
    [{ strict: 1 }, ['strict is within (0, 1)']],
    [{ conservative: 0.6 }, ['conservative is below strict']],
    [{ kill: 0.5 }, ['kill is 0 or above strict']],
    [{ kill: 0.6 }, ['kill is 0 or above strict']],
    [{ pollIntervalS: 0 }, ['the poll interval is above 0']],
  ];
  for (const [change, faults] of cases) {
    assert.deepEqual(memoryPressureFaults({ ...GOOD, ...change }), faults, JSON.stringify(change));
  }
});

test("the web and network processes' settings are all taken, and fit a 2 GB phone", () => {
  for (const p of [WEB_PROCESS_MEMORY, NETWORK_PROCESS_MEMORY]) {
    assert.deepEqual(memoryPressureFaults(p), []);
  }
  // Both start freeing in earnest (strict) before they hold half of 2 GB between them.
  const strictMiB = [WEB_PROCESS_MEMORY, NETWORK_PROCESS_MEMORY].reduce(
    (sum, p) => sum + p.memoryLimitMiB * p.strict,
    0,
  );
  // A threshold in MiB is the limit times its fraction: a limit of 512 with strict at 0.6 would
  // count as 307.2 here.
  assert.ok(strictMiB <= 1024, `${strictMiB} MiB`);
  // And the web process frees caches well before the engine's own default would (a third of 2 GB).
  assert.ok(WEB_PROCESS_MEMORY.memoryLimitMiB * WEB_PROCESS_MEMORY.conservative < 2048 / 3);
});
