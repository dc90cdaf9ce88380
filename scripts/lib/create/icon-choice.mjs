// Which of the icons a site offers to use: a web app manifest's entries (by
// purpose and size) or, without them, the page's <link rel=icon> and
// apple-touch-icon. The best comes first; the rest are tried in turn when one
// turns out broken.

/**
 * The largest side an icon says it has: Infinity for `sizes="any"` (an SVG),
 * 0 when it gives none.
 * @param {string} sizes
 */
export function largestSide(sizes) {
  let largest = 0;
  for (const size of (sizes ?? '').toLowerCase().split(/\s+/)) {
    if (size === 'any') return Infinity;
    const m = /^(\d+)x(\d+)$/.exec(size);
    if (m !== null) largest = Math.max(largest, Math.min(Number(m[1]), Number(m[2])));
  }
  return largest;
}

const isSvg = (icon) =>
  /svg/i.test(icon.type ?? '') || /\.svgz?$/i.test(new URL(icon.url).pathname);

/**
 * Icons in the order to try them: SVGs first (they draw at every size), then
 * by their largest side, the larger first; an icon with no sizes last.
 * @template {{ url: string, sizes: string, type: string }} T
 * @param {T[]} icons
 * @returns {T[]}
 */
export function byPreference(icons) {
  const side = (icon) => (isSvg(icon) ? Infinity : largestSide(icon.sizes));
  return icons
    .map((icon, index) => ({ icon, index }))
    .sort((a, b) => side(b.icon) - side(a.icon) || a.index - b.index)
    .map(({ icon }) => icon);
}

/**
 * A manifest's icons for one purpose ("any" or "monochrome"), their
 * addresses resolved against the manifest's, in the order to try them.
 * Entries without a usable `src` are left out.
 * @param {unknown} icons the manifest's `icons`
 * @param {string} manifestUrl
 * @param {'any' | 'monochrome'} purpose
 */
export function manifestIcons(icons, manifestUrl, purpose) {
  if (!Array.isArray(icons)) return [];
  const found = [];
  for (const entry of icons) {
    if (entry === null || typeof entry !== 'object' || typeof entry.src !== 'string') continue;
    const purposes =
      typeof entry.purpose === 'string' ? entry.purpose.toLowerCase().split(/\s+/) : ['any'];
    if (!purposes.includes(purpose)) continue;
    let url;
    try {
      url = new URL(entry.src, manifestUrl).href;
    } catch {
      continue;
    }
    found.push({
      url,
      sizes: typeof entry.sizes === 'string' ? entry.sizes : '',
      type: typeof entry.type === 'string' ? entry.type : '',
      from: 'the manifest',
    });
  }
  return byPreference(found);
}

/**
 * The page's own icons: <link rel=icon> (and "shortcut icon") and
 * apple-touch-icon, resolved against the page's base, in the order to try them.
 * @param {{ rel: string[], href: string, sizes: string, type: string }[]} links
 * @param {string} baseUrl
 */
export function pageIcons(links, baseUrl) {
  const found = [];
  for (const link of links) {
    const touch = link.rel.some(
      (r) => r === 'apple-touch-icon' || r === 'apple-touch-icon-precomposed',
    );
    if (!touch && !link.rel.includes('icon')) continue;
    let url;
    try {
      url = new URL(link.href, baseUrl).href;
    } catch {
      continue;
    }
    // Apple's touch icons are 180×180 PNGs unless they say otherwise.
    const sizes = link.sizes || (touch ? '180x180' : '');
    found.push({
      url,
      sizes,
      type: link.type,
      from: touch ? 'the page\'s <link rel="apple-touch-icon">' : 'the page\'s <link rel="icon">',
    });
  }
  return byPreference(found);
}
