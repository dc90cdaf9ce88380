import { guarded } from './error-report.js';

/** Schedules one-shot callbacks; returns a function that cancels the callback. */
export interface TimerService {
  schedule(delayMs: number, callback: () => void): () => void;
}

/** The event loop's own timers. */
export const eventLoopTimers: TimerService = {
  schedule(delayMs, callback) {
    const handle = setTimeout(callback, delayMs);
    return () => clearTimeout(handle);
  },
};

let service: TimerService = eventLoopTimers;

/** Replaces the service every new timer uses (tests install fake timers); `null` restores the event loop's. */
export function setTimerService(next: TimerService | null): void {
  service = next ?? eventLoopTimers;
}

/**
 * A one-shot timer on the event loop, started when created. `cancel` stops it
 * if it has not fired; it is safe to call at any time. An exception thrown by
 * the callback is reported and does not end the process.
 */
export class Timer {
  private cancelScheduled: (() => void) | null;

  constructor(delayMs: number, callback: () => void) {
    const run = guarded('timer callback', callback);
    this.cancelScheduled = service.schedule(delayMs, () => {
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
