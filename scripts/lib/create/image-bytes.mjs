// What an icon's bytes are, told from the bytes themselves, and what the site
// claims they are: a manifest's or link's `type`, the answer's Content-Type,
// or the file name. An icon is used only where the two agree.

const SIGNATURES = [
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['jpeg', [0xff, 0xd8, 0xff]],
  ['gif', [0x47, 0x49, 0x46, 0x38]],
  ['ico', [0x00, 0x00, 0x01, 0x00]],
];

/** Names for messages. */
export const KIND_NAMES = {
  png: 'a PNG image',
  svg: 'an SVG image',
  jpeg: 'a JPEG image',
  gif: 'a GIF image',
  ico: 'an ICO image',
  webp: 'a WebP image',
  html: 'an HTML page',
};

/**
 * The kind of image the bytes hold, or 'html' for a page (a server's "not
 * found" page served at an icon's address), or null when nothing is known.
 * @param {Uint8Array} bytes
 * @returns {keyof typeof KIND_NAMES | null}
 */
export function sniffImage(bytes) {
  for (const [kind, signature] of SIGNATURES) {
    if (signature.every((b, i) => bytes[i] === b)) return kind;
  }
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 12));
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  let text;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, 4096));
  } catch {
    // Cut in the middle of a character at 4096 bytes, or not text at all.
    text = new TextDecoder('utf-8').decode(bytes.subarray(0, 4096));
    if (text.slice(0, -1).includes('\ufffd')) return null;
  }
  // What may come before the root element: a byte-order mark, white space,
  // the XML declaration, comments and a document type.
  const start = text.replace(
    /^\ufeff?(?:\s+|<\?xml[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE[^>]*>)*/i,
    '',
  );
  if (/^<svg[\s>/]/.test(start)) return 'svg';
  if (/^<(?:html|head|body)[\s>]/i.test(start) || /^<!doctype html/i.test(text.trimStart()))
    return 'html';
  return null;
}

const MIME_KINDS = {
  'image/png': 'png',
  'image/svg+xml': 'svg',
  'image/jpeg': 'jpeg',
  'image/gif': 'gif',
  'image/x-icon': 'ico',
  'image/vnd.microsoft.icon': 'ico',
  'image/webp': 'webp',
  'text/html': 'html',
};
const EXTENSION_KINDS = {
  png: 'png',
  svg: 'svg',
  jpg: 'jpeg',
  jpeg: 'jpeg',
  gif: 'gif',
  ico: 'ico',
  webp: 'webp',
};

/**
 * The kind of image the site says an icon is: its declared type first, then
 * the Content-Type it was served with (when that names an image), then its
 * address's extension; null when none says.
 * @param {{ declaredType?: string | null, contentType?: string | null, url: string }} claim
 * @returns {{ kind: keyof typeof KIND_NAMES | 'other', by: string, said: string } | null}
 */
export function claimedKind({ declaredType, contentType, url }) {
  const mime = (value) => (value ?? '').split(';')[0].trim().toLowerCase();
  if (mime(declaredType) !== '') {
    return {
      kind: MIME_KINDS[mime(declaredType)] ?? 'other',
      by: 'its type',
      said: mime(declaredType),
    };
  }
  if (mime(contentType).startsWith('image/')) {
    return {
      kind: MIME_KINDS[mime(contentType)] ?? 'other',
      by: 'its Content-Type',
      said: mime(contentType),
    };
  }
  const extension = /\.([a-z0-9]+)$/i.exec(new URL(url).pathname)?.[1]?.toLowerCase();
  if (extension !== undefined && extension in EXTENSION_KINDS) {
    return { kind: EXTENSION_KINDS[extension], by: 'its name', said: `.${extension}` };
  }
  return null;
}
