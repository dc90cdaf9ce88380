// What a site says about itself, fetched: its root page's head and the web
// app manifest that page names. A root page that cannot be fetched stops
// everything; a manifest that cannot is noted, and the page stands in.
import { FetchError, fetchHttps } from './fetch-site.mjs';
import { readHead } from './page-head.mjs';
import { CreateError } from './create-error.mjs';

/** Text in the charset its Content-Type names (UTF-8 when it names none, or one unknown here). */
function decode(bytes, contentType = '') {
  const charset = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType)?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/**
 * @param {string} address a checked start address
 * @param {{ took: string[], missing: string[], skipped: string[] }} notes
 * @returns {Promise<{
 *   head: import('./page-head.mjs').PageHead,
 *   base: string,
 *   manifest: Record<string, unknown>,
 *   manifestUrl: string | null,
 * }>}
 */
export async function fetchSources(address, notes) {
  let page;
  try {
    page = await fetchHttps(address, {
      limit: 4 * 1024 * 1024,
      accept: 'text/html,application/xhtml+xml',
    });
  } catch (error) {
    if (error instanceof FetchError) throw new CreateError(error.message);
    throw error;
  }
  if (page.status !== 200) {
    throw new CreateError(`${page.url} answered ${page.status}, not its page`);
  }
  if (page.url !== address)
    notes.took.push(`the root page from ${page.url}, where ${address} redirects`);
  const isHtml = /html/i.test(page.contentType);
  if (!isHtml)
    notes.missing.push(`an HTML page at ${page.url} (it is ${page.contentType || 'of no type'})`);
  const head = readHead(isHtml ? decode(page.bytes, page.contentType) : '');
  const base = new URL(head.base ?? page.url, page.url).href;

  const link = head.links.find((l) => l.rel.includes('manifest'));
  if (link === undefined) {
    notes.missing.push('a web app manifest (the page has no <link rel="manifest">)');
    return { head, base, manifest: {}, manifestUrl: null };
  }
  const named = new URL(link.href, base).href;
  try {
    const answer = await fetchHttps(named, {
      limit: 1024 * 1024,
      accept: 'application/manifest+json,application/json',
    });
    if (answer.status !== 200) throw new FetchError(`it answered ${answer.status}`);
    const manifest = JSON.parse(decode(answer.bytes));
    if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest)) {
      throw new FetchError('it is not a JSON object');
    }
    return { head, base, manifest, manifestUrl: answer.url };
  } catch (error) {
    if (!(error instanceof FetchError || error instanceof SyntaxError)) throw error;
    notes.skipped.push(`the manifest ${named}: ${error.message}`);
    return { head, base, manifest: {}, manifestUrl: null };
  }
}
