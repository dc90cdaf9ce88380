import type { FrameScheduler } from './frame-scheduler.js';

/**
 * Calls `onTick` once per frame with the time since `start`, for as long as it
 * is active. While no ticker is active and nothing is dirty, no frames are made.
 *
 * With `minIntervalMs`, ticks come that far apart after the first: each
 * tick's frame is made when the interval's timer fires, so the window makes
 * none in between.
 */
export class Ticker {
  private callbackId: number | null = null;
  private startedAt: number | null = null;

  constructor(
    private readonly scheduler: FrameScheduler,
    private readonly onTick: (elapsedMs: number) => void,
    private readonly minIntervalMs = 0,
  ) {}

  get isActive(): boolean {
    return this.callbackId !== null;
  }

  start(): void {
    if (this.isActive) return;
    this.startedAt = null;
    this.callbackId = this.scheduler.scheduleFrameCallback(this.tick);
  }

  stop(): void {
    if (this.callbackId !== null) this.scheduler.cancelFrameCallback(this.callbackId);
    this.callbackId = null;
  }

  private readonly tick = (timeMs: number): void => {
    const first = this.startedAt === null;
    this.startedAt ??= timeMs;
    if (this.minIntervalMs <= FRAME_MS) {
      this.callbackId = this.scheduler.scheduleFrameCallback(this.tick);
    } else if (first) {
      this.callbackId = this.scheduler.scheduleRepeatingFrameCallback(
        this.minIntervalMs,
        this.tick,
      );
    }
    this.onTick(timeMs - this.startedAt);
  };
}

/** One frame at 60 Hz, the rate frame clocks commonly run at. */
const FRAME_MS = 1000 / 60;
