// What a bench run stands on: a work folder, a fixture site over HTTPS on
// 127.0.0.1 with a CA made for the run, and an Xvfb of its own; torn down in
// the reverse order, with whatever the run added.
import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeCertificates, withTrustedBundle } from './certs.mjs';
import { startFixtureServer } from './fixture-server.mjs';

/** A work folder under the system's temporary one, and the steps that end what the run started. */
export function makeWork(label) {
  const dir = mkdtempSync(join(tmpdir(), `quillmere-${label}-`));
  const steps = [];
  let cleaned = false;
  return {
    dir,
    /** Runs `step` at clean-up, before the steps added earlier. */
    onCleanUp: (step) => void steps.push(step),
    /** Runs every step once, newest first, then removes the folder; reports failures and goes on. */
    async cleanUp() {
      if (cleaned) return;
      cleaned = true;
      for (const step of steps.reverse()) {
        try {
          await step();
        } catch (error) {
          console.error(`${label}: clean-up: ${error instanceof Error ? error.message : error}`);
        }
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Serves `root` over HTTPS and starts an Xvfb of `screen`'s size; both end at
 * `work`'s clean-up. Needs dist/ built (the tests' Xvfb helper).
 */
export async function startStage(work, root, screen) {
  const certs = await makeCertificates(work);
  const server = await startFixtureServer({ root, certPem: certs.certPem, keyPem: certs.keyPem });
  work.onCleanUp(() => server.stop());
  const { startXvfb } = await import('../../dist/test/support/start-xvfb.js');
  const xvfb = await startXvfb({ width: screen.width, height: screen.height });
  work.onCleanUp(() => xvfb.stop());
  return { certs, server, address: `${server.origin}/`, xvfb };
}

/**
 * Starts the app copy `app` under gjs with `env`, trusting the run's CA,
 * its output in `stderrLog`; `endTree` ends it and all it started at
 * `work`'s clean-up. `exited` says why it ended, null while it runs.
 */
export function startBenchApp(work, app, certs, env, endTree) {
  const stderrLog = join(work.dir, 'stderr.log');
  const logFd = openSync(stderrLog, 'w');
  const command = withTrustedBundle(certs.bundle, ['gjs', '-m', app.main]);
  const child = spawn(command[0], command.slice(1), {
    cwd: app.dir,
    env,
    stdio: ['ignore', logFd, logFd],
  });
  closeSync(logFd);
  work.onCleanUp(() => endTree(child));
  const run = { child, stderrLog, exited: null };
  child.once('exit', (code, signal) => (run.exited = `the app exited (${code ?? signal})`));
  return run;
}

/** Makes `dir` and its missing parents; gives `dir`. */
export function mkdirP(dir) {
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The last 15 lines of a log file, or nothing when it cannot be read. */
export function tail(file) {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-15).join('\n');
  } catch {
    return '';
  }
}
