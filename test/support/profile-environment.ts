import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Each XDG base directory variable and its folder in a test profile. */
const FOLDERS = {
  XDG_DATA_HOME: 'xdg-data',
  XDG_CONFIG_HOME: 'xdg-config',
  XDG_STATE_HOME: 'state',
  XDG_RUNTIME_DIR: 'runtime',
} as const;

/**
 * The environment that puts the XDG folders of a test process into
 * `profileDir`, made there: GTK's recent files, dconf, the engine's sandbox
 * files and the accessibility bus's socket go with the profile and never
 * into the person's own folders. (Without XDG_RUNTIME_DIR GLib falls back to
 * the cache folder.) The web profile's own `data` and `cache` folders are
 * other folders beside these.
 *
 * Only the cache folder is shared, by the tests of a run and the runs of a
 * user, in a temporary folder: caches are made to be shared, and with one
 * cold in each profile (Mesa's compiled shaders among them) the engine's
 * first frames came seconds late and a click just after a load missed the
 * page. WebKit's own caches are in the web profile's `cache` folder.
 */
export function profileEnvironment(profileDir: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [variable, folder] of Object.entries(FOLDERS)) {
    env[variable] = join(profileDir, folder);
    // The runtime folder must be the user's alone.
    mkdirSync(env[variable], { recursive: true, mode: 0o700 });
  }
  env['XDG_CACHE_HOME'] = join(tmpdir(), `quillmere-test-cache-${process.getuid?.() ?? 'user'}`);
  mkdirSync(env['XDG_CACHE_HOME'], { recursive: true, mode: 0o700 });
  return env;
}
