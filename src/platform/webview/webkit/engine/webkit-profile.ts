import { APPLICATION_ID } from '../../../gtk/application-id.js';
import { GLib } from '../../../gtk/gi.js';

/** Where a web view keeps what outlives the process: cookies, storage, cache. */
export interface WebViewProfile {
  readonly dataDir: string;
  readonly cacheDir: string;
}

/** The profile of this user's app: `$XDG_DATA_HOME/<app id>` and `$XDG_CACHE_HOME/<app id>`. */
export function defaultWebViewProfile(): WebViewProfile {
  return {
    dataDir: GLib.build_filenamev([GLib.get_user_data_dir(), APPLICATION_ID]),
    cacheDir: GLib.build_filenamev([GLib.get_user_cache_dir(), APPLICATION_ID]),
  };
}

/** The SQLite file holding the profile's cookies. */
export function cookieStoragePath(profile: WebViewProfile): string {
  return GLib.build_filenamev([profile.dataDir, 'cookies.sqlite']);
}

/** Where downloads are written until the person has said where they go. */
export function downloadStagingDir(profile: WebViewProfile): string {
  return GLib.build_filenamev([profile.cacheDir, 'downloads']);
}
