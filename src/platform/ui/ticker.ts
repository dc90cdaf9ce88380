import type { FrameScheduler } from './frame-scheduler.js';

/**
 * Calls `onTick` once per frame with the time since `start`, for as long as it
 * is active. While no ticker is active and nothing is dirty, no frames are made.
 */
export class Ticker {
  private callbackId: number | null = null;
  private startedAt: number | null = null;

  constructor(
    private readonly scheduler: FrameScheduler,
    private readonly onTick: (elapsedMs: number) => void,
  ) {}

  get isActive(): boolean {
    return this.callbackId !== null;
  }

  start(): void {
    if (this.isActive) return;
    this.startedAt = null;
    this.schedule();
  }

  stop(): void {
    if (this.callbackId === null) return;
    this.scheduler.cancelFrameCallback(this.callbackId);
    this.callbackId = null;
  }

  private schedule(): void {
    this.callbackId = this.scheduler.scheduleFrameCallback((timeMs) => {
      this.callbackId = null;
      this.startedAt ??= timeMs;
      this.schedule();
      this.onTick(timeMs - this.startedAt);
    });
  }
}
