#!/usr/bin/env node
// Runs the checks after set-up has built dist/: eslint, prettier --check, and
// every compiled test file under node --test; then, unless this system is
// Debian 13, all of that again on Debian 13, in a root of its own made on
// this machine (scripts/test-debian13.mjs). Exit code 0 only if all pass.
//
//   node scripts/test.mjs                        everything, here and on Debian 13
//   node scripts/test.mjs PATTERN...             only test files whose path contains a
//                                                pattern, here (lint and format skipped)
//   node scripts/test.mjs --here [PATTERN...]    here only
//   node scripts/test.mjs --debian13 [PATTERN...] on Debian 13 only
//   node scripts/test.mjs --x11|--wayland ...    window tests on that display only
//
// Where the Debian 13 root cannot be made (not root, not Debian), the tests
// here still count and the reason is printed; under CI (CI set) that is a
// failure, since CI must run both.
//
// Tests that need a window start their own display, so no DISPLAY is needed.
// Those that start it through test/support/test-display.ts run twice: on X11
// (Xvfb) with the rest, then on Wayland (a headless mutter), chosen by
// QUILLMERE_TEST_DISPLAY in their environment.
// QUILLMERE_TEST_CONCURRENCY sets how many test files run at once.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';
import { osRelease } from './lib/os-release.mjs';
import { DIST, ROOT } from './lib/project.mjs';
import { listFiles } from './lib/tree.mjs';

const args = process.argv.slice(2).filter((a) => a !== '--');
const patterns = args.filter((a) => !a.startsWith('--'));
const backends = ['x11', 'wayland'].filter((b) => args.includes(`--${b}`));
if (backends.length === 0) backends.push('x11', 'wayland');
const failures = [];
const release = osRelease();
const onDebian13 = release.id === 'debian' && release.versionId === '13';

/**
 * A second copy of each display's test report: the failures' details are
 * printed again at the very end, so they are not buried under the Debian 13
 * run's output (CI shows only the end of a log).
 */
const reportFile = (backend) => join(DIST, `test-report-${backend}.txt`);
const MAX_DETAIL_LINES = 120;

/** Status of scripts/test-debian13.mjs when the root cannot be made or entered here. */
const DEBIAN13_NOT_RUN = 2;

if (args.includes('--debian13')) {
  if (onDebian13) console.log('test: this system is Debian 13; running the tests here');
  else process.exit(debian13());
}

function step(label, args, env = process.env) {
  console.log(`\ntest: ${label}`);
  const result = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit', env });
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
/** The compiled files of those that start their display through test/support/test-display.ts. */
const windowFiles = [];
for (const source of sources) {
  const out = join(DIST, source.replace(/\.mts$/, '.mjs').replace(/\.ts$/, '.js'));
  if (existsSync(out)) {
    files.push(relative(ROOT, out));
    if (onEitherDisplay(source)) windowFiles.push(relative(ROOT, out));
  } else {
    console.error(`test: ${source} has no compiled output; run npm run build`);
    failures.push(source);
  }
}

/** Whether a test file starts its display through the harness, directly or by the adapter's bench. */
function onEitherDisplay(source) {
  return /from '[./]*support\/test-display\.js'|\buseDriverBench\(/.test(
    readFileSync(join(ROOT, source), 'utf8'),
  );
}

if (files.length === 0) {
  console.error(`test: no test files${patterns.length > 0 ? ' match' : ' found'}`);
  failures.push('node --test');
} else {
  const fromEnv = Number.parseInt(process.env.QUILLMERE_TEST_CONCURRENCY ?? '', 10);
  const concurrency = fromEnv > 0 ? fromEnv : Math.max(2, Math.ceil(availableParallelism() / 2));
  // Reports of an earlier run must not be read as this one's.
  for (const backend of ['x11', 'wayland']) rmSync(reportFile(backend), { force: true });
  const run = (label, list, backend) => {
    step(
      `${label} (${list.length} files, ${concurrency} at a time)`,
      [
        '--test',
        `--test-concurrency=${concurrency}`,
        '--test-timeout=300000',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=spec',
        `--test-reporter-destination=${reportFile(backend)}`,
        ...list,
      ],
      { ...process.env, QUILLMERE_TEST_DISPLAY: backend },
    );
  };
  // Only the window tests have a second display to run on.
  if (backends.includes('x11')) run('node --test', files, 'x11');
  else if (files.length > windowFiles.length) console.log('\ntest: --wayland: window tests only');
  if (backends.includes('wayland') && windowFiles.length > 0) {
    run('node --test on Wayland', windowFiles, 'wayland');
  }
}

let notice = '';
if (onDebian13) notice = ' (on Debian 13: this system)';
else if (patterns.length === 0 && !args.includes('--here') && !args.includes('--debian13')) {
  const status = debian13();
  if (status === DEBIAN13_NOT_RUN) {
    const ci = !/^(|0|false)$/i.test(process.env.CI ?? '');
    if (ci) failures.push('Debian 13 (not run, and CI is set)');
    else notice = '; NOT on Debian 13 (see above)';
  } else if (status !== 0) failures.push('Debian 13');
  else notice = ', here and on Debian 13';
}

if (failures.length > 0) {
  const details = failedTests();
  if (details !== '') console.error(`\ntest: the tests that failed on this system:\n${details}`);
  console.error(`\ntest: FAILED: ${failures.join(', ')}`);
  process.exit(1);
}
console.log(`\ntest: all passed${notice}`);

/** Runs the tests in the Debian 13 root; its exit status. */
function debian13() {
  console.log('\ntest: Debian 13');
  const script = join(ROOT, 'scripts/test-debian13.mjs');
  const only = backends.length === 1 ? [`--${backends[0]}`] : [];
  const result = spawnSync(process.execPath, [script, ...only, ...patterns], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.error) console.error(`test: could not run ${script}: ${result.error.message}`);
  return result.status ?? 1;
}

/** The failing tests' sections of this system's test reports, or ''. */
function failedTests() {
  const sections = [];
  for (const backend of ['x11', 'wayland']) {
    const report = reportFile(backend);
    if (!existsSync(report)) continue;
    const text = readFileSync(report, 'utf8');
    const at = text.indexOf('\u2716 failing tests:');
    if (at < 0) continue;
    const lines = text.slice(at).trim().split('\n');
    if (lines.length > MAX_DETAIL_LINES) {
      lines.splice(MAX_DETAIL_LINES, Infinity, `… (the rest is in ${report})`);
    }
    sections.push(`on ${backend === 'x11' ? 'X11' : 'Wayland'}:\n${lines.join('\n')}`);
  }
  return sections.join('\n\n');
}
