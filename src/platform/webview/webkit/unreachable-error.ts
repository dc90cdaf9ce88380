/** A `GLib.Error` as plain data: its domain's quark string and its code. */
export interface EngineErrorCode {
  /** `GLib.quark_to_string(error.domain)`, e.g. `g-io-error-quark`. */
  readonly domain: string;
  readonly code: number;
}

/**
 * The codes that say the site could not be reached, by domain. Seen from
 * WebKitGTK 2.50's `load-failed`: a closed port gives `CONNECTION_REFUSED`,
 * an unknown host the resolver's `NOT_FOUND`, an address without a route
 * `HOST_UNREACHABLE`, no network at all `NETWORK_UNREACHABLE`, and a server
 * that took the connection but never answered the handshake, after 10 s,
 * GIO's own `CANCELLED` (a load the view itself cancels comes as WebKit's
 * `CANCELLED` instead). The TLS domain is absent on purpose: a certificate or
 * handshake failure is the site's answer, not its absence.
 */
const UNREACHABLE_CODES: Readonly<Record<string, readonly number[]>> = {
  'g-io-error-quark': [
    19, // CANCELLED
    24, // TIMED_OUT
    28, // HOST_NOT_FOUND
    37, // HOST_UNREACHABLE
    38, // NETWORK_UNREACHABLE
    39, // CONNECTION_REFUSED
  ],
  'g-resolver-error-quark': [
    0, // NOT_FOUND
    1, // TEMPORARY_FAILURE
  ],
  WebKitNetworkError: [
    300, // TRANSPORT
  ],
};

/**
 * Whether a failed load's error says the site could not be reached at all
 * (no network, nothing listening, no such host, no answer in time), so the
 * same load may well succeed later.
 */
export function isUnreachableError(error: EngineErrorCode): boolean {
  return UNREACHABLE_CODES[error.domain]?.includes(error.code) ?? false;
}
