/** What a download is saved as when the site suggests no usable name. */
export const FALLBACK_DOWNLOAD_NAME = 'download';

/** Longest file name the file systems people save to allow (ext4, btrfs, XFS), in UTF-8 bytes. */
const MAX_NAME_BYTES = 255;

/** Longest name proposed, in characters, so the save dialog's name field shows it readably. */
const MAX_NAME_CHARACTERS = 120;

const encoder = new TextEncoder();

/**
 * A site's suggested file name made safe to create in the Downloads folder:
 * its last path segment only (no folders, either slash), no control
 * characters, no leading dots (no hidden files, no "." or ".."), trimmed,
 * never empty, and at most 120 characters and 255 bytes, cut between
 * characters as a person sees them (never inside a character or an emoji)
 * and keeping the extension.
 */
export function safeDownloadName(suggested: string): string {
  const segment = suggested.split(/[/\\]/).pop() ?? '';
  let name = segment.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  name = name.replace(/^[.\s]+/, '').trimEnd();
  name = fitName(name, '', MAX_NAME_CHARACTERS);
  return name === '' ? FALLBACK_DOWNLOAD_NAME : name;
}

/**
 * The `n`th alternative to a name that is taken: "report.txt" → "report (1).txt",
 * "backup.tar.gz" → "backup (2).tar.gz"; `n` 0 is the name itself. The
 * result stays within 255 bytes: a long stem gives way to the number.
 */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  return fitName(name, ` (${n})`, Infinity);
}

/**
 * `name` with `suffix` put before its extension (at most 16 characters, see
 * `splitExtension`), its stem cut so that the whole fits in
 * {@link MAX_NAME_BYTES} and `maxCharacters`.
 */
function fitName(name: string, suffix: string, maxCharacters: number): string {
  const { stem, extension } = splitExtension(name);
  const tail = `${suffix}${extension}`;
  const cut = cutTo(stem, MAX_NAME_BYTES - byteLength(tail), maxCharacters - characters(tail));
  return cut === stem ? `${stem}${tail}` : `${cut.trimEnd()}${tail}`;
}

function splitExtension(name: string): { stem: string; extension: string } {
  const match = /(\.tar)?\.[^.\s]{1,12}$/i.exec(name);
  if (match === null || match.index === 0) return { stem: name, extension: '' };
  return { stem: name.slice(0, match.index), extension: match[0] };
}

function byteLength(text: string): number {
  return encoder.encode(text).length;
}

/** Code points, so that an emoji counts as one where UTF-16 counts two. */
function characters(text: string): number {
  return Array.from(text).length;
}

/**
 * The longest start of `text` within `maxBytes` of UTF-8 and `maxCharacters`
 * code points that ends where one character a person sees ends and the next
 * begins.
 */
function cutTo(text: string, maxBytes: number, maxCharacters: number): string {
  const points = Array.from(text);
  let bytes = 0;
  let end = 0;
  while (
    end < points.length &&
    end < maxCharacters &&
    bytes + byteLength(points[end]) <= maxBytes
  ) {
    bytes += byteLength(points[end]);
    end++;
  }
  while (end > 0 && end < points.length && !isBreak(points, end)) end--;
  return points.slice(0, end).join('');
}

/** Combining marks, variation selectors, skin tones and emoji tags: they belong to the character before. */
const EXTENDS = /^[\p{M}\u200d\ufe00-\ufe0f\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}]$/u;
const REGIONAL_INDICATOR = /^[\u{1f1e6}-\u{1f1ff}]$/u;
const ZERO_WIDTH_JOINER = '\u200d';

/**
 * Whether a cut between `points[at - 1]` and `points[at]` falls between two
 * characters as a person sees them: not before a mark or modifier, not after
 * a joiner (the emoji it joins), not inside a flag's pair of letters.
 */
function isBreak(points: readonly string[], at: number): boolean {
  const before = points[at - 1];
  const after = points[at];
  if (EXTENDS.test(after) || before === ZERO_WIDTH_JOINER) return false;
  if (REGIONAL_INDICATOR.test(before) && REGIONAL_INDICATOR.test(after)) {
    let run = 0;
    for (let i = at - 1; i >= 0 && REGIONAL_INDICATOR.test(points[i]); i--) run++;
    return run % 2 === 0;
  }
  return true;
}
