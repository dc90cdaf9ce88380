import type WebKitT from 'gi://WebKit?version=6.0';
import { GLib, Gio } from '../../../gtk/gi.js';
import type { WebKitNamespace } from './webkit-namespace.js';
import { cookieStoragePath, type WebViewProfile } from './webkit-profile.js';

/**
 * The network session every view of the process shares: its data and cache
 * under `profile`, cookies kept in SQLite, and no certificate error ever
 * ignored (but the one a test trusts for one host).
 */
export function makeNetworkSession(
  WebKit: WebKitNamespace,
  profile: WebViewProfile,
  trusted: { readonly pem: string; readonly host: string } | undefined,
): WebKitT.NetworkSession {
  makeDirectory(profile.dataDir);
  makeDirectory(profile.cacheDir);
  const session = WebKit.NetworkSession.new(profile.dataDir, profile.cacheDir);
  session
    .get_cookie_manager()
    .set_persistent_storage(cookieStoragePath(profile), WebKit.CookiePersistentStorage.SQLITE);
  session.set_tls_errors_policy(WebKit.TLSErrorsPolicy.FAIL);
  if (trusted !== undefined) {
    session.allow_tls_certificate_for_host(
      Gio.TlsCertificate.new_from_pem(trusted.pem, -1),
      trusted.host,
    );
  }
  return session;
}

/** Clears the website data of `types` in `session`. */
export function clearWebsiteData(session: WebKitT.NetworkSession, types: number): Promise<void> {
  const manager = session.get_website_data_manager();
  return new Promise((resolve, reject) => {
    manager.clear(types, 0, null, (_source, result) => {
      try {
        manager.clear_finish(result);
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/** Makes `path` and its missing parents, readable by this user only. */
function makeDirectory(path: string): void {
  if (GLib.mkdir_with_parents(path, 0o700) !== 0) {
    throw new Error(`could not make the folder ${path}`);
  }
}
