import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** An 8-bit colour read back from a screenshot. */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** An 8-bit RGB picture, row after row, three bytes a pixel. */
export interface RgbImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** A PNG of the whole X screen, kept until `remove`. */
export interface Screenshot {
  readonly path: string;
  /** The colour of the pixel at (x, y), in screen pixels. */
  pixel(x: number, y: number): Promise<Rgb>;
  /** The colours of the column of pixels at `x`, top to bottom. */
  column(x: number): Promise<Rgb[]>;
  remove(): Promise<void>;
}

/** Captures the root window of `display` with ImageMagick's `import`. */
export async function takeScreenshot(display: string): Promise<Screenshot> {
  const dir = await mkdtemp(join(tmpdir(), 'quillmere-shot-'));
  const path = join(dir, 'screen.png');
  await run('import', ['-display', display, '-window', 'root', path], { timeout: 15_000 });
  return readScreenshot(path, () => rm(dir, { recursive: true, force: true }));
}

/** A screenshot already in the PNG at `path`; `remove` deletes it (by default the file). */
export function readScreenshot(
  path: string,
  remove: () => Promise<void> = () => rm(path, { force: true }),
): Screenshot {
  return {
    path,
    async pixel(x, y) {
      const { stdout } = await run('convert', [path, '-format', `%[pixel:p{${x},${y}}]`, 'info:'], {
        timeout: 15_000,
      });
      return parseColour(stdout.trim());
    },
    async column(x) {
      // One line per pixel: "x,y: (…)  #rrggbb  srgb(…)".
      const { stdout } = await run('convert', [path, '-crop', `1x100000+${x}+0`, 'txt:-'], {
        timeout: 15_000,
        maxBuffer: 64 * 1024 * 1024,
      });
      return stdout
        .split('\n')
        .filter((line) => /^\d+,\d+:/.test(line))
        .map((line) => parseColour(/#[0-9a-f]{6}/i.exec(line)?.[0] ?? line));
    },
    remove,
  };
}

/** The pixels of the PNG at `path`, decoded by ImageMagick. */
export async function readRgbImage(path: string): Promise<RgbImage> {
  const { stdout } = await run('convert', [path, '-depth', '8', 'ppm:-'], {
    encoding: 'buffer',
    timeout: 15_000,
    maxBuffer: 256 * 1024 * 1024,
  });
  // Binary PPM: "P6", width, height and the largest value, each after white space, then the bytes.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(stdout.subarray(0, 64).toString('latin1'));
  if (header === null) throw new Error(`ImageMagick gave no binary PPM for ${path}`);
  const [width, height] = [Number(header[1]), Number(header[2])];
  return { width, height, data: stdout.subarray(header[0].length) };
}

/** Parses ImageMagick's `srgb(r,g,b)`, `srgba(…)`, `gray(v)`, `#rrggbb` or named white/black. */
export function parseColour(text: string): Rgb {
  const rgb = /^s?rgba?\((\d+(?:\.\d+)?)%?,(\d+(?:\.\d+)?)%?,(\d+(?:\.\d+)?)%?/.exec(text);
  if (rgb !== null) {
    const percent = text.includes('%');
    const scale = (v: string): number => Math.round(percent ? (Number(v) * 255) / 100 : Number(v));
    return { r: scale(rgb[1]), g: scale(rgb[2]), b: scale(rgb[3]) };
  }
  // A screen of one grey (a black one before any window) comes back in a grey colour space.
  const gray = /^gray\((\d+)\)$/.exec(text);
  if (gray !== null) return { r: Number(gray[1]), g: Number(gray[1]), b: Number(gray[1]) };
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(text);
  if (hex !== null)
    return { r: parseInt(hex[1], 16), g: parseInt(hex[2], 16), b: parseInt(hex[3], 16) };
  if (text === 'white') return { r: 255, g: 255, b: 255 };
  if (text === 'black') return { r: 0, g: 0, b: 0 };
  throw new Error(`unknown colour from ImageMagick: ${text}`);
}

/** The colour at (`x`, `y`) of `image`; throws for a point outside it. */
export function pixelOf(image: RgbImage, x: number, y: number): Rgb {
  if (x < 0 || y < 0 || x >= image.width || y >= image.height) {
    throw new Error(`(${x}, ${y}) lies outside the ${image.width}×${image.height} screen`);
  }
  const i = 3 * (y * image.width + x);
  return { r: image.data[i], g: image.data[i + 1], b: image.data[i + 2] };
}
