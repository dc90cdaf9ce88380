import { LoadStateKind, type LoadStateEvent } from '../../load-state-event.js';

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
 * Why a load ended without finishing. `superseded`: cancelled or replaced by
 * a newer navigation, or turned into a download; the page goes on. `failed`:
 * the network, TLS or the engine refused it, and an error page follows.
 */
export type LoadFailure = 'superseded' | 'failed';

/** A navigation the view let through. */
interface Navigation {
  readonly url: string;
  readonly navigationType: number;
}

/**
 * Turns the engine's load signals into the app's load states, in order.
 *
 * WebKit follows every `load-failed` (and `load-failed-with-tls-errors`) with
 * a FINISHED for the same load; that FINISHED is the failure's, never a
 * finished page. After a real failure WebKit loads its own error page
 * (STARTED, COMMITTED, FINISHED) without asking for a navigation decision.
 * Since the app shows the view on `loadFinished`, a site with a bad
 * certificate would otherwise look sound; so after a real failure nothing is
 * reported until a main-frame response arrives, which the error page never
 * has. A superseded load silences nothing: the navigation that replaced it is
 * reported as usual.
 *
 * Navigation decisions come for subframes too, and nothing in them tells the
 * frame. A main-frame navigation is the one whose decision is followed by
 * STARTED; the view's address at STARTED is still the old page's, so the
 * decision is what names the new one. While silenced, the frames of the page
 * still on screen may decide just before the error page starts, so such a
 * start is held until its main-frame response shows it is a real one.
 */
export class LoadStateTracker {
  private lastNavigationType = NAVIGATION_TYPE_OTHER;
  private silencedByFailure = false;
  /** The latest navigation let through since the last STARTED, main frame or not. */
  private decided: Navigation | null = null;
  /** The next FINISHED ends a load that already failed. */
  private finishEndsFailure = false;
  /** A start seen while silenced, reported once its main-frame response arrives. */
  private held: Navigation | null = null;

  constructor(private readonly emit: (event: LoadStateEvent) => void) {}

  /** A navigation the view lets through (decide-policy), of any frame. */
  navigationDecided(url: string, navigationType: number, isRedirect: boolean): void {
    // A redirect belongs to a load already started; `load-changed` reports it.
    if (!isRedirect) this.decided = { url, navigationType };
  }

  /** `load-changed`, with the view's address at that moment. */
  loadChanged(engineEvent: number, viewUrl: string): void {
    switch (engineEvent) {
      case EngineLoadEvent.started: {
        const decided = this.decided;
        this.decided = null;
        this.finishEndsFailure = false;
        if (this.silencedByFailure) this.held = decided;
        else if (decided !== null) this.reportStart(decided);
        else this.report(LoadStateKind.loadStarted, viewUrl);
        return;
      }
      case EngineLoadEvent.finished:
        if (this.finishEndsFailure) {
          this.finishEndsFailure = false;
          return;
        }
        if (!this.silencedByFailure) this.report(LoadStateKind.loadFinished, viewUrl);
        return;
      default:
        if (!this.silencedByFailure) this.report(null, viewUrl);
    }
  }

  /** A response for the page itself (not a subframe, not a subresource) is coming. */
  mainFrameResponse(): void {
    const held = this.held;
    this.held = null;
    if (!this.silencedByFailure || held === null) return;
    this.silencedByFailure = false;
    this.reportStart(held);
  }

  /** `load-failed` and `load-failed-with-tls-errors` alike. */
  loadFailed(url: string, failure: LoadFailure): void {
    this.finishEndsFailure = true;
    if (this.silencedByFailure) return;
    this.report(LoadStateKind.loadAborted, url);
    if (failure === 'failed') this.silencedByFailure = true;
  }

  private reportStart(start: Navigation): void {
    this.lastNavigationType = start.navigationType;
    this.report(LoadStateKind.navigationPending, start.url);
    this.report(LoadStateKind.loadStarted, start.url);
  }

  private report(kind: LoadStateKind | null, url: string): void {
    this.emit({ kind, url, navigationType: this.lastNavigationType });
  }
}
