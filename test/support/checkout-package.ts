// The checkout's own Debian package, as `scripts/package.mjs` makes it from
// dist/, made once for the test files that read it or run its launcher.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PACKAGE_INPUTS, sharedBuild } from './shared-build.js';
import { SITE_JSON } from './site-values.js';

// This file runs as dist/test/support/checkout-package.js.
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * Runs `command` in the checkout and resolves with what it printed; fails,
 * with its output, unless it exits with status 0.
 */
export function runInCheckout(command: string, args: string[]): string {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8' });
  assert.ifError(result.error);
  assert.equal(result.status, 0, `${command} ${args.join(' ')}:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

/**
 * The path of the package's .deb, named by site.json's command and version:
 * the last line `npm run package` prints.
 */
export async function checkoutPackage(): Promise<string> {
  const folder = await sharedBuild({ name: 'checkout-package', inputs: PACKAGE_INPUTS }, (out) => {
    const printed = runInCheckout(process.execPath, ['scripts/package.mjs', '--out', out]).trim();
    assert.equal(printed.split('\n').at(-1), join(out, SITE_JSON.debFile));
  });
  return join(folder, SITE_JSON.debFile);
}
