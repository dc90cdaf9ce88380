// The app as GJS runs it: one ES module made from the compiled modules, since
// GJS spends far longer resolving and loading a hundred small modules before
// the first frame than it does parsing the same code as one file.
import { buildSync } from 'esbuild';
import { join, resolve } from 'node:path';

/** Where the bundle goes inside a dist/ folder, and what `npm start` and the launcher run. */
export const BUNDLE_NAME = 'quillmere.js';

/**
 * What GJS itself provides. `gi://*` also keeps WebKit's namespace, which
 * the app imports on demand, a lazy import of its own.
 */
const GJS_BUILT_INS = ['gi://*', 'system', 'cairo', 'gettext', 'console', 'gi', 'mainloop'];

/**
 * Bundles dist/src/app/main.js, as the build left it (site settings written
 * in), into dist/quillmere.js. Not minified, so a stack trace still reads
 * as the code and names each module in a comment.
 * @param {string} dist the dist/ folder
 * @returns {string} the bundle's path
 */
export function bundleApp(dist) {
  const outfile = join(resolve(dist), BUNDLE_NAME);
  buildSync({
    absWorkingDir: resolve(dist),
    entryPoints: ['src/app/main.js'],
    outfile,
    bundle: true,
    format: 'esm',
    // GJS 1.74 runs SpiderMonkey 102.
    target: 'es2022',
    platform: 'neutral',
    external: GJS_BUILT_INS,
    logLevel: 'warning',
    legalComments: 'none',
  });
  return outfile;
}
