/** What a download is saved as when the site suggests no usable name. */
export const FALLBACK_DOWNLOAD_NAME = 'download';

/** Longest name kept, in UTF-16 code units; file systems allow 255 bytes. */
const MAX_NAME_LENGTH = 120;

/**
 * A site's suggested file name made safe to create in the Downloads folder:
 * its last path segment only (no folders, either slash), no control
 * characters, no leading dots (no hidden files, no "." or ".."), trimmed,
 * shortened keeping the extension, and never empty.
 */
export function safeDownloadName(suggested: string): string {
  const segment = suggested.split(/[/\\]/).pop() ?? '';
  let name = segment.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  name = name.replace(/^[.\s]+/, '').trimEnd();
  if (name.length > MAX_NAME_LENGTH) {
    const { stem, extension } = splitExtension(name);
    const kept = extension.length < MAX_NAME_LENGTH / 2 ? extension : '';
    name = stem.slice(0, MAX_NAME_LENGTH - kept.length).trimEnd() + kept;
  }
  return name === '' ? FALLBACK_DOWNLOAD_NAME : name;
}

/**
 * The `n`th alternative to a name that is taken: "report.txt" → "report (1).txt",
 * "backup.tar.gz" → "backup (2).tar.gz"; `n` 0 is the name itself.
 */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const { stem, extension } = splitExtension(name);
  return `${stem} (${n})${extension}`;
}

function splitExtension(name: string): { stem: string; extension: string } {
  const match = /(\.tar)?\.[^.\s]{1,12}$/i.exec(name);
  if (match === null || match.index === 0) return { stem: name, extension: '' };
  return { stem: name.slice(0, match.index), extension: match[0] };
}
