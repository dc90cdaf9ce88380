// One icon the site offers: fetched, checked to be the image it claims, and
// drawn by GdkPixbuf (under GJS) into the hicolor sizes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CreateError } from './create-error.mjs';
import { FetchError, fetchHttps } from './fetch-site.mjs';
import { KIND_NAMES, claimedKind, sniffImage } from './image-bytes.mjs';

/** The PNG sizes the desktop looks for an app's icon in. */
export const ICON_SIZES = [64, 128, 256, 512];
/** The grid a silhouette is drawn on. */
export const SILHOUETTE_GRID = 32;

const TOOL = fileURLToPath(new URL('pixbuf-tool.js', import.meta.url));
const ICON_LIMIT = 8 * 1024 * 1024;

/**
 * Runs the GdkPixbuf tool under GJS.
 * @returns {{ format: string, width: number, height: number, grid: { size: number, rgba: number[] } | null } | { error: string }}
 */
export function drawIcon(source, outputs, grid = SILHOUETTE_GRID) {
  const result = spawnSync('gjs', ['-m', TOOL, JSON.stringify({ source, outputs, grid })], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (result.error) {
    throw new CreateError(
      `could not run gjs (${result.error.message}); \`npm run setup\` installs it and GdkPixbuf`,
    );
  }
  const line = result.stdout.trim().split('\n').at(-1) ?? '';
  try {
    return JSON.parse(line);
  } catch {
    throw new CreateError(`the icon tool failed (exit ${result.status}): ${result.stderr.trim()}`);
  }
}

/**
 * Fetches one icon the site offers and draws it at every size into `dir`.
 * @param {{ url: string, type: string, sizes: string, from: string }} icon
 * @param {string} dir
 * @returns {Promise<{ ok: true, kind: 'png' | 'svg', width: number, height: number, bytes: Uint8Array, pngs: Map<number, string>, grid: { size: number, rgba: number[] } } | { ok: false, reason: string }>}
 */
export async function takeIcon(icon, dir) {
  let answer;
  try {
    answer = await fetchHttps(icon.url, {
      limit: ICON_LIMIT,
      accept: 'image/png,image/svg+xml,image/*',
    });
  } catch (error) {
    if (error instanceof FetchError) return { ok: false, reason: error.message };
    throw error;
  }
  if (answer.status !== 200) return { ok: false, reason: `it answered ${answer.status}` };
  const kind = sniffImage(answer.bytes);
  const claim = claimedKind({
    declaredType: icon.type,
    contentType: answer.contentType,
    url: answer.url,
  });
  if (kind === null) return { ok: false, reason: 'its bytes are not an image' };
  if (kind !== 'png' && kind !== 'svg') {
    return { ok: false, reason: `its bytes are ${KIND_NAMES[kind]}, not a PNG or SVG image` };
  }
  if (claim !== null && claim.kind !== kind) {
    return {
      ok: false,
      reason: `${claim.by} says ${claim.said}, but its bytes are ${KIND_NAMES[kind]}`,
    };
  }
  mkdirSync(dir, { recursive: true });
  const source = join(dir, `source.${kind}`);
  writeFileSync(source, answer.bytes);
  const pngs = new Map(ICON_SIZES.map((size) => [size, join(dir, `${size}.png`)]));
  const drawn = drawIcon(
    source,
    [...pngs].map(([size, path]) => ({ size, path })),
  );
  if ('error' in drawn) {
    return {
      ok: false,
      reason: `it could not be read as ${KIND_NAMES[kind]}: ${drawn.error}${loaderHint(kind, drawn.error)}`,
    };
  }
  if (drawn.format !== kind) {
    return {
      ok: false,
      reason: `its bytes begin as ${KIND_NAMES[kind]} but GdkPixbuf reads them as ${drawn.format}`,
    };
  }
  return {
    ok: true,
    kind,
    width: drawn.width,
    height: drawn.height,
    bytes: answer.bytes,
    pngs,
    grid: drawn.grid,
  };
}

/** GdkPixbuf draws SVGs with librsvg's loader, which a system may lack. */
export function loaderHint(kind, error) {
  return kind === 'svg' && /recogni[sz]e|unrecogni[sz]ed|unknown/i.test(error)
    ? ' (GdkPixbuf has no SVG loader here: install librsvg2-common)'
    : '';
}

/**
 * An icon for a site that offers none: its name's first letter on the band's
 * colour, as an SVG.
 * @param {string} name
 * @param {string} bandColor #rrggbb
 */
export function placeholderSvg(name, bandColor) {
  const letter = [...(name.trim() || '?')][0].toUpperCase().replace(/[<>&"']/g, '?');
  const value = Number.parseInt(bandColor.slice(1), 16);
  const luminance =
    0.2126 * (value >> 16) + 0.7152 * ((value >> 8) & 0xff) + 0.0722 * (value & 0xff);
  const ink = luminance > 140 ? '#241f31' : '#ffffff';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">\n' +
    `  <rect x="8" y="8" width="112" height="112" rx="24" fill="${bandColor}"/>\n` +
    `  <text x="64" y="88" font-family="sans-serif" font-size="72" font-weight="bold" text-anchor="middle" fill="${ink}">${letter}</text>\n` +
    '</svg>\n'
  );
}
