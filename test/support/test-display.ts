// The display a window test runs on, X11 or Wayland, behind one interface:
// what a client is started with, a person's mouse and keys, and the
// window's pixels, all in the window's own coordinates (its top-left corner,
// under any title bar, is (0, 0)). The backend is chosen by the environment
// variable QUILLMERE_TEST_DISPLAY (x11 by default, or wayland), which only
// test/support reads; scripts/test.mjs runs the window tests once on each.
import { startHeadlessMutter, type HeadlessMutter, type Point } from './headless-mutter.js';
import type { DisplayClient } from './display-client.js';
import { pixels } from './screen-pixels.js';
import { literally, SITE_JSON } from './site-values.js';
import { startXvfb, type Xvfb } from './start-xvfb.js';
import {
  pixelOf,
  readRgbImage,
  takeScreenshot,
  type Rgb,
  type RgbImage,
  type Screenshot,
} from './take-screenshot.js';
import { findWindowOrigin } from './window-origin.js';
import { keyNames, modifierName } from './key-names.js';
import { setTimeout as sleep } from 'node:timers/promises';
import { eventually } from './eventually.js';
import { xdotool } from './xdotool.js';

export type { Point } from './headless-mutter.js';

/** The two kinds of display the window tests run on. */
export type DisplayBackend = 'x11' | 'wayland';

const BACKEND_VARIABLE = 'QUILLMERE_TEST_DISPLAY';

/** The backend of this run: QUILLMERE_TEST_DISPLAY, `x11` when unset. */
export const DISPLAY_BACKEND: DisplayBackend = backendOf(process.env[BACKEND_VARIABLE]);

function backendOf(value: string | undefined): DisplayBackend {
  if (value === undefined || value === '' || value === 'x11') return 'x11';
  if (value === 'wayland') return 'wayland';
  throw new Error(`${BACKEND_VARIABLE} is "${value}"; expected x11 or wayland`);
}

/** A window's width and height in logical pixels. */
export type WindowSize = readonly [number, number];

/** How a mouse click is made: which button, how many times, with which keys held. */
export interface ClickOptions {
  /** 1 left (the default), 2 middle, 3 right, 8 back, 9 forward. */
  readonly button?: 1 | 2 | 3 | 8 | 9;
  readonly count?: number;
  /** Keys held during the click, as in {@link TestDisplay.press}: `ctrl`, `shift`, `alt`. */
  readonly modifiers?: readonly string[];
}

/** A display of the test's own with a person's mouse and keyboard on the window that has it. */
export interface TestDisplay {
  readonly backend: DisplayBackend;
  /** What a client is started on: an X display (`:99`) or the Wayland session. */
  readonly client: DisplayClient;
  /** Moves the pointer to `at` in the window. */
  pointTo(at: Point): Promise<void>;
  /** Clicks at `at` in the window. */
  click(at: Point, options?: ClickOptions): Promise<void>;
  /** Turns the mouse wheel `steps` notches (down when positive) over `at`, holding `modifiers`. */
  scroll(at: Point, steps: number, modifiers?: readonly string[]): Promise<void>;
  /**
   * Presses each key or combination in turn, named as xdotool names them:
   * `Return`, `F5`, `ctrl+w`, `alt+Left`, `ctrl+shift+i`. The keys go to the
   * window that has the keyboard.
   */
  press(...keys: string[]): Promise<void>;
  /** Types `text`, a character every `delayMs`. */
  type(text: string, delayMs?: number): Promise<void>;
  /** The colours at `points` of the window, from one picture of the screen. */
  pixels(points: readonly Point[]): Promise<Rgb[]>;
  /** A picture of the screen whose pixels are addressed in the window's coordinates. */
  screenshot(): Promise<Screenshot>;
  /** Whether a window edged with the mark (see {@link TestDisplayOptions}) shows now. */
  showsWindow(): Promise<boolean>;
  stop(): Promise<void>;
  /**
   * Resizes the window from outside, as a person does, to each of `sizes` in
   * turn, `stepMs` apart; `from` is its size now. Under X11 the one window
   * named as the site takes each size at once; under Wayland the
   * compositor's own resize drag (Super and the middle button) pulls its
   * bottom-right corner, so its top-left corner stays put and it grows only
   * as far as the monitor reaches.
   */
  resizeWindow(from: WindowSize, sizes: readonly WindowSize[], stepMs?: number): Promise<void>;
}

export interface TestDisplayOptions {
  /** The screen's size in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** The Wayland monitor's size where it differs from the X screen's. */
  readonly wayland?: { readonly width: number; readonly height: number };
  /**
   * The colour of the window's top edge, by which a test finds the window
   * where the compositor put it: the app's band by default.
   */
  readonly mark?: Rgb;
}

/**
 * A screen for the app's window at its default 480×800: an X screen of
 * 1000×1000, and under Wayland a monitor 540 px wide, narrower than a
 * tablet's, so the window is as under Xvfb with no window manager: 480×800
 * with no title bar of its own (on a wider monitor GTK draws one into the
 * window).
 */
export const APP_SCREEN: TestDisplayOptions = {
  width: 1000,
  height: 1000,
  wayland: { width: 540, height: 1000 },
};

/** Starts the display of this run's backend (see {@link DISPLAY_BACKEND}). */
export function startTestDisplay(options: TestDisplayOptions): Promise<TestDisplay> {
  return DISPLAY_BACKEND === 'wayland' ? startWayland(options) : startX11(options);
}

/** The X display (`:99`) of an X11 test display, for X11's own tools; throws under Wayland. */
export function xDisplayOf(display: TestDisplay): string {
  if (typeof display.client !== 'string') throw new Error('not an X11 display');
  return display.client;
}

/**
 * Presses `key` on `display` again and again until `done` holds, for keys
 * the app may not be ready for at the first press (F5 while no try waits).
 */
export async function pressUntil(
  display: TestDisplay,
  key: string,
  done: () => boolean,
  what: string,
  timeoutMs = 30_000,
): Promise<void> {
  await eventually(
    async () => {
      await display.press(key);
      return done();
    },
    what,
    timeoutMs,
  );
}

/** Under Xvfb with no window manager: the window sits at the screen's origin, undecorated. */
async function startX11(options: TestDisplayOptions): Promise<TestDisplay> {
  const xvfb: Xvfb = await startXvfb({ width: options.width, height: options.height });
  const display = xvfb.display;
  const mark = options.mark ?? SITE_JSON.bandRgb;
  return {
    backend: 'x11',
    client: display,
    pointTo: async ([x, y]) => void (await xdotool(display, 'mousemove', String(x), String(y))),
    click: (at, { button = 1, count = 1, modifiers = [] } = {}) =>
      xClick(display, at, button, count, modifiers),
    // X11's wheel is buttons 4 (up) and 5 (down).
    scroll: (at, steps, modifiers = []) =>
      xClick(display, at, steps > 0 ? 5 : 4, Math.abs(steps), modifiers),
    press: async (...keys) => void (await xdotool(display, 'key', ...keys)),
    type: async (text, delayMs = 30) =>
      void (await xdotool(display, 'type', '--delay', String(delayMs), text)),
    pixels: (points) => pixels(display, points),
    screenshot: () => takeScreenshot(display),
    showsWindow: async () => showsMark(await takeScreenshot(display), mark),
    stop: () => xvfb.stop(),
    resizeWindow: (_from, sizes, stepMs = 10) => xResize(display, sizes, stepMs),
  };
}

/** Clicks X11 mouse `button` `count` times at `at` on `display`, holding `modifiers`. */
async function xClick(
  display: string,
  [x, y]: Point,
  button: number,
  count: number,
  modifiers: readonly string[],
): Promise<void> {
  await xdotool(
    display,
    'mousemove',
    String(x),
    String(y),
    ...modifiers.flatMap((m) => ['keydown', m]),
    'click',
    ...(count > 1 ? ['--repeat', String(count), '--delay', '20'] : []),
    String(button),
    ...modifiers.flatMap((m) => ['keyup', m]),
  );
}

/**
 * Under a headless mutter with a monitor of the size asked for: the window is
 * where mutter placed it, found on a picture of the monitor by its top edge.
 */
async function startWayland(options: TestDisplayOptions): Promise<TestDisplay> {
  const mutter: HeadlessMutter = await startHeadlessMutter(options.wayland ?? options);
  const { remote } = mutter;
  const mark = options.mark ?? SITE_JSON.bandRgb;
  /** Where the window was last seen: a window that has just gone was there. */
  let lastOrigin: readonly [number, number] | null = null;
  /** A picture of the monitor and where the window lies on it, once a window shows. */
  const shoot = async (): Promise<{ shot: Screenshot; image: RgbImage; origin: Point }> => {
    for (const started = Date.now(); ;) {
      const shot = await remote.screenshot();
      const image = await readRgbImage(shot.path);
      lastOrigin = findWindowOrigin(image, mark) ?? lastOrigin;
      if (lastOrigin !== null) return { shot, image, origin: lastOrigin };
      await shot.remove();
      if (Date.now() - started > 10_000) {
        throw new Error(`no window edged with ${JSON.stringify(mark)} showed within 10 s`);
      }
      await sleep(100);
    }
  };
  const onScreen = async ([x, y]: Point): Promise<Point> => {
    const { shot, origin } = await shoot();
    await shot.remove();
    return [origin[0] + x, origin[1] + y];
  };
  return {
    backend: 'wayland',
    client: mutter,
    pointTo: async (at) => remote.pointTo(await onScreen(at)),
    async click(at, { button = 1, count = 1, modifiers = [] } = {}) {
      await remote.click(await onScreen(at), {
        button,
        count,
        modifiers: modifiers.map(modifierName),
      });
    },
    scroll: async (at, steps, modifiers = []) =>
      remote.scroll(await onScreen(at), steps, modifiers.map(modifierName)),
    async press(...keys) {
      for (const key of keys) await remote.keys(keyNames(key));
    },
    type: (text, delayMs) => remote.type(text, delayMs),
    async pixels(points) {
      const { shot, image, origin } = await shoot();
      await shot.remove();
      const [left, top] = origin;
      return points.map(([x, y]) => pixelOf(image, left + x, top + y));
    },
    async screenshot() {
      const { shot, image, origin } = await shoot();
      const [left, top] = origin;
      return {
        path: shot.path,
        pixel: (x, y) => Promise.resolve(pixelOf(image, left + x, top + y)),
        column: (x) =>
          Promise.resolve(
            Array.from({ length: image.height - top }, (_, y) => pixelOf(image, left + x, top + y)),
          ),
        remove: () => shot.remove(),
      };
    },
    showsWindow: async () => showsMark(await remote.screenshot(), mark),
    stop: () => mutter.stop(),
    async resizeWindow(from, sizes, stepMs = 10) {
      const { shot, image, origin } = await shoot();
      await shot.remove();
      // A person's drag passes through the sizes between: mutter 48 missed
      // some drags that jumped straight to their end.
      const path = sizes.length === 1 ? between(from, sizes[0], 8) : sizes;
      await remote.drag(resizeDrag(origin, from, path, image), {
        button: MUTTER_RESIZE_BUTTON,
        modifiers: [MUTTER_WINDOW_MODIFIER],
        stepMs,
      });
    },
  };
}

/** Whether `shot` shows a window edged with `mark`; the picture is removed. */
async function showsMark(shot: Screenshot, mark: Rgb): Promise<boolean> {
  try {
    return findWindowOrigin(await readRgbImage(shot.path), mark) !== null;
  } finally {
    await shot.remove();
  }
}

/** Sets the size of the one window named as the site on `display` to each of `sizes`, `stepMs` apart. */
async function xResize(
  display: string,
  sizes: readonly WindowSize[],
  stepMs: number,
): Promise<void> {
  const ids = (await xdotool(display, 'search', '--name', `^${literally(SITE_JSON.name)}$`))
    .trim()
    .split('\n');
  if (ids.length !== 1)
    throw new Error(`one ${SITE_JSON.name} window expected, found ${ids.join(' ')}`);
  const [id] = ids;
  await xdotool(
    display,
    ...sizes.flatMap(([w, h], i) => [
      ...(i > 0 ? ['sleep', String(stepMs / 1000)] : []),
      'windowsize',
      id,
      String(w),
      String(h),
    ]),
  );
}

/**
 * Mutter's defaults (org.gnome.desktop.wm.preferences): the modifier that
 * gives a window's buttons to the compositor, and its middle button resizes
 * the window from the third of it that the pointer is in.
 */
const MUTTER_WINDOW_MODIFIER = 'Super_L';
const MUTTER_RESIZE_BUTTON = 2;

/**
 * The pointer's path for a resize drag of the window at `origin`, `from` in
 * size, through `sizes`: pressed just inside its bottom-right corner (in the
 * lower right third, however small the window), then each size's place
 * relative to there. Throws when a size takes the pointer off `screen`.
 */
function resizeDrag(
  origin: Point,
  from: WindowSize,
  sizes: readonly WindowSize[],
  screen: { width: number; height: number },
): Point[] {
  const [x0, y0] = [0, 1].map((i) => origin[i] + from[i] - Math.min(5, from[i] / 6));
  const along = sizes.map(([w, h]): Point => {
    const [x, y] = [x0 + w - from[0], y0 + h - from[1]];
    if (x < 0 || y < 0 || x >= screen.width || y >= screen.height) {
      throw new Error(
        `a window at (${origin.join(', ')}) cannot reach ${w}×${h} on a ${screen.width}×${screen.height} monitor`,
      );
    }
    return [x, y];
  });
  return [[x0, y0], ...along];
}

/**
 * The colours at `points` of the window, as {@link TestDisplay.pixels} reads
 * them, or null while no window edged with the display's mark shows (under
 * Wayland the window is found by that mark; under X11 it is at the screen's
 * origin, shown or not).
 */
export async function windowPixels(
  display: TestDisplay,
  points: readonly Point[],
): Promise<Rgb[] | null> {
  if (display.backend === 'wayland' && !(await display.showsWindow())) return null;
  return display.pixels(points);
}

/** `steps` sizes evenly from `from` to `to`, ending at `to`. */
function between(from: WindowSize, to: WindowSize, steps: number): WindowSize[] {
  return Array.from({ length: steps }, (_, i): WindowSize => {
    const k = (i + 1) / steps;
    return [
      Math.round(from[0] + (to[0] - from[0]) * k),
      Math.round(from[1] + (to[1] - from[1]) * k),
    ];
  });
}
