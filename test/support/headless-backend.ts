import type { Locale } from '../../src/platform/ui/locale.js';
import { flattenFrame, type PaintedFrame } from '../../src/platform/ui/painted-frame.js';
import { RecordingCanvas } from '../../src/platform/ui/recording-canvas.js';
import { covers, type Rect } from '../../src/platform/ui/rect.js';
import { Size } from '../../src/platform/ui/size.js';
import type { UiBackend } from '../../src/platform/ui/ui-backend.js';
import { UiBinding } from '../../src/platform/ui/ui-binding.js';
import type { Widget } from '../../src/platform/ui/widget.js';
import { WindowMetrics } from '../../src/platform/ui/window-metrics.js';
import { FakeTimers } from './fake-timers.js';

/**
 * A backend without a window, for tests: frames run only when the test pumps
 * them, timers only when it advances them, and every painted frame's display
 * list is kept.
 */
export class HeadlessBackend implements UiBackend {
  readonly binding: UiBinding;
  readonly timers = new FakeTimers();
  title = '';
  frameRequested = false;
  /** The last frame's layers as one display list. */
  lastFrame: RecordingCanvas = new RecordingCanvas();
  lastPaintedFrame: PaintedFrame | null = null;
  presentedFrames = 0;
  occluders: Rect[] = [];
  private frameTimeMs = 0;

  constructor(
    readonly initialMetrics: WindowMetrics,
    readonly deviceLocale: Locale | null = null,
  ) {
    this.binding = new UiBinding(this);
  }

  /** Starts an app headless with `root` as its root widget and runs its first frame. */
  static run(
    root: Widget,
    options: { metrics?: WindowMetrics; deviceLocale?: Locale | null } = {},
  ): HeadlessBackend {
    const backend = new HeadlessBackend(
      options.metrics ?? new WindowMetrics(new Size(800, 600)),
      options.deviceLocale ?? null,
    );
    backend.binding.attachRootWidget(root);
    backend.pumpFrame();
    return backend;
  }

  requestFrame(): void {
    this.frameRequested = true;
  }

  cancelFrameRequest(): void {
    this.frameRequested = false;
  }

  frameTimeNow(): number {
    return Math.max(this.frameTimeMs, this.timers.now);
  }

  present(frame: PaintedFrame): void {
    this.lastFrame = flattenFrame(frame);
    this.lastPaintedFrame = frame;
    this.presentedFrames++;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  isOccluded(rect: Rect): boolean {
    return covers(this.occluders, rect);
  }

  setOccluders(rects: Rect[]): void {
    this.occluders = rects;
    this.binding.handleOcclusionChanged();
  }

  /** Runs one frame if one was requested; returns whether it did. */
  pumpFrame(elapsedMs = 16): boolean {
    if (!this.frameRequested) return false;
    this.frameRequested = false;
    this.frameTimeMs += elapsedMs;
    this.binding.handleFrame(this.frameTimeMs);
    return true;
  }

  /** Runs frames until none is requested, or `limit` have run; returns how many ran. */
  pump(limit = 100): number {
    let count = 0;
    while (count < limit && this.pumpFrame()) count++;
    return count;
  }

  setMetrics(metrics: WindowMetrics): void {
    this.binding.handleMetricsChanged(metrics);
  }

  /** Tears the tree down, as closing the window does. */
  dispose(): void {
    this.binding.teardown();
  }
}
