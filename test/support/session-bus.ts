import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { profileEnvironment } from './profile-environment.js';
import { signalProcess } from './signal-process.js';

/** A D-Bus session bus of a test's own, and how to end it. */
export interface SessionBus {
  /** The value for DBUS_SESSION_BUS_ADDRESS. */
  readonly address: string;
  /** The XDG_RUNTIME_DIR of the services the bus starts, removed with the bus. */
  readonly runtimeDir: string;
  /** Ends the daemon by its process id and waits for it to go. */
  stop(): Promise<void>;
}

export interface SessionBusOptions {
  /** The test's X display, for the services the bus starts; none by default. */
  readonly display?: string;
  readonly timeoutMs?: number;
  /**
   * The whole environment of the services the bus starts, runtime folder
   * included, for a desktop session of the test's own (a compositor's);
   * `display` is then ignored.
   */
  readonly env?: NodeJS.ProcessEnv;
  /** A folder of `.service` files the bus starts on demand, besides the system's own. */
  readonly serviceDir?: string;
}

/**
 * Starts `dbus-daemon --session` and resolves once it has named its address.
 * The services it starts on demand (GTK asks it for the accessibility bus)
 * run in a runtime folder of the bus's own and on the test's display only:
 * the accessibility bus keeps its socket under XDG_RUNTIME_DIR (else under
 * the home folder) and names itself on the display, either of which would
 * be the person's own. They have XDG folders of the bus's own, too: dconf's
 * service, say, writes into the configuration folder.
 */
export function startSessionBus(options: SessionBusOptions = {}): Promise<SessionBus> {
  const { display, timeoutMs = 10_000 } = options;
  const folder = mkdtempSync(join(tmpdir(), 'quillmere-bus-'));
  const own = profileEnvironment(folder);
  const env: NodeJS.ProcessEnv =
    options.env === undefined
      ? { ...process.env, ...own }
      : { XDG_RUNTIME_DIR: own.XDG_RUNTIME_DIR, ...options.env };
  const runtimeDir = env['XDG_RUNTIME_DIR']!;
  delete env['DBUS_SESSION_BUS_ADDRESS'];
  if (options.env === undefined) {
    delete env['WAYLAND_DISPLAY'];
    if (display === undefined) delete env['DISPLAY'];
    else env['DISPLAY'] = display;
  }
  const config = ['--session'];
  if (options.serviceDir !== undefined) {
    const file = join(folder, 'session.conf');
    writeFileSync(
      file,
      '<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"\n' +
        ' "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">\n' +
        `<busconfig><include>/usr/share/dbus-1/session.conf</include>` +
        `<servicedir>${options.serviceDir}</servicedir></busconfig>\n`,
    );
    config[0] = `--config-file=${file}`;
  }
  const child = spawn('dbus-daemon', [...config, '--nofork', '--print-address'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
  });
  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      signalProcess(child.pid, 'SIGTERM');
      await exited;
    }
    rmSync(folder, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (why: string): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void stop().then(() => reject(new Error(`dbus-daemon: ${why}\n${stderr.trim()}`)));
    };
    const timer = setTimeout(() => fail(`no address within ${timeoutMs} ms`), timeoutMs);
    child.once('error', (error) => fail(error.message));
    child.once('exit', (code) => fail(`exited early (${code})`));
    createInterface({ input: child.stdout }).once('line', (address) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ address: address.trim(), runtimeDir, stop });
    });
  });
}
