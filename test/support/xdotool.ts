import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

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
