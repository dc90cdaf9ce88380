import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { signalProcess } from './signal-process.js';

/** A service process a test started, and how to end it. */
export interface Daemon {
  /** The end of what it wrote, for failure messages. */
  readonly log: () => string;
  /** Ends it by its process id (SIGTERM, SIGKILL after 3 s) and waits for it to go. */
  stop(): Promise<void>;
}

/** A service process `startDaemon` started, whose output can be waited for. */
export interface StartedDaemon extends Daemon {
  /**
   * Resolves once it has written a line matching `pattern` since it started,
   * or fails after `timeoutMs` with the end of what it wrote.
   */
  wrote(pattern: RegExp, timeoutMs?: number): Promise<void>;
}

/** Starts `command` with `env`, keeping the end of its output. */
export function startDaemon(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): StartedDaemon {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  // Every whole line, for `wrote`; a service's log is a few kilobytes.
  const lines: string[] = [''];
  const waiters = new Set<() => void>();
  const keep = (chunk: Buffer): void => {
    // Only the end matters when something fails.
    output = (output + chunk.toString()).slice(-4000);
    const [first = '', ...rest] = chunk.toString().split('\n');
    lines[lines.length - 1] += first;
    lines.push(...rest);
    for (const waiter of waiters) waiter();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  child.once('error', (error) => keep(Buffer.from(`${command}: ${error.message}\n`)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    log: () => `${command}:\n${output}`,
    wrote(pattern, timeoutMs = 15_000) {
      return new Promise((resolve, reject) => {
        const check = (): void => {
          if (!lines.some((line) => pattern.test(line))) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(
            new Error(`${command} wrote no ${String(pattern)} within ${timeoutMs} ms\n${output}`),
          );
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    async stop() {
      if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
      signalProcess(child.pid, 'SIGTERM');
      const ended = await Promise.race([exited.then(() => true), sleep(3000).then(() => false)]);
      if (!ended && child.exitCode === null) {
        signalProcess(child.pid, 'SIGKILL');
        await exited;
      }
    },
  };
}

/** Resolves once `path` exists, or fails after 10 s with `logs()`. */
export async function waitForFile(path: string, what: string, logs: () => string): Promise<void> {
  for (let waited = 0; !existsSync(path); waited += 25) {
    if (waited > 10_000) throw new Error(`no ${what} within 10 s\n${logs()}`);
    await sleep(25);
  }
}

/** The folders of a desktop session of a test's own, and the environment naming them. */
export interface SessionFolders {
  /** Holds the rest; remove it when the session ends. */
  readonly root: string;
  readonly runtimeDir: string;
  readonly env: NodeJS.ProcessEnv;
}

/**
 * A fresh runtime folder (mode 700) and home, with every XDG folder in it, so
 * that nothing a compositor or its services write reaches the person's own.
 * `settings`, GSettings keyfile text, is what every program of the session
 * reads for its settings then (no dconf, which would write to the person's).
 */
export function sessionFolders(settings?: string): SessionFolders {
  const root = mkdtempSync(join(tmpdir(), 'quillmere-wayland-'));
  const runtimeDir = join(root, 'run');
  mkdirSync(runtimeDir, { mode: 0o700 });
  const home = join(root, 'home');
  const env: NodeJS.ProcessEnv = {
    PATH: process.env['PATH'],
    HOME: home,
    XDG_RUNTIME_DIR: runtimeDir,
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CACHE_HOME: join(home, 'cache'),
    XDG_STATE_HOME: join(home, 'state'),
    GTK_A11Y: 'none',
    NO_AT_BRIDGE: '1',
  };
  if (settings !== undefined) {
    const dir = join(home, 'config/glib-2.0/settings');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'keyfile'), settings);
    env['GSETTINGS_BACKEND'] = 'keyfile';
  }
  return { root, runtimeDir, env };
}
