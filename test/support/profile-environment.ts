import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** Each XDG base directory variable and its folder in a test profile. */
const FOLDERS = {
  XDG_DATA_HOME: 'xdg-data',
  XDG_CONFIG_HOME: 'xdg-config',
  XDG_CACHE_HOME: 'xdg-cache',
  XDG_STATE_HOME: 'state',
  XDG_RUNTIME_DIR: 'runtime',
} as const;

/**
 * The environment that puts every XDG folder of a test process into
 * `profileDir`, made there: GTK's recent files, dconf, GStreamer's registry,
 * the engine's sandbox files and the accessibility bus's socket go with the
 * profile and never into the person's own folders. (Without XDG_RUNTIME_DIR
 * GLib falls back to the cache folder.) The web profile's own `data` and
 * `cache` folders are other folders beside these.
 */
export function profileEnvironment(profileDir: string): Record<keyof typeof FOLDERS, string> {
  const env = {} as Record<keyof typeof FOLDERS, string>;
  for (const [variable, folder] of Object.entries(FOLDERS) as [keyof typeof FOLDERS, string][]) {
    env[variable] = join(profileDir, folder);
    // The runtime folder must be the user's alone.
    mkdirSync(env[variable], { recursive: true, mode: 0o700 });
  }
  return env;
}
