import type { TimerService } from '../../src/platform/ui/timer.js';

interface Pending {
  readonly id: number;
  readonly due: number;
  readonly callback: () => void;
}

/** Timers that fire only when a test advances time. */
export class FakeTimers implements TimerService {
  private nowMs = 0;
  private nextId = 1;
  private pending: Pending[] = [];

  get now(): number {
    return this.nowMs;
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  schedule(delayMs: number, callback: () => void): () => void {
    const entry = { id: this.nextId++, due: this.nowMs + Math.max(0, delayMs), callback };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((p) => p !== entry);
    };
  }

  repeat(intervalMs: number, callback: () => void): () => void {
    let cancelNext = (): void => {};
    const arm = (): void => {
      // Re-armed before the call, so that the callback may cancel its own repeat.
      cancelNext = this.schedule(Math.max(1, intervalMs), () => {
        arm();
        callback();
      });
    };
    arm();
    return () => cancelNext();
  }

  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const target = this.nowMs + ms;
    for (;;) {
      const next = this.pending
        .filter((p) => p.due <= target)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (next === undefined) break;
      this.pending = this.pending.filter((p) => p !== next);
      this.nowMs = next.due;
      next.callback();
    }
    this.nowMs = target;
  }
}
