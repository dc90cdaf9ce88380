/*
 * Sits between a caller and a real WebViewPlatform as a decorator. Requests go down to the wrapped
 * platform, and its events come back up through a sink wrapped in the same way. Both directions
 * report to one recorder, so requests and events form a single sequence.
 */
import type {
  LeaveOptions,
  LeaveOutcome,
  WebViewEventSink,
  WebViewPlatform,
} from '../../src/platform/webview/web-view-platform.js';
import type { Rect } from '../../src/platform/ui/rect.js';
import type { WebViewSettings } from '../../src/platform/webview/web-view-settings.js';

/** Something that wants to hear of every request and event, as plain records. */
export type Recorder = (record: Readonly<Record<string, unknown>>) => void;

/** Passes everything through to a real platform and tells `record` of it first. */
export class RecordingWebViewPlatform implements WebViewPlatform {
  constructor(
    private readonly inner: WebViewPlatform,
    private readonly record: Recorder,
  ) {}

  open(startAddress: string, settings: WebViewSettings, rect: Rect): Promise<void> {
    // Recorded before the call, so this shows that opening was asked for, not that it succeeded;
    // `settings` is left out.
    this.record({ event: 'request', request: 'open', startAddress, rect });
    return this.inner.open(startAddress, settings, rect);
  }

  resize(rect: Rect): Promise<void> {
    this.record({ event: 'request', request: 'resize', rect });
    return this.inner.resize(rect);
  }

  show(): Promise<void> {
    this.record({ event: 'request', request: 'show' });
    return this.inner.show();
  }

  close(): Promise<void> {
    this.record({ event: 'request', request: 'close' });
    return this.inner.close();
  }

  leavePage(options: LeaveOptions): Promise<LeaveOutcome> {
    // The record holds neither the options nor the outcome.
    this.record({ event: 'leavePage' });
    return this.inner.leavePage(options);
  }

  /**
   * A query, passed on without a record.
   */
  activeDownloads(): number {
    return this.inner.activeDownloads();
  }

  cancelDownloads(): void {
    this.record({ event: 'cancelDownloads' });
    this.inner.cancelDownloads();
  }

  setEventSink(sink: WebViewEventSink | null): void {
    // Null stays null, so the inner platform still sees that no sink is set.
    this.inner.setEventSink(
      sink === null
        ? null
        : {
            back: () => {
              this.record({ event: 'back' });
              sink.back();
            },
            loadState: (e) => {
              // Only `kind` and `url` are recorded; the sink gets the whole event.
              this.record({ event: 'loadState', kind: e.kind, url: e.url });
              sink.loadState(e);
            },
          },
    );
  }
}
