import type { BuildContext } from '../platform/ui/build-context.js';
import { Center } from '../platform/ui/center.js';
import { unawaited } from '../platform/ui/error-report.js';
import type { Subscription } from '../platform/ui/event-source.js';
import { CircularProgressIndicator } from '../platform/ui/material/circular-progress-indicator.js';
import { Scaffold } from '../platform/ui/material/scaffold.js';
import { Navigator } from '../platform/ui/navigator.js';
import { PopDisposition } from '../platform/ui/pop-disposition.js';
import { sameRect, type Rect } from '../platform/ui/rect.js';
import { State } from '../platform/ui/state.js';
import { Timer } from '../platform/ui/timer.js';
import type { Widget } from '../platform/ui/widget.js';
import { LoadStateKind, type LoadStateEvent } from '../platform/webview/load-state-event.js';
import type { WebViewHost } from '../platform/webview/web-view-host.js';
import { WebViewScope } from '../platform/webview/web-view-scope.js';
import { BodyPlaceholder } from './body-placeholder.js';
import { RESIZE_SETTLE_DELAY } from './resize-settle-delay.js';
import type { SiteScreen } from './site-screen.js';

/**
 * The site screen's lifecycle of the web view: closed at start, opened hidden
 * over the body at the first report, shown at every finished load, moved once
 * the body's rectangle has settled, and closed at the end.
 */
export class SiteScreenState extends State<SiteScreen> {
  private hostRef: WebViewHost | null = null;
  private lastRect: Rect | null = null;
  private settleTimer: Timer | null = null;
  private backSubscription: Subscription | null = null;
  private loadStateSubscription: Subscription | null = null;

  /** The handle on the web view of the platform the app was started with. */
  get host(): WebViewHost {
    if (this.hostRef === null) throw new Error('the site screen has not started');
    return this.hostRef;
  }

  override initState(): void {
    this.hostRef = WebViewScope.of(this.context).request();
    // A view left over from an earlier screen goes first.
    unawaited(this.host.close());
    this.backSubscription = this.host.backEvents.listen(() => unawaited(this.handleBack()));
    this.loadStateSubscription = this.host.loadStateEvents.listen((event) =>
      this.handleLoadState(event),
    );
  }

  build(_context: BuildContext): Widget {
    return new Scaffold({
      appBar: this.widget.config.topBar,
      body: new BodyPlaceholder(
        (rect) => this.handleBodyRect(rect),
        new Center(new CircularProgressIndicator({ strokeWidth: 4 })),
      ),
      resizeToAvoidBottomInset: false,
    });
  }

  private handleBodyRect(rect: Rect): void {
    if (this.lastRect === null) {
      this.lastRect = rect;
      const { startAddress, settings } = this.widget.config;
      unawaited(this.host.open(startAddress, settings, rect));
      return;
    }
    if (sameRect(rect, this.lastRect)) return;
    this.lastRect = rect;
    this.settleTimer?.cancel();
    this.settleTimer = new Timer(this.context.services.timers, RESIZE_SETTLE_DELAY, () => {
      this.settleTimer = null;
      // Reads the rectangle of this moment: the timer carries none of its own.
      if (this.lastRect !== null) unawaited(this.host.resize(this.lastRect));
    });
  }

  private handleLoadState(event: LoadStateEvent): void {
    switch (event.kind) {
      case LoadStateKind.loadFinished:
        unawaited(this.host.show());
        return;
      case LoadStateKind.navigationPending:
      case LoadStateKind.loadStarted:
      case LoadStateKind.loadAborted:
      case null:
        return;
      default:
        return assertNever(event.kind);
    }
  }

  /** Offers the back event to the top-most route; the only route answers bubble, so nothing changes. */
  private async handleBack(): Promise<void> {
    const route = Navigator.of(this.context).topMostRoute();
    if (route === null) return;
    const disposition = await route.willPop();
    switch (disposition) {
      case PopDisposition.bubble:
      case PopDisposition.doNotPop:
      case PopDisposition.pop:
        // The site screen is the first and only route: there is nothing to pop to.
        return;
      default:
        return assertNever(disposition);
    }
  }

  override dispose(): void {
    this.backSubscription?.cancel();
    this.backSubscription = null;
    this.settleTimer?.cancel();
    this.settleTimer = null;
    unawaited(this.host.close());
    this.loadStateSubscription?.cancel();
    this.loadStateSubscription = null;
    this.host.dispose();
  }
}

function assertNever(value: never): never {
  throw new Error(`unexpected value ${String(value)}`);
}
