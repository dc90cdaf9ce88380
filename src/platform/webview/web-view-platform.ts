import type { Rect } from '../ui/rect.js';
import type { LoadStateEvent } from './load-state-event.js';
import type { WebViewSettings } from './web-view-settings.js';

/** How a {@link WebViewPlatform.leavePage} ended: the page went, or the person kept it. */
export type LeaveOutcome = 'left' | 'kept';

/** How {@link WebViewPlatform.leavePage} lets the page go. */
export interface LeaveOptions {
  /**
   * How long the page may take to go, counted from the call and again from
   * the person's "Leave"; the time the person is asked is not counted.
   */
  readonly patienceMs: number;
  /** False when nobody is there to answer (the session ends): the page is left as if told to. */
  readonly askPerson: boolean;
}

/** The events a web view reports to whoever currently listens. */
export interface WebViewEventSink {
  back(): void;
  loadState(event: LoadStateEvent): void;
}

/**
 * The contract every web view implementation keeps: the WebKitGTK adapter in
 * the app, a recording fake in tests.
 *
 * Requests are called in the order the app makes them and must take effect in
 * that order. Each settles its promise once the engine has taken it, or
 * rejects with the reason; nothing is retried. There is at most one web view
 * per platform: `open` while one is open replaces it, and `resize`, `show` and
 * `close` without one are no-ops (a `close` at start-up is the normal case).
 */
export interface WebViewPlatform {
  /** `rect`: where the view sits, in logical pixels of the window; so for `resize`. */
  open(startAddress: string, settings: WebViewSettings, rect: Rect): Promise<void>;
  resize(rect: Rect): Promise<void>;
  show(): Promise<void>;
  close(): Promise<void>;
  /** Events go to `sink` from now on; `null` drops them. */
  setEventSink(sink: WebViewEventSink | null): void;
  /**
   * Asks the page to let go before the app ends, as leaving it for another
   * page would: a dialog the page has open is dismissed and the ones it opens
   * meanwhile are declined unasked; its leave-page prompt asks the person in
   * a dialog of the window (see {@link LeaveOptions.askPerson}); and its
   * pagehide, visibilitychange and unload handlers run (so a site can save a
   * draft). Resolves `left` once the page has gone, at once when there is
   * none, and when it has not gone within the patience; `kept` when the
   * person kept the page, and the next call asks again. A call while an
   * earlier one runs joins it. Not one of the screen's requests: it reports
   * no load states.
   */
  leavePage(options: LeaveOptions): Promise<LeaveOutcome>;
  /** Downloads started and not yet ended, ones whose save dialog is still open included. */
  activeDownloads(): number;
  /** Cancels every download and withdraws its notices; none leaves a file behind. */
  cancelDownloads(): void;
}
