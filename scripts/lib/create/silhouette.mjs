// A symbolic icon made from an icon's pixels, for a site that has no
// monochrome icon of its own: its shape where the icon has transparent parts,
// else what stands out from the icon's background, its commonest colour (a
// white letter on a coloured square gives the letter).

/** Parts of the square a silhouette may cover: less is a speck, more a plain square. */
const LEAST = 0.02;
const MOST = 0.9;

/** How far a colour must be from the background's to count as drawn (0–441). */
const CONTRAST = 64;

/**
 * @param {{ size: number, rgba: number[] }} grid the icon drawn size×size, RGBA row by row
 * @param {{ alphaOnly?: boolean, contrastOnly?: boolean }} [options] a monochrome icon: only its
 *   alpha counts; a drawing on a square of its own (the placeholder): only what stands out of it
 * @returns {{ mask: boolean[][], from: 'shape' | 'contrast' | 'square' }}
 */
export function silhouetteOf(grid, options = {}) {
  const { size, rgba } = grid;
  const at = (x, y) => rgba.slice((y * size + x) * 4, (y * size + x) * 4 + 4);
  const maskBy = (drawn) =>
    Array.from({ length: size }, (_, y) => Array.from({ length: size }, (_, x) => drawn(at(x, y))));
  const coverage = (mask) => mask.flat().filter(Boolean).length / (size * size);
  const fits = (mask) => coverage(mask) >= LEAST && coverage(mask) <= MOST;

  const shape = maskBy((p) => p[3] >= 128);
  if (options.alphaOnly || (fits(shape) && !options.contrastOnly))
    return { mask: shape, from: 'shape' };

  const background = commonestColour(size, at);
  const contrast = maskBy(
    (p) =>
      p[3] >= 128 &&
      Math.hypot(p[0] - background[0], p[1] - background[1], p[2] - background[2]) > CONTRAST,
  );
  if (fits(contrast)) return { mask: contrast, from: 'contrast' };
  return { mask: shape, from: 'square' };
}

/** The commonest opaque colour, coarsely binned: the icon's background. */
function commonestColour(size, at) {
  const counts = new Map();
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const p = at(x, y);
      if (p[3] < 128) continue;
      const key = p
        .slice(0, 3)
        .map((c) => c >> 4)
        .join(',');
      const seen = counts.get(key) ?? { n: 0, colour: p };
      counts.set(key, { n: seen.n + 1, colour: seen.colour });
    }
  }
  let best = { n: 0, colour: [255, 255, 255] };
  for (const entry of counts.values()) if (entry.n > best.n) best = entry;
  return best.colour;
}

/**
 * The mask as a symbolic SVG of 16×16: one path of the drawn runs of each
 * row, filled in the foreground colour the desktop paints symbolic icons in.
 * @param {boolean[][]} mask
 */
export function silhouetteSvg(mask) {
  const size = mask.length;
  const runs = [];
  mask.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (!row[x]) continue;
      const start = x;
      while (x + 1 < row.length && row[x + 1]) x++;
      runs.push(`M${start} ${y}h${x + 1 - start}v1h-${x + 1 - start}z`);
    }
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 ${size} ${size}">\n` +
    `  <path fill="#2e3436" d="${runs.join('')}"/>\n` +
    '</svg>\n'
  );
}
