import type { FrameScheduler } from './frame-scheduler.js';
import { Timer } from './timer.js';

/**
 * Calls `onTick` once per frame with the time since `start`, for as long as it
 * is active. While no ticker is active and nothing is dirty, no frames are made.
 *
 * With `minIntervalMs`, ticks come no closer than that: the ticker waits on a
 * timer between frames, so that the window makes no frames in between.
 */
export class Ticker {
  private callbackId: number | null = null;
  private waiting: Timer | null = null;
  private startedAt: number | null = null;

  constructor(
    private readonly scheduler: FrameScheduler,
    private readonly onTick: (elapsedMs: number) => void,
    private readonly minIntervalMs = 0,
  ) {}

  get isActive(): boolean {
    return this.callbackId !== null || this.waiting !== null;
  }

  start(): void {
    if (this.isActive) return;
    this.startedAt = null;
    this.scheduleFrame();
  }

  stop(): void {
    this.waiting?.cancel();
    this.waiting = null;
    if (this.callbackId !== null) this.scheduler.cancelFrameCallback(this.callbackId);
    this.callbackId = null;
  }

  private scheduleFrame(): void {
    this.callbackId = this.scheduler.scheduleFrameCallback((timeMs) => {
      this.callbackId = null;
      this.startedAt ??= timeMs;
      this.scheduleNext();
      this.onTick(timeMs - this.startedAt);
    });
  }

  private scheduleNext(): void {
    if (this.minIntervalMs <= FRAME_MS) {
      this.scheduleFrame();
      return;
    }
    // The frame itself comes at the frame clock's next beat after the timer:
    // waking half a beat early lands it on the beat the interval asks for.
    this.waiting = new Timer(this.minIntervalMs - FRAME_MS / 2, () => {
      this.waiting = null;
      this.scheduleFrame();
    });
  }
}

/** One frame at 60 Hz, the rate frame clocks commonly run at. */
const FRAME_MS = 1000 / 60;
