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
 * The handles on one platform's web view: at most one is live at a time.
 * `request` returns the live handle or makes a new one; a handle's `dispose`
 * retires it, after which its event sources deliver nothing and the next
 * `request` makes a fresh handle. The app makes one of these for its
 * platform and hands it down the tree in a {@link WebViewScope}.
 */
export class WebViewHosts {
  private current: WebViewHost | null = null;
  private live = 0;

  constructor(readonly platform: WebViewPlatform) {}

  request(): WebViewHost {
    if (this.current === null) {
      this.live++;
      const host = new WebViewHost(this.platform, () => {
        this.live--;
        if (this.current !== host) return;
        this.current = null;
        this.platform.setEventSink(null);
      });
      this.current = host;
    }
    return this.current;
  }

  /** Handles made and not yet retired, for leak checks. */
  get liveCount(): number {
    return this.live;
  }
}

/**
 * A handle on the native web view, made by {@link WebViewHosts.request}.
 *
 * Requests go to the platform at once, in the order they are made, and return
 * a promise that rejects with a `WebViewRequestError` naming the request when
 * the platform fails it. Callers do not wait for it: an unhandled failure
 * reaches the process-wide error report.
 */
export class WebViewHost {
  readonly backEvents = new EventSource<void>();
  readonly loadStateEvents = new EventSource<LoadStateEvent>();
  /** Script channels by name. This app registers none. */
  readonly scriptChannels = new Map<string, ScriptChannel>();
  private retired = false;

  /** `onRetire` is called once, at `dispose`. */
  constructor(
    private readonly platform: WebViewPlatform,
    private readonly onRetire: () => void,
  ) {
    platform.setEventSink({
      back: () => this.backEvents.emit(),
      loadState: (event) => this.loadStateEvents.emit(event),
    });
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
    this.backEvents.close();
    this.loadStateEvents.close();
    this.onRetire();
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
