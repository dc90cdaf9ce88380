import { spawn } from 'node:child_process';
import { signalProcess } from './signal-process.js';

/** A running X server for tests, and how to end it. */
export interface Xvfb {
  /** The DISPLAY value, e.g. ":99". */
  readonly display: string;
  readonly pid: number;
  /** Ends the server (by its process id) and waits for it to go. */
  stop(): Promise<void>;
}

export interface XvfbOptions {
  readonly width?: number;
  readonly height?: number;
  /** Milliseconds to wait for the server to name its display. */
  readonly timeoutMs?: number;
}

/**
 * Starts Xvfb on a display it picks itself (`-displayfd`), so parallel test
 * runs never collide, and resolves once the server accepts clients.
 */
export function startXvfb(options: XvfbOptions = {}): Promise<Xvfb> {
  const { width = 1024, height = 768, timeoutMs = 10_000 } = options;
  const child = spawn(
    'Xvfb',
    [
      '-displayfd',
      '3',
      '-screen',
      '0',
      `${width}x${height}x24`,
      '-nolisten',
      'tcp',
      '-nolisten',
      'unix-abstract',
      // Without it the server resets as its last client goes, and a client
      // connecting in that moment (the app, right after a test's own X tool
      // looked at the screen) is dropped: "could not open the display".
      '-noreset',
    ],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const pid = child.pid;
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async (): Promise<void> => {
    if (pid !== undefined && child.exitCode === null && child.signalCode === null) {
      signalProcess(pid, 'SIGTERM');
      const ended = await Promise.race([exited.then(() => true), delay(3000).then(() => false)]);
      if (!ended && child.exitCode === null) {
        signalProcess(pid, 'SIGKILL');
        await exited;
      }
    }
  };

  return new Promise<Xvfb>((resolve, reject) => {
    let text = '';
    const fail = (why: string): void => {
      clearTimeout(timer);
      void stop().then(() =>
        reject(new Error(`Xvfb: ${why}${stderr ? `\n${stderr.trim()}` : ''}`)),
      );
    };
    const timer = setTimeout(() => fail(`no display within ${timeoutMs} ms`), timeoutMs);
    const displayPipe = child.stdio[3] as NodeJS.ReadableStream | null;
    child.once('error', (error) => fail(error.message));
    child.once('exit', (code) => fail(`exited early (${code})`));
    displayPipe?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /^(\d+)\n/.exec(text);
      if (match === null || pid === undefined) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      resolve({ display: `:${match[1]}`, pid, stop });
    });
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
