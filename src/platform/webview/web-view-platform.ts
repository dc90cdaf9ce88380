import type { LoadStateEvent } from './load-state-event.js';
import type { WebViewSettings } from './web-view-settings.js';

/** Where a web view sits, in logical pixels of the window. */
export interface WebViewRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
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
  open(startAddress: string, settings: WebViewSettings, rect: WebViewRect): Promise<void>;
  resize(rect: WebViewRect): Promise<void>;
  show(): Promise<void>;
  close(): Promise<void>;
  /** Events go to `sink` from now on; `null` drops them. */
  setEventSink(sink: WebViewEventSink | null): void;
  /**
   * Asks the page to let go before the app ends, as leaving it for another
   * page would: its leave-page prompt may ask the person, and its pagehide,
   * visibilitychange and unload handlers run (so a site can save a draft).
   * Resolves once the page has gone, at once when there is none, and after
   * `patienceMs` when the page neither went nor asked the person. While the
   * person is asked it stays pending; if they keep the page, it never settles.
   * Not one of the screen's requests: it reports no load states.
   */
  leavePage(patienceMs: number): Promise<void>;
}
