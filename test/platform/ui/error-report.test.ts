/*
 * Checks that guardedOr passes on a callback's answer, and turns a throw into a report and a
 * fallback answer in place of an error for the caller.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { guardedOr, setErrorReporter } from '../../../src/platform/ui/error-report.js';

/** Reports made while `run` runs, as their one line. */
function reportsOf(t: import('node:test').TestContext, run: () => void): string[] {
  const reports: string[] = [];
  setErrorReporter((error) => reports.push(error instanceof Error ? error.message : String(error)));
  // The reporter is shared by the whole module, so it is reset once the test ends, or later errors
  // would still land in this list.
  t.after(() => setErrorReporter(null));
  run();
  return reports;
}

for (const { name, callback, expected, reports } of [
  {
    name: 'a handler that returns gives its own answer, and nothing is reported',
    callback: (key: string) => key === 'F5',
    expected: true,
    reports: [],
  },
  {
    name: 'a handler that throws is reported by name and gives the fallback answer for its arguments',
    callback: (key: string): boolean => {
      throw new Error(`no action for ${key}`);
    },
    expected: false,
    reports: ['view key: no action for F5'],
  },
]) {
  test(`guardedOr: ${name}`, (t) => {
    let answer: boolean | null = null;
    const made = reportsOf(t, () => {
      // For F5 the fallback answers false and the first row's callback true, so the answer tells
      // which of the two was used.
      answer = guardedOr('view key', (key: string) => key !== 'F5', callback)('F5');
    });
    assert.equal(answer, expected);
    assert.deepEqual(made, reports);
  });
}
