import { GLib } from '../../../gtk/gi.js';

/**
 * Tells whether an address is on the same site as `startAddress`: the same
 * registrable domain (`www.example.org` and `login.example.org` are one
 * site, `example.org` and `example.net` are two), by libsoup's public-suffix
 * list. Hosts without one (an IP address, `localhost`, an intranet name)
 * are a site of their own.
 */
export async function ownSiteTest(startAddress: string): Promise<(address: string) => boolean> {
  const Soup = (await import('gi://Soup?version=3.0')).default;
  const siteOf = (address: string): string | null => {
    const host = hostOf(address);
    if (host === null || GLib.hostname_is_ip_address(host)) return host;
    try {
      return Soup.tld_get_base_domain(host).toLowerCase();
    } catch (error) {
      if (!(error instanceof GLib.Error) || error.domain !== Soup.TLDError.quark()) throw error;
      // No registrable domain below a public suffix: the host is all there is.
      return host;
    }
  };
  const own = siteOf(startAddress);
  return (address) => own !== null && siteOf(address) === own;
}

/** The host of `address` in lower case, or null when it has none or does not parse. */
function hostOf(address: string): string | null {
  if (!GLib.Uri.is_valid(address, GLib.UriFlags.NONE)) return null;
  const host = GLib.Uri.parse(address, GLib.UriFlags.NONE).get_host();
  return host === null || host === '' ? null : host.toLowerCase();
}
