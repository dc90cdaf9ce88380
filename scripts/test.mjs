#!/usr/bin/env node
// Runs the checks after set-up has built dist/: eslint, prettier --check, and
// every compiled test file under node --test. Exit code 0 only if all pass.
//
//   node scripts/test.mjs              everything
//   node scripts/test.mjs PATTERN...   only test files whose path contains a
//                                      pattern (lint and format checks skipped)
//
// Tests that need a window start their own Xvfb, so no DISPLAY is needed.
// QUILLMERE_TEST_CONCURRENCY sets how many test files run at once.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';
import { DIST, ROOT } from './lib/project.mjs';
import { listFiles } from './lib/tree.mjs';

const patterns = process.argv.slice(2).filter((a) => a !== '--');
const failures = [];

function step(label, args) {
  console.log(`\ntest: ${label}`);
  const result = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.error) console.error(`test: could not run ${label}: ${result.error.message}`);
  if (result.status !== 0) failures.push(label);
}

if (patterns.length === 0) {
  step('eslint', [join(ROOT, 'node_modules/eslint/bin/eslint.js'), '.']);
  step('prettier --check', [join(ROOT, 'node_modules/prettier/bin/prettier.cjs'), '--check', '.']);
} else {
  console.log(`test: only test files matching ${patterns.join(', ')}; lint and format not checked`);
}

// Test files, found from their sources so outputs of deleted tests never run.
const sources = listFiles(join(ROOT, 'test'), /\.test\.m?ts$/)
  .map((s) => relative(ROOT, s))
  .filter((s) => patterns.length === 0 || patterns.some((p) => s.includes(p)))
  .sort();
const files = [];
for (const source of sources) {
  const out = join(DIST, source.replace(/\.mts$/, '.mjs').replace(/\.ts$/, '.js'));
  if (existsSync(out)) files.push(relative(ROOT, out));
  else {
    console.error(`test: ${source} has no compiled output; run npm run build`);
    failures.push(source);
  }
}

if (files.length === 0) {
  console.error(`test: no test files${patterns.length > 0 ? ' match' : ' found'}`);
  failures.push('node --test');
} else {
  const fromEnv = Number.parseInt(process.env.QUILLMERE_TEST_CONCURRENCY ?? '', 10);
  const concurrency = fromEnv > 0 ? fromEnv : Math.max(2, Math.ceil(availableParallelism() / 2));
  step(`node --test (${files.length} files, ${concurrency} at a time)`, [
    '--test',
    `--test-concurrency=${concurrency}`,
    '--test-timeout=300000',
    '--test-reporter=spec',
    ...files,
  ]);
}

if (failures.length > 0) {
  console.error(`\ntest: FAILED: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\ntest: all passed');
