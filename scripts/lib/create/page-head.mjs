// What a site's root page says about itself in its <head>: its title, its
// <link> and <meta> elements and its <base>. Not a full HTML parser: it reads
// only those elements' tags, outside comments, scripts, styles and templates,
// which is where a page names its manifest, icons and theme colour.

const NAMED = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Text with HTML's character references replaced by the characters. */
export function decodeEntities(text) {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);?/gi, (whole, ref) => {
    if (ref[0] === '#') {
      const code =
        ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : '\ufffd';
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

/** A tag's attributes, names lower-cased, values decoded; the first of a name wins. */
function attributesOf(source) {
  const attributes = {};
  const pattern = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  for (const [, name, double, single, bare] of source.matchAll(pattern)) {
    const key = name.toLowerCase();
    if (!(key in attributes)) attributes[key] = decodeEntities(double ?? single ?? bare ?? '');
  }
  return attributes;
}

/**
 * @param {string} html
 * @returns {{
 *   title: string | null,
 *   base: string | null,
 *   links: { rel: string[], href: string, sizes: string, type: string, media: string }[],
 *   metas: { name: string, content: string, media: string }[],
 * }}
 */
export function readHead(html) {
  const text = html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, '')
    .replace(/<(script|style|template|noscript)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi, '');
  const head = { title: null, base: null, links: [], metas: [] };
  const title = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(text);
  if (title !== null) head.title = decodeEntities(title[1]).replace(/\s+/g, ' ').trim();
  for (const [, tag, rest] of text.matchAll(/<(link|meta|base)\b([^>]*)>/gi)) {
    const a = attributesOf(rest);
    switch (tag.toLowerCase()) {
      case 'base':
        if (head.base === null && a.href) head.base = a.href;
        break;
      case 'link':
        if (a.href) {
          head.links.push({
            rel: (a.rel ?? '').toLowerCase().split(/\s+/).filter(Boolean),
            href: a.href.trim(),
            sizes: a.sizes ?? '',
            type: a.type ?? '',
            media: a.media ?? '',
          });
        }
        break;
      case 'meta':
        if (a.content !== undefined && (a.name ?? a.property)) {
          head.metas.push({
            name: (a.name ?? a.property).toLowerCase(),
            content: a.content,
            media: a.media ?? '',
          });
        }
        break;
    }
  }
  return head;
}
