// Checks a start address: the one page the app opens. It must be an absolute
// https: address of a site's root ("https://host[:port]/"), with no query,
// fragment or credentials. Shared by the build script and its unit tests.

/** What a valid start address looks like, for error messages. */
export const EXPECTED_START_ADDRESS =
  'an absolute https: URL of a site root, like https://example.org/ ' +
  '(path "/", no query, fragment or credentials)';

const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.?$/;
const IPV6_HOST = /^\[[0-9a-f:.]+\]$/;

/**
 * @param {string} input
 * @returns {{ ok: true, address: string } | { ok: false, reason: string }}
 */
export function checkStartAddress(input) {
  if (typeof input !== 'string' || input === '') {
    return { ok: false, reason: 'it is empty' };
  }
  if (/\s/.test(input) || [...input].some((c) => c < ' ' || c === '\u007f')) {
    return { ok: false, reason: 'it contains white space or control characters' };
  }
  let url;
  try {
    url = new URL(input);
  } catch {
    return { ok: false, reason: 'it is not an absolute URL' };
  }
  if (url.protocol !== 'https:') {
    return { ok: false, reason: `its protocol is ${url.protocol} (expected https:)` };
  }
  if (!/^https:\/\//i.test(input)) {
    return { ok: false, reason: 'it does not start with https://' };
  }
  if (url.username !== '' || url.password !== '' || /@/.test(input)) {
    return { ok: false, reason: 'it contains credentials' };
  }
  if (!HOST_NAME.test(url.hostname) && !IPV6_HOST.test(url.hostname)) {
    return { ok: false, reason: `its host ${JSON.stringify(url.hostname)} is not a host name` };
  }
  if (url.pathname !== '/') {
    return { ok: false, reason: `its path is ${JSON.stringify(url.pathname)} (expected "/")` };
  }
  if (url.search !== '' || input.includes('?')) {
    return { ok: false, reason: 'it has a query' };
  }
  if (url.hash !== '' || input.includes('#')) {
    return { ok: false, reason: 'it has a fragment' };
  }
  const rest = /^https:\/\/[^/?#\\]*(.*)$/is.exec(input)?.[1];
  if (rest !== '' && rest !== '/') {
    return { ok: false, reason: `its path is ${JSON.stringify(rest)} (expected "/")` };
  }
  return { ok: true, address: url.href };
}

/**
 * The address as a single-quoted JavaScript string literal.
 * @param {string} address
 */
export function startAddressLiteral(address) {
  return `'${address.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}
