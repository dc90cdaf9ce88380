/** A `GLib.Error` as plain data: its domain's quark string and its code. */
export interface EngineErrorCode {
  /** `GLib.quark_to_string(error.domain)`, e.g. `g-io-error-quark`. */
  readonly domain: string;
  readonly code: number;
}

/**
 * The codes of failures that may well pass, by domain: the site could not be
 * reached, or it was reached and the connection broke before any answer.
 * Seen from WebKitGTK 2.50's `load-failed` (glib-networking 2.74, GnuTLS):
 *
 * - nothing listens: `CONNECTION_REFUSED`; an unknown host: the resolver's
 *   `NOT_FOUND`; an address without a route `HOST_UNREACHABLE`, no network
 *   at all `NETWORK_UNREACHABLE`;
 * - a server that takes the connection and never answers the handshake:
 *   after 10 s, GIO's own `CANCELLED` (a load the view itself cancels comes
 *   as WebKit's `CANCELLED` instead);
 * - a reset or a close during the handshake, before or after the client's
 *   hello (a server restarting behind a proxy): TLS `NOT_TLS`, "Peer failed
 *   to perform TLS handshake: … Connection reset by peer" or "… non-properly
 *   terminated"; bytes that are no TLS, or a fatal alert from the server:
 *   TLS `MISC`;
 * - a reset after the handshake, before the answer: `CONNECTION_CLOSED`;
 *   a close there: `PARTIAL_INPUT`.
 *
 * What ends the tries is the site's own answer: a certificate the app does
 * not trust (TLS `BAD_CERTIFICATE`, or `HANDSHAKE`, which GLib defines as an
 * unacceptable certificate) comes with `load-failed-with-tls-errors`; an HTTP
 * answer, a 5xx among them, loads as a page and fails nothing.
 */
const TRANSIENT_CODES: Readonly<Record<string, readonly number[]>> = {
  'g-io-error-quark': [
    19, // CANCELLED
    24, // TIMED_OUT
    28, // HOST_NOT_FOUND
    34, // PARTIAL_INPUT
    37, // HOST_UNREACHABLE
    38, // NETWORK_UNREACHABLE
    39, // CONNECTION_REFUSED
    44, // CONNECTION_CLOSED
  ],
  'g-resolver-error-quark': [
    0, // NOT_FOUND
    1, // TEMPORARY_FAILURE
  ],
  'g-tls-error-quark': [
    1, // MISC
    3, // NOT_TLS
    6, // EOF
  ],
  WebKitNetworkError: [
    300, // TRANSPORT
  ],
};

/**
 * Whether a failed load's error says the same load may well succeed later:
 * the site could not be reached (no network, nothing listening, no such
 * host, no answer in time), or the connection to it broke before it
 * answered (a reset, a close, bytes that are no TLS).
 */
export function isTransientError(error: EngineErrorCode): boolean {
  return TRANSIENT_CODES[error.domain]?.includes(error.code) ?? false;
}
