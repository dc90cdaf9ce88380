import type { LoadStateEvent, LoadStateKind } from '../../src/platform/webview/load-state-event.js';
import type {
  LeaveOutcome,
  WebViewEventSink,
  WebViewPlatform,
} from '../../src/platform/webview/web-view-platform.js';
import type { Rect } from '../../src/platform/ui/rect.js';
import type { WebViewSettings } from '../../src/platform/webview/web-view-settings.js';

export type RecordedRequest =
  | {
      readonly request: 'open';
      readonly startAddress: string;
      readonly settings: WebViewSettings;
      readonly rect: Rect;
    }
  | { readonly request: 'resize'; readonly rect: Rect }
  | { readonly request: 'show' }
  | { readonly request: 'close' };

type RequestName = RecordedRequest['request'];

/** A web view that records the requests it gets, in order, and lets a test send events. */
export class FakeWebViewPlatform implements WebViewPlatform {
  readonly requests: RecordedRequest[] = [];
  /** Requests that reject instead of succeeding. */
  readonly failing = new Set<RequestName>();
  sink: WebViewEventSink | null = null;
  sinkChanges = 0;
  /** Told where the view covers the window, as the native view layer would tell a backend. */
  onCoverChange: (covered: Rect | null) => void = () => {};
  private rect: Rect | null = null;
  private shown = false;

  open(startAddress: string, settings: WebViewSettings, rect: Rect): Promise<void> {
    return this.record({ request: 'open', startAddress, settings, rect }, () => {
      this.rect = rect;
      this.shown = !settings.startHidden;
    });
  }

  resize(rect: Rect): Promise<void> {
    return this.record({ request: 'resize', rect }, () => {
      if (this.rect !== null) this.rect = rect;
    });
  }

  show(): Promise<void> {
    return this.record({ request: 'show' }, () => (this.shown = this.rect !== null));
  }

  close(): Promise<void> {
    return this.record({ request: 'close' }, () => {
      this.rect = null;
      this.shown = false;
    });
  }

  /** A fake page lets go at once. */
  leavePage(): Promise<LeaveOutcome> {
    return Promise.resolve('left');
  }

  /** A fake has no downloads. */
  activeDownloads(): number {
    return 0;
  }

  cancelDownloads(): void {}

  setEventSink(sink: WebViewEventSink | null): void {
    this.sink = sink;
    this.sinkChanges++;
  }

  /** The requests in order as short strings: `open 0,3,800,597`, `show`. */
  get log(): string[] {
    return this.requests.map((r) =>
      r.request === 'open' || r.request === 'resize'
        ? `${r.request} ${r.rect.left},${r.rect.top},${r.rect.width},${r.rect.height}`
        : r.request,
    );
  }

  loadState(kind: LoadStateKind | null, url = 'https://example.org/'): void {
    const event: LoadStateEvent = { kind, url, navigationType: 0 };
    this.sink?.loadState(event);
  }

  back(): void {
    this.sink?.back();
  }

  private record(request: RecordedRequest, takeEffect: () => void): Promise<void> {
    this.requests.push(request);
    if (this.failing.has(request.request)) {
      return Promise.reject(new Error(`${request.request} refused by the fake`));
    }
    takeEffect();
    this.onCoverChange(this.shown ? this.rect : null);
    return Promise.resolve();
  }
}
