import type { Locale } from './locale.js';
import type { PaintedFrame } from './painted-frame.js';
import type { Rect } from './rect.js';
import type { TimerService } from './timer.js';
import type { WindowMetrics } from './window-metrics.js';

/**
 * What the UI layer needs from a windowing system. A backend drives the
 * binding: it calls `handleFrame` when a requested frame is due and reports
 * metrics and changes of what native views cover.
 */
export interface UiBackend {
  readonly initialMetrics: WindowMetrics;
  readonly deviceLocale: Locale | null;
  /** The window's event loop timers: every timer of its widget tree runs on them. */
  readonly timers: TimerService;
  /** Asks for one `handleFrame` call at the next frame. */
  requestFrame(): void;
  /** Withdraws a frame asked for with `requestFrame` that has not come yet. */
  cancelFrameRequest(): void;
  /** The time to stamp a frame made now with, on the clock `handleFrame` is given. */
  frameTimeNow(): number;
  /**
   * Shows a frame's layers; they stay on screen until the next frame. Only
   * the layers listed as repainted have new content.
   */
  present(frame: PaintedFrame): void;
  setTitle(title: string): void;
  /** Whether native views laid over the window cover this rectangle entirely. */
  isOccluded(rect: Rect): boolean;
}
