/*
 * Starts the program under gjs from both of its entry points, with the display variables taken out
 * of the environment, and checks that it fails with a single readable line on stderr.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { SITE_JSON, literally } from '../support/site-values.js';

// The modules the build compiles, and the one bundle it makes of them, which ships.
const ENTRY_POINTS = [
  ['the modules', fileURLToPath(new URL('../../src/app/main.js', import.meta.url))],
  ['the bundle', fileURLToPath(new URL('../../quillmere.js', import.meta.url))],
] as const;

for (const [name, entry] of ENTRY_POINTS) {
  void test(`main, as ${name}: without any display it says so in one line, and what to do, and exits non-zero`, () => {
    // A copy, so that the deletions stay out of the test process's own environment.
    const env = { ...process.env };
    delete env['DISPLAY'];
    delete env['WAYLAND_DISPLAY'];
    const run = spawnSync('gjs', ['-m', entry], { env, encoding: 'utf8', timeout: 20_000 });
    assert.notEqual(run.status, 0);
    assert.equal(run.stdout, '');
    // The trailing newline goes first; split would otherwise count an empty second line.
    const lines = run.stderr.trimEnd().split('\n');
    assert.equal(lines.length, 1, run.stderr);
    assert.match(
      lines[0],
      new RegExp(
        `^${literally(SITE_JSON.command)}: no display found .*; start it from your desktop`,
      ),
    );
    assert.doesNotMatch(run.stderr, /npm|xvfb/);
  });
}
