import { fileURLToPath } from 'node:url';

/**
 * The folder of fixture site `name` in the source tree (test/fixtures/<name>).
 * Tests run compiled from dist/test/, and tsc copies no fixture files there.
 */
export function fixtureDir(name: string): string {
  return fileURLToPath(new URL(`../../../test/fixtures/${name}/`, import.meta.url));
}
