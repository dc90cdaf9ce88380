import type { TimerService } from '../../../ui/timer.js';

/** How many of the site's notifications reach the desktop, and how fast. */
export interface NotificationLimits {
  /** Shown at once, from a quiet start. */
  readonly burst: number;
  /** After a burst, one more each this often; also the least time between two of one tag. */
  readonly intervalMs: number;
}

/** Five at once, then one every two seconds (30 a minute). */
export const NOTIFICATION_LIMITS: NotificationLimits = { burst: 5, intervalMs: 2000 };

/** What the flow does with each notification it was offered. */
export interface NotificationOutlet<T> {
  /** Show it on the desktop, in place of the one shown last with its tag. */
  show(item: T): void;
  /** Over the limit: never shown, and the page is told it closed. */
  drop(item: T): void;
  /** A later one of its tag took its place before it was shown: forgotten, as if shown and replaced. */
  supersede(item: T): void;
}

/**
 * Paces the notifications of the site, so that a page cannot flood the
 * desktop: a bucket of `burst` shows, refilled by one every `intervalMs`.
 *
 * One without a tag is shown while the bucket has one, and dropped
 * otherwise. One with a tag stands for the latest news of that tag, so it
 * is never lost to the limit while its tag waits: it waits in place of any
 * earlier one of its tag, and is shown once the bucket has one and its tag
 * was not shown in the last `intervalMs` (which also gives the desktop time
 * to answer the earlier one, whose place it takes). At most `burst` tags
 * wait; a new tag beyond them is dropped.
 */
export class NotificationFlow<T> {
  private tokens: number;
  private countedAt: number;
  /** When each tag was last shown, for tags shown within the last interval. */
  private readonly lastShown = new Map<string, number>();
  /** The latest of each waiting tag, oldest tag first. */
  private readonly waiting = new Map<string, T>();
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly outlet: NotificationOutlet<T>,
    private readonly timers: TimerService,
    private readonly now: () => number,
    private readonly limits: NotificationLimits = NOTIFICATION_LIMITS,
  ) {
    this.tokens = limits.burst;
    this.countedAt = now();
  }

  /** A notification of the page, with its tag (null or '' for none). */
  offer(item: T, tag: string | null): void {
    this.refill();
    if (tag === null || tag === '') {
      if (this.take()) this.outlet.show(item);
      else this.outlet.drop(item);
      return;
    }
    const earlier = this.waiting.get(tag);
    if (earlier !== undefined) {
      this.waiting.set(tag, item);
      this.outlet.supersede(earlier);
      return;
    }
    if (this.tagReady(tag) && this.take()) {
      this.shown(tag, item);
      return;
    }
    if (this.waiting.size >= this.limits.burst) {
      this.outlet.drop(item);
      return;
    }
    this.waiting.set(tag, item);
    this.schedule();
  }

  /** The page closed `item` (or left): it no longer waits. True when it was waiting. */
  withdraw(item: T): boolean {
    for (const [tag, waiting] of this.waiting) {
      if (waiting !== item) continue;
      this.waiting.delete(tag);
      if (this.waiting.size === 0) this.stopTimer();
      return true;
    }
    return false;
  }

  /** Whether a notification of `tag` waits to be shown. */
  isWaiting(tag: string): boolean {
    return this.waiting.has(tag);
  }

  private shown(tag: string, item: T): void {
    this.lastShown.set(tag, this.now());
    this.outlet.show(item);
  }

  private tagReady(tag: string): boolean {
    const last = this.lastShown.get(tag);
    return last === undefined || this.now() - last >= this.limits.intervalMs;
  }

  private take(): boolean {
    // Refills are fractions of the interval; their sum may fall short of 1 by a rounding error.
    if (this.tokens < 1 - 1e-9) return false;
    this.tokens -= 1;
    return true;
  }

  private refill(): void {
    const now = this.now();
    const { burst, intervalMs } = this.limits;
    this.tokens = Math.min(burst, this.tokens + (now - this.countedAt) / intervalMs);
    this.countedAt = now;
    for (const [tag, at] of this.lastShown) {
      if (now - at >= intervalMs) this.lastShown.delete(tag);
    }
  }

  /** Shows the waiting tags that may go now, then waits for the next one that may. */
  private release(): void {
    this.cancelTimer = null;
    this.refill();
    for (const [tag, item] of this.waiting) {
      if (!this.tagReady(tag) || !this.take()) continue;
      this.waiting.delete(tag);
      this.shown(tag, item);
    }
    this.schedule();
  }

  private schedule(): void {
    this.stopTimer();
    if (this.waiting.size === 0) return;
    const now = this.now();
    const { intervalMs } = this.limits;
    const tokenDue =
      this.tokens >= 1 - 1e-9 ? now : this.countedAt + (1 - this.tokens) * intervalMs;
    let due = Infinity;
    for (const tag of this.waiting.keys()) {
      const last = this.lastShown.get(tag);
      due = Math.min(due, Math.max(tokenDue, last === undefined ? now : last + intervalMs));
    }
    this.cancelTimer = this.timers.schedule(Math.max(0, Math.ceil(due - now)), () =>
      this.release(),
    );
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
