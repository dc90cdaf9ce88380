import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/** A D-Bus session bus of a test's own, and how to end it. */
export interface SessionBus {
  /** The value for DBUS_SESSION_BUS_ADDRESS. */
  readonly address: string;
  /** Ends the daemon by its process id and waits for it to go. */
  stop(): Promise<void>;
}

/**
 * Starts `dbus-daemon --session` and resolves once it has named its address.
 * Services it starts on demand get `env`.
 */
export function startSessionBus(
  timeoutMs = 10_000,
  env: NodeJS.ProcessEnv = process.env,
): Promise<SessionBus> {
  const child = spawn('dbus-daemon', ['--session', '--nofork', '--print-address'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    process.kill(child.pid, 'SIGTERM');
    await exited;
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
      resolve({ address: address.trim(), stop });
    });
  });
}
