#!/usr/bin/env node
// `npm run soak`: whether the app's memory stays flat while a person browses.
// The bundled app runs at 1920×1080 on an Xvfb of its own against a fixture
// site over HTTPS on 127.0.0.1 (a CA made for the run, trusted as in the
// bench); each page writes to localStorage and goes on to the next page of
// the site 2 s after its load event. Every minute it samples the RSS and PSS
// of the app's own process and of its whole process tree, and at the end
// prints them with their slope after the first 10 minutes (least squares).
//
//   node bench/soak.mjs [--minutes N] [--warm-up M] [--heap] [--app-env NAME=VALUE]...
//
// --heap: the app's copy also dumps its GJS heap (after a collection) at each
// sample, and the soak prints the kinds of JS objects whose count grew most
// since the end of the warm-up: what each page leaves behind.
//
// Needs what `node scripts/setup.mjs --test` sets up; `npm run soak` runs that
// first. The samples go to bench-results/soak-*.json, rewritten after each one.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUNDLE_NAME } from '../scripts/lib/bundle.mjs';
import { runDirs, runEnv } from './lib/account.mjs';
import { makeQuillmereCopy } from './lib/quillmere-copy.mjs';
import { makeWork, mkdirP, startBenchApp, startStage, tail } from './lib/stage.mjs';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const SITE = join(ROOT, 'bench/soak-site');
const RESULTS = join(ROOT, 'bench-results');
const SCREEN = { width: 1920, height: 1080 };
const SAMPLE_EVERY_MS = 60_000;
/** Samples before this are the app settling in; the slope is taken after it. */
const DEFAULT_WARM_UP_MIN = 10;
/** The stretch the target is stated for. */
const TARGET_MIN = 120;
/** A page that has not gone on for this long means the run is stuck. */
const STALL_MS = 30_000;

const argv = process.argv.slice(2);
const minutesAt = argv.indexOf('--minutes');
const MINUTES = minutesAt >= 0 ? Number(argv[minutesAt + 1]) : TARGET_MIN;
if (!(MINUTES > 0)) fail(`--minutes wants a number of minutes, got ${argv[minutesAt + 1]}`);
const HEAP = argv.includes('--heap');
const warmUpAt = argv.indexOf('--warm-up');
/** `--warm-up M`: a shorter settling-in, for a quick look; the target is stated for 10. */
const WARM_UP_MIN = warmUpAt >= 0 ? Number(argv[warmUpAt + 1]) : DEFAULT_WARM_UP_MIN;
if (!(WARM_UP_MIN >= 0)) fail(`--warm-up wants a number of minutes, got ${argv[warmUpAt + 1]}`);
/** `--app-env NAME=VALUE` (repeatable): extra environment for the app, to try things. */
const APP_ENV = Object.fromEntries(
  argv
    .flatMap((a, i) => (a === '--app-env' ? [argv[i + 1] ?? ''] : []))
    .map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]),
);

function fail(message) {
  console.error(`soak: ${message}`);
  process.exit(1);
}

if (!existsSync(join(ROOT, 'dist', BUNDLE_NAME))) {
  fail('dist/ is missing; run `npm test` (or `npm run build`) once first');
}
const { APPLICATION_ID } = await import('../dist/src/platform/gtk/application-id.js');
const { endTree, processCpuMs, treeMemory } = await import('../dist/test/support/process-tree.js');

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/** Waits until the clock reaches `at` (performance.now()), or `stop()` says so. */
async function sleepUntil(at, stop) {
  while (!stop() && performance.now() < at) await delay(Math.min(500, at - performance.now()));
}
const mib = (kib) => Math.round((kib / 1024) * 10) / 10;

const stage = makeWork('soak');
const work = stage.dir;
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM']) {
  // Stops sampling; what was sampled is reported as usual.
  process.on(sig, () => (stopping = true));
}

try {
  await main();
} catch (error) {
  console.error(`soak: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
} finally {
  await stage.cleanUp();
}

async function main() {
  const { certs, server, address, xvfb } = await startStage(stage, SITE, SCREEN);

  const app = makeQuillmereCopy(ROOT, join(work, 'quillmere'), address);
  const heapFile = join(work, 'heap.txt');
  // Ahead of the app's code, which runs the main loop and never returns.
  if (HEAP) writeFileSync(app.main, heapDumpHook(heapFile) + readFileSync(app.main, 'utf8'));
  // A new account, its caches empty at their usual places.
  const dirs = runDirs(join(work, 'account'), null, 'collect');
  // The window fills the screen: no window manager here to maximise it.
  writeFileSync(
    join(mkdirP(join(dirs.state, APPLICATION_ID)), 'window.ini'),
    `[window]\nwidth=${SCREEN.width}\nheight=${SCREEN.height}\nmaximized=false\n`,
  );
  const env = { ...runEnv(dirs, xvfb.display), ...APP_ENV };
  // No session bus: an instance already on it would be handed the start.
  delete env.DBUS_SESSION_BUS_ADDRESS;
  const run = startBenchApp(stage, app, certs, env, endTree);
  const { stderrLog } = run;
  const pid = run.child.pid;

  const pages = () => server.reports.filter((r) => r.kind === 'page');
  const first = await server.waitForReport((r) => r.kind === 'page', 60_000);
  if (first === null) throw new Error(`no page within 60 s\n${tail(stderrLog)}`);
  const t0 = first.at;

  const record = {
    date: new Date().toISOString(),
    minutes: MINUTES,
    screen: SCREEN,
    appEnv: APP_ENV,
    samples: [],
  };
  mkdirSync(RESULTS, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = join(RESULTS, `soak-${stamp}.json`);
  console.log(`soak: ${MINUTES} min at ${SCREEN.width}×${SCREEN.height}; samples go to ${file}`);
  console.log('  min  pages  app RSS  app PSS  tree RSS  tree PSS  (MiB)  processes  app CPU (s)');

  for (let minute = 0; minute <= MINUTES && !stopping && run.exited === null; minute++) {
    await sleepUntil(t0 + minute * SAMPLE_EVERY_MS, () => stopping || run.exited !== null);
    if (stopping || run.exited !== null) break;
    const own = ownMemory(pid);
    const tree = treeMemory(pid);
    const sample = {
      minute,
      pages: pages().length,
      appRssMiB: mib(own.rssKiB),
      appPssMiB: mib(own.pssKiB),
      treeRssMiB: mib(tree.rssKiB),
      treePssMiB: mib(tree.pssKiB),
      processes: tree.processes,
      appCpuS: Math.round(processCpuMs(pid) / 100) / 10,
    };
    if (HEAP) {
      const counts = await dumpHeap(pid, heapFile);
      record.heapWarmUp ??= minute >= WARM_UP_MIN ? counts : undefined;
      sample.heapCells = [...counts.values()].reduce((a, b) => a + b, 0);
      if (record.heapWarmUp !== undefined)
        sample.heapGrowth = heapGrowth(record.heapWarmUp, counts);
    }
    record.samples.push(sample);
    writeFileSync(file, JSON.stringify(record, null, 2) + '\n');
    console.log(
      [
        String(minute).padStart(5),
        String(sample.pages).padStart(6),
        String(sample.appRssMiB).padStart(8),
        String(sample.appPssMiB).padStart(8),
        String(sample.treeRssMiB).padStart(9),
        String(sample.treePssMiB).padStart(9),
        String(sample.processes).padStart(16),
        String(sample.appCpuS).padStart(12),
      ].join(' '),
    );
    const last = pages().at(-1);
    if (last !== undefined && performance.now() - last.at > STALL_MS) {
      console.log(`soak: no new page for ${Math.round((performance.now() - last.at) / 1000)} s`);
    }
  }
  if (run.exited !== null) console.log(`soak: ${run.exited}\n${tail(stderrLog)}`);

  record.summary = summarise(record.samples);
  record.stderr = tail(stderrLog);
  writeFileSync(file, JSON.stringify(record, null, 2) + '\n');
  console.log('');
  console.log(formatSummary(record.summary));
  const growth = record.samples.at(-1)?.heapGrowth;
  if (growth !== undefined) {
    console.log(`\nGJS heap cells that grew most since minute ${WARM_UP_MIN}:`);
    for (const k of growth) console.log(`${String(k.grew).padStart(8)} (${k.count})  ${k.kind}`);
  }
  console.log(`\nsamples written to ${file}`);
  if (run.exited !== null) process.exitCode = 1;
}

/**
 * Each figure at the end of the warm-up and at the end, its least-squares
 * slope over the samples from the warm-up on, and the growth that slope
 * gives over the rest of a two-hour run.
 */
function summarise(samples) {
  const after = samples.filter((s) => s.minute >= WARM_UP_MIN);
  const figures = ['appRssMiB', 'appPssMiB', 'treeRssMiB', 'treePssMiB'];
  return {
    warmUpMinutes: WARM_UP_MIN,
    sampledMinutes: samples.at(-1)?.minute ?? 0,
    pages: samples.at(-1)?.pages ?? 0,
    figures: Object.fromEntries(
      figures.map((name) => {
        const slope = after.length >= 2 ? leastSquaresSlope(after, name) : null;
        return [
          name,
          {
            atStart: samples[0]?.[name] ?? null,
            atWarmUp: after[0]?.[name] ?? null,
            atEnd: after.at(-1)?.[name] ?? null,
            slopeMiBPerMin: slope === null ? null : Math.round(slope * 1000) / 1000,
            projectedGrowthMiB:
              slope === null ? null : Math.round(slope * (TARGET_MIN - WARM_UP_MIN) * 10) / 10,
          },
        ];
      }),
    ),
  };
}

/** The slope of the least-squares line through (minute, `name`). */
function leastSquaresSlope(samples, name) {
  const n = samples.length;
  const mx = samples.reduce((a, s) => a + s.minute, 0) / n;
  const my = samples.reduce((a, s) => a + s[name], 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const s of samples) {
    sxy += (s.minute - mx) * (s[name] - my);
    sxx += (s.minute - mx) ** 2;
  }
  return sxy / sxx;
}

function formatSummary(summary) {
  const names = {
    appRssMiB: 'app RSS',
    appPssMiB: 'app PSS',
    treeRssMiB: 'tree RSS',
    treePssMiB: 'tree PSS',
  };
  const rows = [
    `${summary.pages} pages in ${summary.sampledMinutes} min; slope from minute ${summary.warmUpMinutes} on (least squares)`,
    `figure    start  min ${summary.warmUpMinutes}    end  slope (MiB/min)  ${TARGET_MIN - summary.warmUpMinutes} min at that slope (MiB)`,
  ];
  for (const [name, f] of Object.entries(summary.figures)) {
    rows.push(
      [
        names[name].padEnd(8),
        String(f.atStart ?? '—').padStart(6),
        String(f.atWarmUp ?? '—').padStart(7),
        String(f.atEnd ?? '—').padStart(6),
        String(f.slopeMiBPerMin ?? '—').padStart(16),
        String(f.projectedGrowthMiB ?? '—').padStart(12),
      ].join(' '),
    );
  }
  return rows.join('\n');
}

/** RSS and PSS of one process (not its children), in KiB. */
function ownMemory(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return {
      rssKiB: Number(/^Rss:\s+(\d+) kB/m.exec(text)?.[1] ?? 0),
      pssKiB: Number(/^Pss:\s+(\d+) kB/m.exec(text)?.[1] ?? 0),
    };
  } catch {
    return { rssKiB: 0, pssKiB: 0 };
  }
}

/** SIGUSR2 makes the app collect its garbage and dump its GJS heap into `path`. */
function heapDumpHook(path) {
  return `
import SoakGLib from 'gi://GLib';
import SoakSystem from 'system';
SoakGLib.unix_signal_add(SoakGLib.PRIORITY_DEFAULT, ${os.constants.signals.SIGUSR2}, () => {
  SoakSystem.gc();
  SoakSystem.dumpHeap(${JSON.stringify(path)});
  SoakGLib.file_set_contents(${JSON.stringify(path)} + '.done', '');
  return SoakGLib.SOURCE_CONTINUE;
});
`;
}

/** Asks the app for a heap dump; gives the count of each kind of heap cell in it. */
async function dumpHeap(pid, path) {
  const done = `${path}.done`;
  rmSync(done, { force: true });
  process.kill(pid, 'SIGUSR2');
  const deadline = performance.now() + 30_000;
  while (!existsSync(done) && performance.now() < deadline) await delay(100);
  const counts = new Map();
  if (!existsSync(done)) return counts;
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    // "0xADDRESS COLOUR KIND…"; edges start with ">".
    const match = /^0x[0-9a-f]+ [A-Z] (.*)$/.exec(line);
    if (match === null) continue;
    const kind = match[1].replace(/0x[0-9a-f]+/g, '…');
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  rmSync(path, { force: true });
  return counts;
}

/** The 15 kinds of cell that grew most from `before` to `after`. */
function heapGrowth(before, after) {
  return [...after]
    .map(([kind, count]) => ({ kind, count, grew: count - (before.get(kind) ?? 0) }))
    .filter((k) => k.grew > 0)
    .sort((a, b) => b.grew - a.grew)
    .slice(0, 15);
}
