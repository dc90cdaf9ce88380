// The app's handle on the native web view. Above this layer nothing knows
// which engine serves the view; below it, adapters implement WebViewPlatform.
import { EventSource } from '../ui/event-source.js';
import type { Rect } from '../ui/rect.js';
import type { LoadStateEvent } from './load-state-event.js';
import type { WebViewPlatform } from './web-view-platform.js';
import { WebViewRequestError } from './web-view-request-error.js';
import type { WebViewSettings } from './web-view-settings.js';

/** A page script's message to the app. */
export type ScriptChannel = (message: string) => void;

/**
 * The process-wide handle on the native web view. `request` returns the
 * current handle on `platform` or makes a new one; `dispose` retires it, after
 * which its event sources deliver nothing and the next `request` makes a
 * fresh handle.
 *
 * Requests go to the platform at once, in the order they are made, and return
 * a promise that rejects with a `WebViewRequestError` naming the request when
 * the platform fails it. Callers do not wait for it: an unhandled failure
 * reaches the process-wide error report.
 */
export class WebViewHost {
  private static current: WebViewHost | null = null;
  private static live = 0;

  readonly backEvents = new EventSource<void>();
  readonly loadStateEvents = new EventSource<LoadStateEvent>();
  /** Script channels by name. This app registers none. */
  readonly scriptChannels = new Map<string, ScriptChannel>();
  private retired = false;

  private constructor(private readonly platform: WebViewPlatform) {
    WebViewHost.live++;
    platform.setEventSink({
      back: () => this.backEvents.emit(),
      loadState: (event) => this.loadStateEvents.emit(event),
    });
  }

  static request(platform: WebViewPlatform): WebViewHost {
    if (WebViewHost.current?.platform !== platform) {
      WebViewHost.current = new WebViewHost(platform);
    }
    return WebViewHost.current;
  }

  /** Handles made and not yet retired, for leak checks. */
  static get liveCount(): number {
    return WebViewHost.live;
  }

  get isRetired(): boolean {
    return this.retired;
  }

  open(startAddress: string, settings: WebViewSettings, rect: Rect): Promise<void> {
    return this.send('open', () => this.platform.open(startAddress, settings, rect));
  }

  resize(rect: Rect): Promise<void> {
    return this.send('resize', () => this.platform.resize(rect));
  }

  show(): Promise<void> {
    return this.send('show', () => this.platform.show());
  }

  close(): Promise<void> {
    this.scriptChannels.clear();
    return this.send('close', () => this.platform.close());
  }

  dispose(): void {
    if (this.retired) return;
    this.retired = true;
    WebViewHost.live--;
    this.backEvents.close();
    this.loadStateEvents.close();
    if (WebViewHost.current === this) {
      WebViewHost.current = null;
      this.platform.setEventSink(null);
    }
  }

  private send(request: string, run: () => Promise<void>): Promise<void> {
    let pending: Promise<void>;
    try {
      pending = run();
    } catch (error) {
      pending = Promise.reject(error as Error);
    }
    return pending.catch((error: unknown) => {
      throw new WebViewRequestError(request, error);
    });
  }
}
