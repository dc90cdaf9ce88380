// The app's icon and symbolic icon from those the site offers: the first
// that is the image it claims, drawn at every hicolor size; without one, a
// placeholder. The symbolic icon is the site's monochrome icon, else a
// silhouette of the icon.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CreateError } from './create-error.mjs';
import { ICON_SIZES, drawIcon, loaderHint, placeholderSvg, takeIcon } from './icons.mjs';
import { silhouetteOf, silhouetteSvg } from './silhouette.mjs';

const SILHOUETTE_FROM = {
  shape: "a silhouette of the icon's shape",
  contrast: "a silhouette of what stands out from the icon's background",
  square:
    "the icon's outline, a plain square: the icon has no shape to trace; draw a symbolic icon",
};

/** The first of the offered icons that can be taken, each one left out noted. */
async function firstTaken(offered, work, prefix, leftOut) {
  for (const [index, candidate] of offered.entries()) {
    const taken = await takeIcon(candidate, join(work, `${prefix}-${index}`));
    if (taken.ok) return { ...taken, candidate };
    leftOut(candidate, taken.reason);
  }
  return null;
}

/** The placeholder drawn at every size: the name's first letter on the band colour. */
function placeholder(name, bandColor, work) {
  const svg = join(work, 'placeholder.svg');
  writeFileSync(svg, placeholderSvg(name, bandColor));
  const pngs = new Map(ICON_SIZES.map((n) => [n, join(work, `placeholder-${n}.png`)]));
  const drawn = drawIcon(
    svg,
    [...pngs].map(([size, path]) => ({ size, path })),
  );
  if ('error' in drawn) {
    throw new CreateError(
      `could not draw a placeholder icon: ${drawn.error}${loaderHint('svg', drawn.error)}`,
    );
  }
  return { kind: 'svg', pngs, grid: drawn.grid, bytes: readFileSync(svg) };
}

/**
 * @param {{
 *   offered: import('./icon-choice.mjs').OfferedIcon[],
 *   monochrome: import('./icon-choice.mjs').OfferedIcon[],
 *   name: string,
 *   bandColor: string,
 *   work: string,
 *   notes: { took: string[], missing: string[], skipped: string[] },
 * }} options
 * @returns {Promise<{ pngs: Map<number, string>, svg: Uint8Array | null, symbolic: string | Uint8Array }>}
 *   the PNGs by size (files in `work`), the SVG when the icon is one, the symbolic SVG
 */
export async function siteIcons({ offered, monochrome, name, bandColor, work, notes }) {
  let icon = await firstTaken(offered, work, 'icon', (candidate, reason) =>
    notes.skipped.push(`the icon ${candidate.url} (from ${candidate.from}): ${reason}`),
  );
  const isPlaceholder = icon === null;
  if (isPlaceholder) {
    notes.missing.push('a PNG or SVG icon that could be used');
    icon = placeholder(name, bandColor, work);
    notes.took.push(
      "icon: a placeholder (the first letter of the name on the band colour): replace it with the site's own",
    );
  } else {
    const { candidate, kind, width, height } = icon;
    const side = Math.max(width, height);
    const soft =
      kind === 'png' && side < 512
        ? `; the sizes above ${side} px are scaled up from it and look soft: a larger icon would look sharper`
        : '';
    const what = kind === 'svg' ? 'SVG' : `PNG ${width}×${height}`;
    notes.took.push(`icon: ${candidate.url} (from ${candidate.from}, ${what})${soft}`);
  }

  let symbolic;
  const mono = await firstTaken(monochrome, work, 'monochrome', (candidate, reason) =>
    notes.skipped.push(`the monochrome icon ${candidate.url}: ${reason}`),
  );
  if (mono !== null) {
    // A monochrome PNG's colours mean nothing: its alpha is its shape.
    symbolic =
      mono.kind === 'svg'
        ? mono.bytes
        : silhouetteSvg(silhouetteOf(mono.grid, { alphaOnly: true }).mask);
    const traced = mono.kind === 'svg' ? '' : ', its shape traced';
    notes.took.push(
      `symbolic icon: ${mono.candidate.url} (the manifest's monochrome icon${traced})`,
    );
  } else {
    const { mask, from } = silhouetteOf(icon.grid, { contrastOnly: isPlaceholder });
    symbolic = silhouetteSvg(mask);
    notes.took.push(`symbolic icon: ${SILHOUETTE_FROM[from]}`);
  }
  return { pngs: icon.pngs, svg: icon.kind === 'svg' ? icon.bytes : null, symbolic };
}
