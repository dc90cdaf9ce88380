#!/usr/bin/env node
// `npm run bench`: start-up, memory, idle CPU, spinner and resize figures of
// Quillmere (on the CPU renderer it picks here, and on WebKit's GL path)
// against MiniBrowser, Chromium --app and a bare Gtk.Spinner window, measured
// in one run, interleaved, on an Xvfb of its own against a fixture site over
// HTTPS.
//
//   node bench/run.mjs [--runs N] [--candidates A,B] [--modes normal,spinner,fresh]
//   node bench/run.mjs --phone [--runs N]
//   node bench/run.mjs --navigations   (only the memory over 100 navigations by touch, also in the default run)
//
// `--phone` runs only the phone rows: Quillmere and Chromium --app, each start
// on a phone's CPU budget (see lib/phone-budget.mjs; needs root), 20 starts
// each unless `--runs` says otherwise.
//
// Needs what `node scripts/setup.mjs --bench` sets up (what `npm test` needs,
// and Chromium); `npm run bench` runs that first.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, openSync, closeSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { BUNDLE_NAME } from '../scripts/lib/bundle.mjs';
import { withTrustedBundle } from './lib/certs.mjs';
import { makeQuillmereCopy } from './lib/quillmere-copy.mjs';
import { keepWarmCaches, runDirs, runEnv } from './lib/account.mjs';
import { makeWork, mkdirP, startStage, tail } from './lib/stage.mjs';
import { watchScreen } from './lib/screen.mjs';
import { formatTable, summarise } from './lib/report.mjs';
import { runNavigationMemory } from './lib/navigation-memory.mjs';
import { makePhoneBudget } from './lib/phone-budget.mjs';
import { formatPhoneTable, summarisePhone } from './lib/phone-report.mjs';
import { openX11 } from './lib/x11.mjs';

const run = promisify(execFile);
const ROOT = fileURLToPath(new URL('../', import.meta.url));
const FIXTURE_SITE = join(ROOT, 'bench/fixture-site');
const RESULTS = join(ROOT, 'bench-results');
const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser';
const GTK_SPINNER = join(ROOT, 'bench/gtk-spinner.js');
const SCREEN = { width: 1080, height: 1920 };
/** Quillmere's window; its web view is this less the band. */
const APP_WINDOW = { width: 480, height: 800 };
const BAND_PX = 3;
/** The web view every candidate is given, as near as each allows. */
const VIEW = { width: APP_WINDOW.width, height: APP_WINDOW.height - BAND_PX };
/** Height of MiniBrowser's tool bar above its web view (measured: viewport at load). */
const MINIBROWSER_CHROME_PX = 38;
/** Height of Chromium's own title bar in app mode, with no window manager (measured likewise). */
const CHROMIUM_CHROME_PX = 56;
/** The whole bench gives up after this long. */
const OVERALL_LIMIT_MS = 15 * 60_000;
const IDLE_MS = 10_000;
const MEMORY_AT_MS = 3000;
const SPINNER_HOLD_MS = 3000;
const STORM_STEPS = 20;
const STORM_STEP_MS = 10;

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const now = () => performance.now();

function argValue(name, fallback) {
  const at = process.argv.indexOf(name);
  return at > 0 && process.argv[at + 1] !== undefined ? Number(process.argv[at + 1]) : fallback;
}

function which(command) {
  try {
    return execFileSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

const PHONE = process.argv.includes('--phone');
const RUNS = argValue('--runs', PHONE ? 20 : 5);
/** For looking into one figure: `--candidates Quillmere,MiniBrowser`, `--modes spinner`. */
const ONLY_CANDIDATES = listArg('--candidates');
const ALL_MODES = ['normal', 'spinner', 'fresh'];
const MODES = PHONE ? ['phone'] : (listArg('--modes') ?? ALL_MODES);
/** `--app-env NAME=VALUE` (repeatable): extra environment for both Quillmere rows, to try things. */
const APP_ENV = Object.fromEntries(
  process.argv
    .flatMap((a, i) => (a === '--app-env' ? [process.argv[i + 1] ?? ''] : []))
    .map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]),
);

function listArg(name) {
  const at = process.argv.indexOf(name);
  return at > 0 && process.argv[at + 1] !== undefined ? process.argv[at + 1].split(',') : null;
}
const startedAt = now();
const overBudget = () => now() - startedAt > OVERALL_LIMIT_MS;

if (process.argv.includes('--navigations')) {
  process.exit((await runNavigationMemory(ROOT)) ? 0 : 1);
}

// --- Prerequisites --------------------------------------------------------
for (const command of ['gjs', 'Xvfb', 'xdotool', 'openssl', 'unshare']) {
  if (which(command) === null) fail(`${command} is not installed; run \`npm test\` once first`);
}
if (!existsSync(join(ROOT, 'dist', BUNDLE_NAME))) {
  fail('dist/ is missing; run `npm test` (or `npm run build`) once first');
}
const { endTree, processCpuMs, treeCpuMs, treeMemory } =
  await import('../dist/test/support/process-tree.js');
if (!existsSync(MINIBROWSER)) fail(`MiniBrowser not found at ${MINIBROWSER}`);
const CHROMIUM = which('chromium');
if (CHROMIUM === null && (ONLY_CANDIDATES === null || ONLY_CANDIDATES.includes('Chromium'))) {
  fail('chromium is not installed; `npm run bench` (node scripts/setup.mjs --bench) installs it');
}
const isRoot = process.getuid?.() === 0;

const stage = makeWork('bench');
const work = stage.dir;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => void stage.cleanUp().then(() => process.exit(130)));
}

try {
  await main();
} finally {
  await stage.cleanUp();
}
// Half a minute: the whole default run has it too.
if (!PHONE && ONLY_CANDIDATES === null && listArg('--modes') === null) {
  console.log('');
  await runNavigationMemory(ROOT);
}

async function main() {
  const { certs, server, address, xvfb } = await startStage(stage, FIXTURE_SITE, SCREEN);
  const x = await openX11(xvfb.display);
  stage.onCleanUp(() => x.close());

  const quillmere = makeQuillmereCopy(ROOT, join(work, 'quillmere'), address);
  const warm = mkdirP(join(work, 'warm-cache'));

  const quillmereArgv = () => withTrustedBundle(certs.bundle, ['gjs', '-m', quillmere.main]);
  /** @type {Candidate[]} */
  const candidates = [
    {
      name: 'Quillmere',
      // As shipped: with no GPU here, the app itself turns on WebKit's CPU renderer.
      firstGoal: 'bandAndSpinner',
      argv: quillmereArgv,
      cwd: quillmere.dir,
      env: APP_ENV,
      bandPx: BAND_PX,
      modes: [...ALL_MODES, 'phone'],
      prepare: () => {},
    },
    {
      name: 'Quillmere (GL)',
      // The same app on WebKit's GL path (software GL here): a setting in the
      // environment wins over the app's own choice.
      firstGoal: 'bandAndSpinner',
      argv: quillmereArgv,
      cwd: quillmere.dir,
      env: { ...APP_ENV, WEBKIT_SKIA_ENABLE_CPU_RENDERING: '0' },
      bandPx: BAND_PX,
      modes: ALL_MODES,
      prepare: () => {},
    },
    {
      name: 'MiniBrowser',
      firstGoal: 'firstPixels',
      argv: () => withTrustedBundle(certs.bundle, [MINIBROWSER, address]),
      cwd: work,
      modes: ALL_MODES,
      // Classic scroll bars, as the app has: overlay ones animate after every load.
      prepare: (dirs) => {
        const gtk = mkdirP(join(dirs.config, 'gtk-4.0'));
        writeFileSync(join(gtk, 'settings.ini'), '[Settings]\ngtk-overlay-scrolling=false\n');
      },
      // It takes no size on its command line: its window is sized as soon as it maps.
      afterSpawn: (pid, stop) =>
        sizeOnMap(xvfb.display, pid, VIEW.width, VIEW.height + MINIBROWSER_CHROME_PX, stop),
    },
    {
      name: 'Chromium',
      firstGoal: 'firstPixels',
      argv: (dirs) =>
        withTrustedBundle(certs.bundle, [
          CHROMIUM,
          `--app=${address}`,
          `--user-data-dir=${dirs.chromium}`,
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--disable-gpu',
          '--ignore-certificate-errors',
          '--window-position=0,0',
          `--window-size=${VIEW.width},${VIEW.height + CHROMIUM_CHROME_PX}`,
          ...(isRoot ? ['--no-sandbox'] : []),
        ]),
      cwd: work,
      modes: [...ALL_MODES, 'phone'],
      prepare: () => {},
    },
    {
      name: 'Gtk.Spinner',
      // The yardstick for the app's spinner: a bare window with GTK's own.
      firstGoal: 'firstPixels',
      argv: () => ['gjs', '-m', GTK_SPINNER],
      cwd: work,
      env: { GSK_RENDERER: 'cairo' },
      modes: ['spinner'],
      noPage: true,
      prepare: () => {},
    },
  ];

  for (let i = candidates.length - 1; i >= 0; i--) {
    const c = candidates[i];
    const wanted = ONLY_CANDIDATES === null || ONLY_CANDIDATES.includes(c.name);
    if (!wanted || !MODES.some((mode) => c.modes.includes(mode))) candidates.splice(i, 1);
  }
  const budget = PHONE ? makePhoneBudget(stage, `quillmere-bench-phone-${process.pid}`) : null;
  if (budget !== null) console.log(`phone budget: ${budget.describe}`);
  const context = { server, x, display: xvfb.display, warm, address, budget };
  const results = Object.fromEntries(
    candidates.map((c) => [c.name, { normal: [], spinner: [], fresh: [], phone: [] }]),
  );

  // Warm-up: fills the shared Mesa shader cache and GStreamer registry and the
  // page cache, so the measured warm runs all start alike.
  for (const candidate of candidates) {
    if (candidate.noPage) continue;
    process.stdout.write(`warm-up ${candidate.name}… `);
    const r = await launch(context, candidate, 'fresh', `warmup-${candidate.name}`, {
      caches: 'collect',
    });
    console.log(r.error ?? `${fmtMs(r.pagePixelsMs)} to page pixels`);
  }

  let runId = 0;
  for (let round = 1; round <= RUNS; round++) {
    for (const mode of MODES) {
      for (const candidate of candidates) {
        if (overBudget()) break;
        if (!candidate.modes.includes(mode)) continue;
        runId++;
        process.stdout.write(`round ${round}/${RUNS} ${mode.padEnd(7)} ${candidate.name}… `);
        const r = await launch(context, candidate, mode, `run-${runId}`, {
          caches: mode === 'fresh' ? 'fresh' : 'warm',
        });
        results[candidate.name][mode].push(r);
        console.log(describe(mode, r));
      }
    }
  }
  if (overBudget()) console.log('bench: stopped early: the run went over its time limit');

  if (PHONE) {
    const phone = summarisePhone(results, { app: 'Quillmere', chromium: 'Chromium' });
    const table = formatPhoneTable(
      phone,
      `${budget.describe}; it ran out of its share in ${budget.throttled()} periods of 100 ms`,
    );
    console.log('');
    console.log(table);
    writeResults('bench-phone', { budget: budget.describe, summary: phone, table, runs: results });
    return;
  }
  const summary = summarise(results, {
    apps: ['Quillmere', 'Quillmere (GL)'],
    miniBrowser: 'MiniBrowser',
    chromium: 'Chromium',
    spinner: 'Gtk.Spinner',
  });
  const table = formatTable(summary);
  console.log('');
  console.log(table);
  writeResults('bench', { summary, table, runs: results });
}

/** Writes a run's figures to bench-results/PREFIX-<time>.json and says where. */
function writeResults(prefix, figures) {
  mkdirSync(RESULTS, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const file = join(RESULTS, `${prefix}-${stamp}.json`);
  const facts = {
    date: new Date().toISOString(),
    runsPerCandidate: RUNS,
    screen: SCREEN,
    view: VIEW,
    host: hostFacts(),
  };
  writeFileSync(file, JSON.stringify({ ...facts, ...figures }, null, 2) + '\n');
  console.log(`\nfigures written to ${file}`);
}

/**
 * @typedef {{ name: string, firstGoal: string, argv: (dirs: RunDirs) => string[],
 *   cwd: string, env?: Record<string, string>, modes: string[], bandPx?: number,
 *   noPage?: boolean, prepare: (dirs: RunDirs) => void,
 *   afterSpawn?: (pid: number, stop: () => boolean) => Promise<object> }} Candidate
 * @typedef {{ root: string, home: string, data: string, cache: string, config: string,
 *   state: string, runtime: string, chromium: string, mesa: string, gst: string }} RunDirs
 */

/**
 * One launch of one candidate.
 * normal: start-up times, memory 3 s after load, CPU over 10 s after load, a resize storm.
 * spinner: the page is held back 3 s; the app's own CPU while it waits.
 * fresh: empty Mesa shader cache and GStreamer registry; start → page pixels.
 * phone: on a phone's CPU budget; start-up times and memory 3 s after load.
 */
async function launch(context, candidate, mode, id, { caches }) {
  const { server, x, display, warm, budget } = context;
  const dirs = runDirs(join(work, 'runs', id), warm, caches);
  candidate.prepare(dirs);
  server.reset();
  if (mode === 'spinner') server.holdFirstPage(SPINNER_HOLD_MS);
  const argv = mode === 'phone' ? budget.argv(candidate.argv(dirs)) : candidate.argv(dirs);
  const logFd = openSync(join(dirs.root, 'stderr.log'), 'w');
  const result = { id, error: null };

  const t0 = now();
  const child = spawn(argv[0], argv.slice(1), {
    cwd: candidate.cwd,
    env: { ...runEnv(dirs, display), ...(candidate.env ?? {}) },
    stdio: ['ignore', logFd, logFd],
  });
  closeSync(logFd);
  const pid = child.pid;
  let exitedEarly = null;
  child.once('exit', (code, sig) => (exitedEarly = `exited early (${code ?? sig})`));
  child.once('error', (error) => (exitedEarly = error.message));
  const ms = (t) => (t === null || t === undefined ? null : t - t0);
  const sized =
    candidate
      .afterSpawn?.(pid, () => exitedEarly !== null)
      .catch((error) => ({
        sizeError: error instanceof Error ? error.message : String(error),
      })) ?? Promise.resolve({});

  try {
    if (mode === 'spinner') {
      await spinnerRun(context, candidate, pid, t0, result, () => exitedEarly);
      Object.assign(result, await sized);
      return result;
    }
    let cpuAtLoad = null;
    const load = server
      .waitForReport((r) => r.kind === 'load', 30_000)
      .then((report) => {
        if (report !== null) cpuAtLoad = treeCpuMs(pid);
        return report;
      });
    // A candidate with a band of its own also says when that first shows (its first frame).
    const bandGoal = candidate.bandPx === undefined ? candidate.firstGoal : 'band';
    const screen = await watchScreen(
      x,
      [...new Set([candidate.firstGoal, bandGoal, 'pagePixels'])],
      {
        timeoutMs: 30_000,
        stop: () => exitedEarly !== null,
      },
    );
    const loadReport = await load;
    result.firstFrameMs = ms(screen.seen[candidate.firstGoal]);
    result.bandFrameMs = ms(screen.seen[bandGoal]);
    result.pagePixelsMs = ms(screen.seen.pagePixels);
    result.loadMs = ms(loadReport?.at);
    result.pageRequestMs = ms(server.pageRequests[0]);
    result.screenPolls = screen.polls;
    result.meanPollMs = round1(screen.meanPollMs);
    result.viewport = loadReport === null ? null : { w: loadReport.w, h: loadReport.h };
    Object.assign(result, await sized);
    if (exitedEarly !== null) throw new Error(exitedEarly);
    if (loadReport === null) throw new Error('no load report within 30 s');
    if (mode !== 'normal' && mode !== 'phone') return result;

    const loadAt = loadReport.at;
    await delay(Math.max(0, loadAt + MEMORY_AT_MS - now()));
    const memory = treeMemory(pid);
    const cpuAt3 = treeCpuMs(pid);
    result.pssMiB = round1(memory.pssKiB / 1024);
    result.rssMiB = round1(memory.rssKiB / 1024);
    result.treeProcesses = memory.processes;
    if (exitedEarly !== null) throw new Error(exitedEarly);
    if (mode === 'phone') return result;
    await delay(Math.max(0, loadAt + IDLE_MS - now()));
    const cpuAt10 = treeCpuMs(pid);
    result.idleCpuMs = round1(cpuAt10 - cpuAtLoad);
    result.idleCpuLateMs = round1(cpuAt10 - cpuAt3);
    if (exitedEarly !== null) throw new Error(exitedEarly);

    Object.assign(result, await resizeStorm(context, pid));
    if (candidate.bandPx !== undefined && result.stormFinalViewport !== null) {
      const { w, h } = result.stormTarget;
      const body = { w, h: h - candidate.bandPx };
      const hit = result.stormReports.find((r) => r.w === body.w && r.h === body.h);
      result.viewportEqualsBodyMs =
        hit === undefined ? null : round1(hit.at - result.stormLastChange);
    }
    delete result.stormReports;
    delete result.stormLastChange;
    return result;
  } catch (error) {
    result.error = error instanceof Error ? error.message : String(error);
    result.stderrTail = tail(join(dirs.root, 'stderr.log'));
    return result;
  } finally {
    await endTree(child);
    if (caches === 'collect') keepWarmCaches(dirs, warm);
    rmSync(dirs.root, { recursive: true, force: true });
  }
}

async function spinnerRun(context, candidate, pid, t0, result, exited) {
  const { server, x } = context;
  const screen = await watchScreen(x, [candidate.firstGoal], {
    timeoutMs: 15_000,
    stop: () => exited() !== null,
  });
  const first = screen.seen[candidate.firstGoal];
  result.firstFrameMs = first === null ? null : first - t0;
  if (candidate.noPage) {
    // Nothing to wait for: as long a stretch as the apps get, from as soon after
    // the first frame.
    if (first === null) throw new Error(exited() ?? 'no first frame within 15 s');
    const from = Math.max(first + 300, now());
    await delay(from - now());
    const cpu0 = processCpuMs(pid);
    const a = now();
    await delay(SPINNER_HOLD_MS - 600);
    const cpu1 = processCpuMs(pid);
    const b = now();
    if (exited() !== null) throw new Error(exited());
    result.spinnerCpuMsPerS = round1(((cpu1 - cpu0) * 1000) / (b - a));
    result.spinnerWindowMs = Math.round(b - a);
    return;
  }
  const deadline = now() + 15_000;
  while (server.pageRequests.length === 0 && now() < deadline && exited() === null) await delay(10);
  if (exited() !== null) throw new Error(exited());
  if (first === null || server.pageRequests.length === 0) {
    throw new Error('no first frame or page request within 15 s');
  }
  // From just after the first frame until just before the page is let through.
  const from = Math.max(first + 300, now());
  const until = server.pageRequests[0] + SPINNER_HOLD_MS - 300;
  if (until - from < 500) throw new Error('the held page left too little time to measure');
  await delay(from - now());
  const cpu0 = processCpuMs(pid);
  const a = now();
  await delay(until - now());
  const cpu1 = processCpuMs(pid);
  const b = now();
  result.spinnerCpuMsPerS = round1(((cpu1 - cpu0) * 1000) / (b - a));
  result.spinnerWindowMs = Math.round(b - a);
}

/**
 * Resizes `pid`'s window to `w`×`h` as soon as it is mapped (xdotool, looking
 * every 20 ms). Gives when that happened, from the spawn.
 */
async function sizeOnMap(display, pid, w, h, stop) {
  const t0 = now();
  const env = { ...process.env, DISPLAY: display };
  while (now() - t0 < 15_000 && !stop()) {
    const window = await windowOf(display, pid);
    if (window !== null) {
      await run('xdotool', ['windowsize', window.id, String(w), String(h)], {
        env,
        timeout: 5000,
      });
      return { sizedAtMs: Math.round(now() - t0), mappedSize: { w: window.w, h: window.h } };
    }
    await delay(20);
  }
  throw new Error('no window to size within 15 s');
}

/** The largest mapped window of `pid`, with its size. */
async function windowOf(display, pid) {
  const env = { ...process.env, DISPLAY: display };
  const { stdout } = await run('xdotool', ['search', '--onlyvisible', '--pid', String(pid)], {
    env,
    timeout: 5000,
  }).catch(() => ({ stdout: '' }));
  let best = null;
  for (const id of stdout.split(/\s+/).filter(Boolean)) {
    const geometry = await run('xdotool', ['getwindowgeometry', '--shell', id], {
      env,
      timeout: 5000,
    }).catch(() => null);
    if (geometry === null) continue;
    const w = Number(/WIDTH=(\d+)/.exec(geometry.stdout)?.[1]);
    const h = Number(/HEIGHT=(\d+)/.exec(geometry.stdout)?.[1]);
    if (best === null || w * h > best.w * best.h) best = { id, w, h };
  }
  return best;
}

/**
 * 20 resizes within 200 ms from one xdotool process (each step 10 px smaller
 * each way), then 1.5 s to settle. Counts the resize events the page reported
 * and times the page's final viewport from the last change.
 */
async function resizeStorm(context, pid) {
  const { server, display } = context;
  const window = await windowOf(display, pid);
  if (window === null) throw new Error('no window found for the resize storm');
  const args = [];
  let target = null;
  for (let i = 1; i <= STORM_STEPS; i++) {
    target = { w: window.w - 10 * i, h: window.h - 10 * i };
    if (i > 1) args.push('sleep', String(STORM_STEP_MS / 1000));
    args.push('windowsize', window.id, String(target.w), String(target.h));
  }
  const stormStart = now();
  await run('xdotool', args, { env: { ...process.env, DISPLAY: display }, timeout: 5000 });
  const lastChange = now();
  await delay(1500);
  const reports = server.reports.filter((r) => r.kind === 'resize' && r.at >= stormStart);
  const final = reports.at(-1) ?? null;
  const settled = final === null ? null : reports.find((r) => r.w === final.w && r.h === final.h);
  return {
    stormMs: round1(lastChange - stormStart),
    stormTarget: target,
    stormResizes: reports.length,
    stormFinalViewport: final === null ? null : { w: final.w, h: final.h },
    stormSettleMs: settled == null ? null : round1(settled.at - lastChange),
    stormReports: reports,
    stormLastChange: lastChange,
  };
}

function round1(v) {
  return v === null || v === undefined || Number.isNaN(v) ? null : Math.round(v * 10) / 10;
}

function fmtMs(v) {
  return v === null || v === undefined ? '—' : `${Math.round(v)} ms`;
}

function describe(mode, r) {
  if (r.error !== null) return `failed: ${r.error}`;
  if (mode === 'spinner') return `${r.spinnerCpuMsPerS} ms CPU/s while waiting`;
  const parts = [
    ...(r.viewport ? [`view ${r.viewport.w}×${r.viewport.h}`] : []),
    ...(r.sizedAtMs !== undefined ? [`sized at ${r.sizedAtMs} ms`] : []),
    ...(r.bandFrameMs !== r.firstFrameMs ? [`band ${fmtMs(r.bandFrameMs)}`] : []),
    `first frame ${fmtMs(r.firstFrameMs)}`,
    `asked ${fmtMs(r.pageRequestMs)}`,
    `load ${fmtMs(r.loadMs)}`,
    `page ${fmtMs(r.pagePixelsMs)}`,
  ];
  if (mode === 'phone') parts.push(`PSS ${r.pssMiB} MiB`);
  if (mode === 'normal') {
    parts.push(
      `PSS ${r.pssMiB} MiB`,
      `idle CPU ${r.idleCpuMs} ms (${r.idleCpuLateMs} ms late)`,
      `storm ${r.stormResizes} resizes, settled ${fmtMs(r.stormSettleMs)}`,
    );
  }
  return parts.join(', ');
}

function hostFacts() {
  const version = (pkg) => {
    try {
      return execFileSync('dpkg-query', ['-W', '-f=${Version}', pkg], { encoding: 'utf8' });
    } catch {
      return null;
    }
  };
  return {
    node: process.version,
    gjs: version('gjs'),
    cpus: execFileSync('nproc', { encoding: 'utf8' }).trim(),
    gtk: version('libgtk-4-1'),
    webkit: version('libwebkitgtk-6.0-4'),
    chromium: CHROMIUM ? version('chromium') : null,
    mesa: version('libgl1-mesa-dri'),
  };
}
