import { LoadStateKind, type LoadStateEvent } from '../load-state-event.js';

/** WebKit's `WebKitLoadEvent` codes, as `load-changed` reports them. */
export const EngineLoadEvent = {
  started: 0,
  redirected: 1,
  committed: 2,
  finished: 3,
} as const;

/** WebKit's `WEBKIT_NAVIGATION_TYPE_OTHER`: loads the app itself asked for. */
const NAVIGATION_TYPE_OTHER = 5;

/**
 * Turns the engine's load signals into the app's load states, in order.
 *
 * A failed load is never reported as finished: WebKit follows every
 * `load-failed` (and `load-failed-with-tls-errors`) with a FINISHED for the
 * same load, and then loads its own error page (STARTED, COMMITTED,
 * FINISHED) without asking for a navigation decision. Since the app shows the
 * view on `loadFinished`, a site with a bad certificate would otherwise look
 * sound. So after a failure nothing is reported until the next navigation the
 * view decided to let through.
 */
export class LoadStateTracker {
  private lastNavigationType = NAVIGATION_TYPE_OTHER;
  private silencedByFailure = false;

  constructor(private readonly emit: (event: LoadStateEvent) => void) {}

  /** A main-frame navigation the view lets through (decide-policy). */
  navigationDecided(url: string, navigationType: number, isRedirect: boolean): void {
    this.silencedByFailure = false;
    this.lastNavigationType = navigationType;
    // A redirect belongs to a load already started; `load-changed` reports it.
    if (!isRedirect) this.report(LoadStateKind.navigationPending, url);
  }

  loadChanged(engineEvent: number, url: string): void {
    if (this.silencedByFailure) return;
    switch (engineEvent) {
      case EngineLoadEvent.started:
        this.report(LoadStateKind.loadStarted, url);
        return;
      case EngineLoadEvent.finished:
        this.report(LoadStateKind.loadFinished, url);
        return;
      default:
        this.report(null, url);
    }
  }

  /** `load-failed` and `load-failed-with-tls-errors` alike. */
  loadFailed(url: string): void {
    if (this.silencedByFailure) return;
    this.silencedByFailure = true;
    this.report(LoadStateKind.loadAborted, url);
  }

  private report(kind: LoadStateKind | null, url: string): void {
    this.emit({ kind, url, navigationType: this.lastNavigationType });
  }
}
