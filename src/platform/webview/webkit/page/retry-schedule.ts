import type { TimerService } from '../../../ui/timer.js';

/** The first pause after a failure; each further failure doubles it. */
export const FIRST_RETRY_PAUSE_MS = 1000;
/** The longest pause between two tries. */
export const LONGEST_RETRY_PAUSE_MS = 60_000;

/** The pause after `failures` failures in a row (1 or more): 1 s, 2 s, 4 s, … up to a minute. */
export function retryPause(failures: number): number {
  const doubled = FIRST_RETRY_PAUSE_MS * 2 ** Math.max(0, failures - 1);
  return Math.min(doubled, LONGEST_RETRY_PAUSE_MS);
}

/** What started a try: its pause ended, the network came back, or a person asked. */
export type RetryReason = 'pause' | 'network' | 'person';

/**
 * When to try again a load that failed in a way that may pass (its site
 * could not be reached, or the connection broke): after a pause
 * that grows with each failure in a row, or at once when the network comes
 * back or a person asks. Either of those starts the pauses from the first
 * again, as earlier failures say little about the network of now.
 *
 * At most one try is waiting at a time; a try in flight waits for nothing
 * until it fails again. Once stopped, it never tries again.
 */
export class RetrySchedule {
  private waiting: { readonly address: string; readonly cancel: () => void } | null = null;
  private failures = 0;
  private stopped = false;

  constructor(
    private readonly timers: TimerService,
    private readonly retry: (address: string, reason: RetryReason) => void,
  ) {}

  /** Whether a try is waiting for its pause to end. */
  get isWaiting(): boolean {
    return this.waiting !== null;
  }

  /**
   * The load of `address` could not reach its site, or lost it before an
   * answer: try it after the next pause, which this returns (null once stopped).
   */
  unreachable(address: string): number | null {
    if (this.stopped) return null;
    this.waiting?.cancel();
    this.failures++;
    const pause = retryPause(this.failures);
    const cancel = this.timers.schedule(pause, () => {
      this.waiting = null;
      this.retry(address, 'pause');
    });
    this.waiting = { address, cancel };
    return pause;
  }

  /** The desktop reports a change of network; a try waits no longer once it is available. */
  networkChanged(available: boolean): void {
    if (available) this.tryAtOnce('network');
  }

  /** A person asks: tries the waiting load at once; false when none is waiting. */
  tryNow(): boolean {
    return this.tryAtOnce('person');
  }

  /** No more tries, ever: a load got through, or the view is going. Safe to call again. */
  stop(): void {
    this.stopped = true;
    this.waiting?.cancel();
    this.waiting = null;
  }

  private tryAtOnce(reason: RetryReason): boolean {
    const waiting = this.waiting;
    if (waiting === null) return false;
    this.waiting = null;
    waiting.cancel();
    this.failures = 0;
    this.retry(waiting.address, reason);
    return true;
  }
}
