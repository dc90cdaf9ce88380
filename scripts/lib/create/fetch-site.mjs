// Fetches what the site says about itself over HTTPS only: a redirect to
// plain http: (or anything else) is refused, as the app itself would leave
// such a page to the browser. Certificates are checked as Node checks them:
// against the system's authorities and those NODE_EXTRA_CA_CERTS adds.

const REDIRECTS = 5;
const TIMEOUT_MS = 20_000;

const CERTIFICATE_CODES = new Set([
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_UNTRUSTED',
]);

/** Why a request found no answer, in words, from the error fetch gave. */
export function unreachableReason(error) {
  const cause = error?.cause ?? error;
  const code = cause?.code ?? cause?.name;
  if (CERTIFICATE_CODES.has(code)) {
    return `its certificate is not trusted here (${cause.message}); for a site with an authority of its own, name that authority's certificate in NODE_EXTRA_CA_CERTS`;
  }
  switch (code) {
    case 'ECONNREFUSED':
      return 'the connection was refused (nothing answers at that address and port)';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'its host name was not found';
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
      return 'the connection was closed before it answered';
    case 'TimeoutError':
    case 'UND_ERR_CONNECT_TIMEOUT':
      return `it did not answer within ${TIMEOUT_MS / 1000} s`;
    case 'ENETUNREACH':
    case 'EHOSTUNREACH':
      return 'its network cannot be reached from here';
    default:
      return cause?.message ?? String(error);
  }
}

/** An error that says which address failed and why. */
export class FetchError extends Error {}

/**
 * GETs an https: address, following up to five redirects that stay on
 * https:, and reads at most `limit` bytes of the answer.
 * @param {string} address
 * @param {{ limit: number, accept?: string }} options
 * @returns {Promise<{ url: string, status: number, contentType: string, bytes: Uint8Array }>}
 */
export async function fetchHttps(address, { limit, accept = '*/*' }) {
  let url = address;
  for (let hop = 0; ; hop++) {
    if (new URL(url).protocol !== 'https:') {
      throw new FetchError(`${address} leads to ${url}, which is not an https: address`);
    }
    let response;
    try {
      response = await fetch(url, {
        redirect: 'manual',
        headers: { accept },
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      throw new FetchError(`could not reach ${url}: ${unreachableReason(error)}`, { cause: error });
    }
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location !== null) {
      await response.body?.cancel();
      if (hop === REDIRECTS)
        throw new FetchError(`${address} redirects more than ${REDIRECTS} times`);
      url = new URL(location, url).href;
      continue;
    }
    const bytes = await readAtMost(response, limit, url);
    return {
      url,
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      bytes,
    };
  }
}

async function readAtMost(response, limit, url) {
  const chunks = [];
  let length = 0;
  try {
    for await (const chunk of response.body ?? []) {
      length += chunk.byteLength;
      if (length > limit) {
        await response.body.cancel();
        throw new FetchError(`${url} is larger than ${limit} bytes`);
      }
      chunks.push(chunk);
    }
  } catch (error) {
    if (error instanceof FetchError) throw error;
    throw new FetchError(`could not read ${url}: ${unreachableReason(error)}`, { cause: error });
  }
  return Buffer.concat(chunks);
}
