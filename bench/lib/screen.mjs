// Polls the X screen and finds when things first show: any window pixels,
// Quillmere's band and spinner, the fixture page's marker block.

/** The band across the top of Quillmere's window, 0xRRGGBB. */
export const BAND_RGB = 0x3d4e5b;
/** The fixture page's marker block (240×160 CSS px), 0xRRGGBB. */
export const MARKER_RGB = 0x1f8a70;
export const MARKER_PIXELS = 240 * 160;

/**
 * Counts what a frame shows: pixels that are not black (the empty root),
 * band pixels, spinner-grey pixels below row 3, and marker pixels (±3 a channel).
 * @param {Uint32Array} pixels
 * @param {number} width
 */
export function classify(pixels, width) {
  let nonBlank = 0;
  let band = 0;
  let grey = 0;
  let marker = 0;
  const greyFrom = width * 3;
  for (let i = 0; i < pixels.length; i++) {
    const p = pixels[i] & 0xffffff;
    if (p === 0) continue;
    nonBlank++;
    if (p === BAND_RGB) {
      band++;
      continue;
    }
    const r = p >>> 16;
    const g = (p >>> 8) & 0xff;
    const b = p & 0xff;
    if (Math.abs(r - 0x1f) <= 3 && Math.abs(g - 0x8a) <= 3 && Math.abs(b - 0x70) <= 3) {
      marker++;
    } else if (i >= greyFrom && r === g && g === b && r >= 130 && r <= 215) {
      grey++;
    }
  }
  return { nonBlank, band, grey, marker };
}

/** What counts as seen. */
export const GOALS = {
  /** Any window has painted something. */
  firstPixels: (c) => c.nonBlank >= 1000,
  /** Quillmere's 3 px band across a 480 px window: its first frame. */
  band: (c) => c.band >= 480 * 3 * 0.9,
  /** Quillmere's 3 px band across a 480 px window, and the spinner's arc under it. */
  bandAndSpinner: (c) => c.band >= 480 * 3 * 0.9 && c.grey >= 20,
  /** The page's marker block, whole. */
  pagePixels: (c) => c.marker >= MARKER_PIXELS * 0.95,
};

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls the whole screen every `periodMs` (or back to back when a grab takes
 * longer) until every named goal has been met or `timeoutMs` has passed.
 * Each time is when the grab that first met the goal was sent.
 * @param {{ getImage: () => Promise<Uint32Array>, width: number }} x
 * @param {string[]} goals names in GOALS
 */
export async function watchScreen(x, goals, { timeoutMs, periodMs = 10, stop = () => false }) {
  const seen = Object.fromEntries(goals.map((g) => [g, null]));
  const deadline = performance.now() + timeoutMs;
  let polls = 0;
  let busyMs = 0;
  while (performance.now() < deadline && !stop()) {
    const sent = performance.now();
    const pixels = await x.getImage();
    const counts = classify(pixels, x.width);
    polls++;
    for (const g of goals) if (seen[g] === null && GOALS[g](counts)) seen[g] = sent;
    if (goals.every((g) => seen[g] !== null)) break;
    const spent = performance.now() - sent;
    busyMs += spent;
    if (spent < periodMs) await delay(periodMs - spent);
  }
  return { seen, polls, meanPollMs: polls > 0 ? busyMs / polls : 0 };
}
