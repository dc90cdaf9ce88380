// site.json's fields made from what a site says about itself: texts cleaned
// to what the desktop files hold, and the ids made from the address.

/**
 * A text on one line for a desktop entry, a manual page and AppStream XML:
 * white space collapsed; `&` spelt "and"; `< > " \` and control characters
 * left out. Empty when nothing is left.
 * @param {unknown} text
 */
export function cleanLine(text) {
  if (typeof text !== 'string') return '';
  return [...text]
    .map((c) => (c < ' ' || (c >= '\u007f' && c <= '\u009f') ? ' ' : c))
    .join('')
    .replace(/\s*&\s*/g, ' and ')
    .replace(/[<>"\\]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** AppStream asks for a short summary; longer ones are cut at a word. */
export const SUMMARY_LIMIT = 80;

/**
 * A description as a summary: its first sentence, cut at a word to at most
 * SUMMARY_LIMIT characters, without a closing full stop.
 * @param {unknown} description
 */
export function summaryOf(description) {
  const line = cleanLine(description);
  const sentence = /^(.+?[.!?])(?:\s|$)/.exec(line)?.[1] ?? line;
  let summary = sentence;
  if ([...summary].length > SUMMARY_LIMIT) {
    const cut = [...summary].slice(0, SUMMARY_LIMIT - 1).join('');
    summary = `${cut.replace(/\s+\S*$/, '') || cut}…`;
  }
  return summary.replace(/\.$/, '');
}

/** A name's words, Latin letters and digits only ("Ünïcode Notes!" → ["Unicode", "Notes"]). */
function wordsOf(text) {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean);
}

/**
 * The launcher's and the package's name: the short name in lower case, words
 * joined by "-" (Debian's rules for a package name); null when it has no
 * Latin letters or digits.
 * @param {string} name
 */
export function commandOf(name) {
  const command = wordsOf(name).join('-').toLowerCase();
  return /^[a-z0-9][a-z0-9+.-]+$/.test(command) ? command : null;
}

/**
 * The domain name of an address, "www." left out; null for an IP address or a
 * single name like "localhost", which name no one's domain.
 * @param {string} address
 */
export function domainOf(address) {
  const host = new URL(address).hostname.replace(/\.$/, '');
  if (/^[\d.]+$/.test(host) || host.startsWith('[') || !host.includes('.')) return null;
  const domain = host.replace(/^www\./, '');
  return domain.includes('.') ? domain : null;
}

/**
 * The app id: the domain's names reversed, then the short name in CamelCase,
 * as org.example.Notes for https://www.example.org/ and "Notes". Parts that
 * start with a digit get "_" in front and "-" becomes "_", as D-Bus names
 * want. An address without a domain name gives null.
 * @param {string} address
 * @param {string} name
 */
export function appIdOf(address, name) {
  const domain = domainOf(address);
  if (domain === null) return null;
  const last = wordsOf(name)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join('');
  const parts = [...domain.split('.').reverse(), last === '' ? 'App' : last].map((p) =>
    (/^\d/.test(p) ? `_${p}` : p).replace(/-/g, '_'),
  );
  return parts.join('.');
}
