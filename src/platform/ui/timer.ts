import { guarded } from './error-report.js';

/** Schedules callbacks; each method returns a function that cancels its callback. */
export interface TimerService {
  /** Calls `callback` once, after `delayMs`. */
  schedule(delayMs: number, callback: () => void): () => void;
  /** Calls `callback` every `intervalMs` until cancelled. */
  repeat(intervalMs: number, callback: () => void): () => void;
}

/** The event loop's own timers. */
export const eventLoopTimers: TimerService = {
  schedule(delayMs, callback) {
    const handle = setTimeout(callback, delayMs);
    return () => clearTimeout(handle);
  },
  repeat(intervalMs, callback) {
    const handle = setInterval(callback, intervalMs);
    return () => clearInterval(handle);
  },
};

/**
 * A one-shot timer on `service` (a build context's `services.timers`),
 * started when created. `cancel` stops it
 * if it has not fired; it is safe to call at any time. An exception thrown by
 * the callback is reported and does not end the process.
 *
 * With `repeat`, it fires every `delayMs` until cancelled. One event-loop
 * timer then serves every beat: nothing is set up anew per beat, as with a
 * chain of one-shot timers.
 */
export class Timer {
  private cancelScheduled: (() => void) | null;

  constructor(
    service: TimerService,
    delayMs: number,
    callback: () => void,
    { repeat = false } = {},
  ) {
    const run = guarded('timer callback', callback);
    this.cancelScheduled = repeat
      ? service.repeat(delayMs, run)
      : service.schedule(delayMs, () => {
          this.cancelScheduled = null;
          run();
        });
  }

  get isActive(): boolean {
    return this.cancelScheduled !== null;
  }

  cancel(): void {
    const cancel = this.cancelScheduled;
    this.cancelScheduled = null;
    cancel?.();
  }
}
