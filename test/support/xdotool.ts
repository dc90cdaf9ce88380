import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { eventually } from './eventually.js';

const run = promisify(execFile);

/**
 * Runs `xdotool ARGS…` against `display` (keys, clicks, scrolls, window
 * moves), e.g. `xdotool(display, 'key', 'alt+Left')`. Rejects when xdotool
 * fails or takes longer than 10 s.
 */
export async function xdotool(display: string, ...args: string[]): Promise<string> {
  const { stdout } = await run('xdotool', args, {
    env: { ...process.env, DISPLAY: display },
    timeout: 10_000,
  });
  return stdout;
}

/**
 * Presses `key` on `display` again and again until `done` holds, for keys
 * the app may not be ready for at the first press (F5 while no try waits).
 */
export async function pressUntil(
  display: string,
  key: string,
  done: () => boolean,
  what: string,
  timeoutMs = 30_000,
): Promise<void> {
  await eventually(
    async () => {
      await xdotool(display, 'key', key);
      return done();
    },
    what,
    timeoutMs,
  );
}
