// Decodes one icon with GdkPixbuf (its SVG loader is librsvg) and writes it
// as square PNGs of the sizes asked for. Runs under GJS, not Node: GdkPixbuf
// is what GTK itself loads icons with, so an icon that passes here is one the
// desktop can show.
//
//   gjs -m pixbuf-tool.js '{"source": FILE, "outputs": [{"size": 64, "path": FILE}], "grid": 32}'
//
// Prints one line of JSON: { format, width, height, grid: { size, rgba } },
// where `grid` is the icon drawn into size×size pixels (RGBA, row by row) for
// the caller's silhouette; or { error } when the file is not an image.
/* global ARGV, print */
import GdkPixbuf from 'gi://GdkPixbuf?version=2.0';
import System from 'system';

const request = JSON.parse(ARGV[0]);

/** Bitmaps larger than this a side are refused before they are decoded. */
const LARGEST_SIDE = 4096;

/** The icon drawn into a transparent size×size square, centred, its aspect kept. */
function square(source, format, width, height, size) {
  const scale = size / Math.max(width, height);
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  // An SVG is drawn at the size itself, a bitmap scaled from its pixels.
  const drawn =
    format === 'svg'
      ? GdkPixbuf.Pixbuf.new_from_file_at_scale(request.source, w, h, false)
      : source.scale_simple(w, h, GdkPixbuf.InterpType.HYPER);
  const canvas = GdkPixbuf.Pixbuf.new(GdkPixbuf.Colorspace.RGB, true, 8, size, size);
  canvas.fill(0);
  const withAlpha = drawn.get_has_alpha() ? drawn : drawn.add_alpha(false, 0, 0, 0);
  withAlpha.copy_area(0, 0, w, h, canvas, Math.floor((size - w) / 2), Math.floor((size - h) / 2));
  return canvas;
}

function rgbaOf(pixbuf) {
  const size = pixbuf.get_width();
  const stride = pixbuf.get_rowstride();
  const bytes = pixbuf.get_pixels();
  const out = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size * 4; x++) out.push(bytes[y * stride + x]);
  }
  return out;
}

try {
  const [info, width, height] = GdkPixbuf.Pixbuf.get_file_info(request.source);
  if (info === null) throw new Error('GdkPixbuf knows no image format in these bytes');
  const format = info.get_name();
  if (width < 1 || height < 1) throw new Error(`it says it is ${width}×${height}`);
  // An SVG is drawn at each size from the file (never at its own size, which
  // may be anything); a bitmap is decoded once, unless it is too large to.
  if (format !== 'svg' && Math.max(width, height) > LARGEST_SIDE) {
    throw new Error(`it is ${width}×${height}, larger than ${LARGEST_SIDE} px a side`);
  }
  const source = format === 'svg' ? null : GdkPixbuf.Pixbuf.new_from_file(request.source);
  for (const { size, path } of request.outputs) {
    square(source, format, width, height, size).savev(path, 'png', [], []);
  }
  const grid = request.grid
    ? { size: request.grid, rgba: rgbaOf(square(source, format, width, height, request.grid)) }
    : null;
  print(JSON.stringify({ format, width, height, grid }));
} catch (error) {
  // GdkPixbuf names the file, which is the caller's temporary copy; the reason is what counts.
  const reason = error.message
    .replace(/^Failed to load image “[^”]*”:\s*/, '')
    .replace(/ for file “[^”]*”/, '');
  print(JSON.stringify({ error: reason }));
  System.exit(0);
}
