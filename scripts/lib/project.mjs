// Where things are in the repository, for the set-up, build and test scripts.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DIST = join(ROOT, 'dist');
export const BUILD_STAMP = join(DIST, '.build-stamp');
export const TS_BUILD_INFO = join(DIST, '.tsbuildinfo');

/** The compiled modules the build writes site.json's settings into. */
export const BUILD_SETTINGS_OUTPUT = join(DIST, 'src/app/build-settings.js');
export const APPLICATION_ID_OUTPUT = join(DIST, 'src/platform/gtk/application-id.js');
export const APP_COMMAND_OUTPUT = join(DIST, 'src/platform/ui/app-command.js');

/** The one line of the compiled build settings that names the start address. */
export const START_ADDRESS_LINE = /^export const START_ADDRESS = '([^'\\\n]*)';$/gm;

export const START_ADDRESS_ENV = 'QUILLMERE_START_ADDRESS';

/** The GObject namespaces' declarations (made at set-up) and the GIR files they are made from. */
export const GIR_TYPES_DIR = join(ROOT, 'node_modules/.gir-types');
export const GIR_TYPES = join(GIR_TYPES_DIR, 'gi.d.ts');
export const GIR_FILES_ROOT = join(ROOT, 'node_modules/.gir-files');

/** Directories whose TypeScript sources are compiled. */
export const BUILD_INPUT_DIRS = ['src', 'test'].map((d) => join(ROOT, d));

/** Single files a build depends on. */
export const BUILD_INPUT_FILES = [
  'tsconfig.json',
  'package.json',
  'site.json',
  'scripts/build.mjs',
  'scripts/lib/start-address.mjs',
  'scripts/lib/project.mjs',
  'scripts/lib/bundle.mjs',
  'scripts/lib/site.mjs',
  'scripts/lib/desktop-categories.mjs',
  'scripts/lib/install-values.mjs',
  'scripts/lib/gir-types.mjs',
  'scripts/lib/tree.mjs',
  'node_modules/.gir-types/gi.d.ts',
].map((f) => join(ROOT, f));

/** The start address override requested by the environment, or null. */
export function startAddressOverride(env = process.env) {
  const value = env[START_ADDRESS_ENV];
  return value === undefined || value === '' ? null : value;
}
