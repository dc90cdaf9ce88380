import type { TimerService } from '../../../ui/timer.js';

/** How long after a page has finished loading the collection runs, clear of its first paints. */
export const COLLECT_AFTER_LOAD_MS = 2000;
/** The shortest time between two collections, however fast the pages come. */
export const COLLECTION_GAP_MS = 30_000;

/**
 * When to run the script engine's garbage collector for what the pages left.
 *
 * Every load hands the app engine objects (policy decisions, requests,
 * responses with their certificates) whose last holder is a script wrapper;
 * they are freed only when the collector next runs. The collector runs on
 * script allocation, and the app allocates little per page, so left alone it
 * ran only once the process had grown by a quarter: a 1920×1080 window going
 * from page to page every 2 s grew by about 2 MiB a minute in between, and
 * with a collection each minute it stayed flat. So a finished load asks for
 * a collection {@link COLLECT_AFTER_LOAD_MS} later, and never sooner than
 * {@link COLLECTION_GAP_MS} after the last one; a run of loads in between
 * asks for one collection only, and an idle page asks for none.
 */
export class CollectionSchedule {
  private cancelPending: (() => void) | null = null;
  private lastAt: number | null = null;

  constructor(
    private readonly timers: TimerService,
    /** Milliseconds on a clock that only goes forward. */
    private readonly now: () => number,
    private readonly collect: () => void,
  ) {}

  /** A page has finished loading. */
  pageLoaded(): void {
    if (this.cancelPending !== null) return;
    const gapLeft = this.lastAt === null ? 0 : this.lastAt + COLLECTION_GAP_MS - this.now();
    this.cancelPending = this.timers.schedule(Math.max(COLLECT_AFTER_LOAD_MS, gapLeft), () => {
      this.cancelPending = null;
      this.lastAt = this.now();
      this.collect();
    });
  }
}
