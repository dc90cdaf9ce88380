// The WebKitGTK 6 adapter of the web view contract. This file holds the
// contract's requests, their queue and the current view; each feature of a
// view lives in the folder of its concern and attaches to an `OpenView`,
// returning its detach function:
//   engine/       the WebKit namespace, profile, network session, settings table
//   page/         load states, first-load retry, crash recovery, leaving the page
//   navigation/   the one policy handler, link and navigation verdicts, own site, schemes
//   downloads/    consent, saving and notices, owned by `Downloads`
//   permissions/  permission requests, notification permission, desktop notifications
//   input/        keys, zoom, swipes, history controls, find bar, context menu
//   questions/    the engine's questions and the app's dialogs for them
import type WebKitT from 'gi://WebKit?version=6.0';
import System from 'system';
import { afterNextPaint } from '../../gtk/after-next-paint.js';
import type { AppWindow } from '../../gtk/app-window.js';
import { GLib, Gio, Gtk } from '../../gtk/gi.js';
import { guarded, reportError } from '../../ui/error-report.js';
import type { Rect } from '../../ui/rect.js';
import type { TimerService } from '../../ui/timer.js';
import { LoadStateKind, type LoadStateEvent } from '../load-state-event.js';
import { WebViewRequestError } from '../web-view-request-error.js';
import type {
  LeaveOptions,
  LeaveOutcome,
  WebViewEventSink,
  WebViewPlatform,
} from '../web-view-platform.js';
import type { WebViewSettings } from '../web-view-settings.js';
import { defaultDownloadsDir } from './downloads/download-saver.js';
import { Downloads } from './downloads/downloads.js';
import { CollectionSchedule } from './engine/collection-schedule.js';
import { clearWebsiteData, makeNetworkSession } from './engine/network-session.js';
import { startSpellChecking } from './engine/spell-checking.js';
import { loadWebKit, type WebKitNamespace } from './engine/webkit-namespace.js';
import {
  defaultWebViewProfile,
  downloadStagingDir,
  type WebViewProfile,
} from './engine/webkit-profile.js';
import {
  applySettings,
  initialBehaviour,
  refusedSettings,
  websitePolicies,
} from './engine/webkit-settings-table.js';
import { attachContextMenu } from './input/context-menu.js';
import { appWebContext } from './engine/engine-memory.js';
import {
  addFocusedFieldReveal,
  attachFocusedFieldPlace,
  makeTextInputEarly,
} from './input/focused-field-reveal.js';
import { longPressClickScript } from './input/long-press-click.js';
import { swipeWatchScript } from './input/swipe-navigation.js';
import { attachViewInput, PageZoom } from './input/view-input.js';
import { zoomStateFile } from './input/zoom-state.js';
import { GestureLaunches } from './navigation/gesture-launches.js';
import { Links } from './navigation/links.js';
import { attachNavigationDecisions } from './navigation/navigation-decisions.js';
import { ownSiteTest } from './navigation/own-site.js';
import { SchemeHandlers, schemeChoicesFile } from './navigation/scheme-handlers.js';
import type { OpenView, ViewConfiguration } from './open-view.js';
import { CrashRecovery } from './page/crash-recovery.js';
import { FirstLoadRetry } from './page/first-load-retry.js';
import { attachLoadStates } from './page/load-states.js';
import { LoadStateTracker } from './page/load-state-tracker.js';
import { LEFT_PAGE, leavePage } from './page/page-leaving.js';
import { addViewAccessibility, VIEW_ROLE } from './page/view-accessibility.js';
import { captureStateFile } from './permissions/capture-permission-state.js';
import { CapturePermissions } from './permissions/capture-permissions.js';
import { DesktopNotifications } from './permissions/desktop-notifications.js';
import { notificationStateFile } from './permissions/notification-permission-state.js';
import { NotificationPermissions } from './permissions/notification-permissions.js';
import { attachPermissionRequests, type Permissions } from './permissions/permission-requests.js';
import { addPersonQuestions } from './questions/person-questions.js';

/** Options of {@link WebKitWebViewPlatform}; the shipped app passes only `timers`. */
export interface WebKitWebViewPlatformOptions {
  /** The timers of every feature: the event loop's. */
  readonly timers: TimerService;
  /** Defaults to {@link defaultWebViewProfile}. */
  readonly profile?: WebViewProfile;
  /**
   * For tests only: trusts one self-signed certificate (PEM) for one host.
   * The app never passes it, and nothing in the environment can switch it on.
   */
  readonly testOnlyTrustedCertificate?: { readonly pem: string; readonly host: string };
  /**
   * Hands a web address to the default browser, or a download's folder to the
   * file manager; defaults to Gio's default handler.
   */
  readonly launchUri?: (uri: string) => void;
  /** Where the program chosen for each application scheme is kept; defaults to {@link schemeChoicesFile}. */
  readonly schemeChoicesFile?: string;
  /** Where the save dialog of a download opens; defaults to the person's Downloads folder. */
  readonly downloadsDir?: string;
  /** Where the page zoom is kept across runs; defaults to {@link zoomStateFile}. */
  readonly zoomFile?: string;
  /** Where the answer to the site's notification request is kept; defaults to {@link notificationStateFile}. */
  readonly notificationFile?: string;
  /** Where the answers to the site's camera, microphone and screen requests are kept; defaults to {@link captureStateFile}. */
  readonly captureFile?: string;
}

/** The current view and every feature's detach function, in the order they attached. */
interface CurrentView {
  readonly open: OpenView;
  readonly detach: (() => void)[];
}

/**
 * The web view of the app on WebKitGTK 6: one `WebKit.WebView` at a time,
 * placed through the native view layer of the window it is handed, over a
 * persistent network session (cookies in SQLite, storage and cache under
 * the profile dirs).
 *
 * It refuses what this app never does: certificate errors are never ignored,
 * local files, extra windows and geolocation are refused, and there is no
 * inspector. A failed load is reported as `loadAborted` and never followed by
 * `loadFinished`. Requests take effect in call order; each rejects with an
 * Error naming the request when the engine call fails.
 */
export class WebKitWebViewPlatform implements WebViewPlatform {
  private readonly timers: TimerService;
  private readonly profile: WebViewProfile;
  private session: WebKitT.NetworkSession | null = null;
  /** The window a view opens in: the latest one handed in. */
  private window: AppWindow | null = null;
  private current: CurrentView | null = null;
  private sink: WebViewEventSink | null = null;
  private queue: Promise<void> = Promise.resolve();
  /**
   * The downloads of the view's network session: how many run (a dialog
   * still open counts), and cancelling them all, for the window to ask
   * before it closes while one runs.
   */
  readonly downloads: Downloads;
  /** Each press a person makes on the view may open one program and start one download. */
  private readonly launches: GestureLaunches;
  private readonly links: Links;
  private readonly permissions: Permissions;
  private readonly zoom: PageZoom;
  private readonly crashes = new CrashRecovery();
  private readonly collections: CollectionSchedule;

  constructor(private readonly options: WebKitWebViewPlatformOptions) {
    this.timers = options.timers;
    this.profile = options.profile ?? defaultWebViewProfile();
    const launchUri =
      options.launchUri ?? ((uri: string) => void Gio.AppInfo.launch_default_for_uri(uri, null));
    const parentWindow = (): Gtk.Window | null => this.window?.window ?? null;
    this.downloads = new Downloads({
      timers: this.timers,
      now: monotonicMs,
      downloadsDir: () => options.downloadsDir ?? defaultDownloadsDir(),
      stagingDir: downloadStagingDir(this.profile),
      parentWindow,
      openFolder: launchUri,
    });
    this.launches = new GestureLaunches(monotonicMs, () => this.downloads.personActed());
    this.links = new Links(
      this.downloads,
      this.launches,
      new SchemeHandlers(options.schemeChoicesFile ?? schemeChoicesFile(), parentWindow),
      launchUri,
    );
    this.permissions = {
      notifications: new NotificationPermissions(
        options.notificationFile ?? notificationStateFile(),
      ),
      capture: new CapturePermissions(options.captureFile ?? captureStateFile()),
      desktop: new DesktopNotifications(this.timers),
    };
    this.zoom = new PageZoom(options.zoomFile ?? zoomStateFile());
    this.collections = new CollectionSchedule(this.timers, monotonicMs, () => System.gc());
  }

  /**
   * Views open in `window` from now on; the app hands in each window as it
   * opens it, before its screen asks for a view.
   */
  attachWindow(window: AppWindow): void {
    this.window = window;
  }

  open(startAddress: string, settings: WebViewSettings, rect: Rect): Promise<void> {
    return this.request(async () => {
      const refused = refusedSettings(settings);
      if (refused.length > 0) throw new Error(refused.join('; '));
      this.closeCurrent();
      await this.openView(startAddress, settings, rect);
    });
  }

  resize(rect: Rect): Promise<void> {
    return this.request(() => {
      if (this.current === null) return;
      const { open } = this.current;
      open.rect = rect;
      open.window.nativeViews.setRect(open.view, rect);
    });
  }

  show(): Promise<void> {
    return this.request(() => {
      if (this.current === null) return;
      const { open } = this.current;
      open.visible = true;
      open.retry.stop();
      open.window.nativeViews.setVisible(open.view, true);
    });
  }

  close(): Promise<void> {
    return this.request(() => this.closeCurrent());
  }

  setEventSink(sink: WebViewEventSink | null): void {
    this.sink = sink;
  }

  leavePage(options: LeaveOptions): Promise<LeaveOutcome> {
    if (this.current === null) return Promise.resolve('left');
    return leavePage(this.current.open, options, this.timers);
  }

  activeDownloads(): number {
    return this.downloads.activeCount();
  }

  cancelDownloads(): void {
    this.downloads.cancelAll();
  }

  /** Lets the window paint a frame (the spinner's next step) before going on. */
  private spinnerStep(): Promise<void> {
    const window = this.window;
    return window === null ? Promise.resolve() : afterNextPaint(window.window, STEP_PATIENCE_MS);
  }

  /** Runs `run` after every earlier request; the host names the request in its report. */
  private request(run: () => void | Promise<void>): Promise<void> {
    const result = this.queue.then(run);
    // A failed request must not hold back the ones after it; its caller has the error.
    this.queue = result.catch(() => {});
    return result;
  }

  private async openView(
    startAddress: string,
    settings: WebViewSettings,
    rect: Rect,
  ): Promise<void> {
    // The first open is asked for while the window's first frame is being
    // laid out; loading the engine then (about 225 ms) held that frame back.
    const first = this.session === null;
    if (first) await afterPendingPaint();
    const WebKit = await loadWebKit();
    // Overlay scroll bars fade after every load, which costs seconds of CPU
    // under software GL; classic bars stay visible and cost nothing.
    const gtkSettings = Gtk.Settings.get_default();
    if (gtkSettings !== null) gtkSettings.gtk_overlay_scrolling = false;

    // The engine's library loads, then its context and network session
    // start: on a phone's CPU budget ~100, ~60 and ~20 ms in one piece, through
    // which the spinner stood still. It steps between them.
    if (first) {
      await this.spinnerStep();
      appWebContext(WebKit);
      await this.spinnerStep();
    }
    const session = this.networkSession(WebKit);
    if (first) await this.spinnerStep();
    this.permissions.notifications.start(WebKit, startAddress);
    this.permissions.capture.start(WebKit, startAddress);
    const webSettings = new WebKit.Settings();
    const content = new WebKit.UserContentManager();
    const behaviour = initialBehaviour();
    applySettings(settings, { WebKit, settings: webSettings, content, behaviour });
    // Touchpad swipes step through the page's own history, by our own gesture:
    // the engine's keeps a snapshot of every history entry.
    webSettings.enable_back_forward_navigation_gestures = false;
    content.add_script(swipeWatchScript(WebKit));
    this.permissions.capture.guardFrames(WebKit, content);
    addFocusedFieldReveal(WebKit, content);
    content.add_script(longPressClickScript(WebKit));

    if (behaviour.clearAtOpen !== 0) await clearWebsiteData(session, behaviour.clearAtOpen);
    const ownSite = await ownSiteTest(startAddress);
    const config: ViewConfiguration = {
      startAddress,
      settings,
      webSettings,
      content,
      behaviour,
      ownSite,
    };
    this.placeView(WebKit, session, startAddress, config, rect, behaviour.startVisible);
  }

  /** Makes a view for `config` at `rect` in the window, attaches every feature, and loads `address`. */
  private placeView(
    WebKit: WebKitNamespace,
    session: WebKitT.NetworkSession,
    address: string,
    config: ViewConfiguration,
    rect: Rect,
    visible: boolean,
  ): void {
    const window = this.window;
    if (window === null) throw new Error('no window: the app is not running');
    const view = new WebKit.WebView({
      web_context: appWebContext(WebKit),
      networkSession: session,
      settings: config.webSettings,
      userContentManager: config.content,
      website_policies: websitePolicies(WebKit, config.behaviour),
      accessible_role: VIEW_ROLE,
    });
    const live = (): boolean => this.current?.open === open;
    // Loading the dictionaries takes ~100 ms on a phone's CPU budget, which
    // held back the page's request, and at its load its pixels: they load
    // at the first press on the view, or once a page has been shown a while.
    const spellCheck = guarded('spell checking', () => startSpellChecking(WebKit));
    const open: OpenView = {
      WebKit,
      view,
      window,
      config,
      live,
      tracker: new LoadStateTracker((event) => {
        // The empty page the app leaves for at its end is nobody's business.
        if (open.leave !== null && event.url === LEFT_PAGE) return;
        if (event.kind === LoadStateKind.loadFinished) {
          open.retry.stop();
          this.collections.pageLoaded();
          this.timers.schedule(SPELL_CHECKING_AFTER_LOAD_MS, spellCheck);
        }
        if (live()) this.emitLoadState(event);
      }),
      retry: new FirstLoadRetry(window.window, this.timers, (failed) =>
        loadStart(WebKit, view, failed, config.behaviour.startRequestHeaders),
      ),
      rect,
      visible,
      leave: null,
      questions: null,
    };
    // A view already shown keeps the engine's error page after a failure.
    if (visible) open.retry.stop();

    const noHistory = (): void => {
      if (live()) this.emitBack();
    };
    // Each feature attaches here, in this order; `closeCurrent` detaches them in it.
    const current: CurrentView = { open, detach: [] };
    current.detach.push(
      // What loads in the view, what goes elsewhere, and which responses are downloads.
      attachNavigationDecisions(open, this.links, this.downloads),
      // The loads' states for the app, the first load's retries, the leave of the page.
      attachLoadStates(open, () => this.permissions.desktop.pageLeft()),
      attachContextMenu(open, this.links, this.downloads),
      attachPermissionRequests(open, this.permissions),
      this.crashes.attach(open, (address) => this.replaceAfterCrash(current, address)),
      // The app's keys, buttons and gestures, ahead of the page.
      attachViewInput(open, {
        timers: this.timers,
        launches: this.launches,
        zoom: this.zoom,
        noHistory,
        pressed: spellCheck,
      }),
      attachFocusedFieldPlace(view, config.content),
      addViewAccessibility(view),
    );
    // The page's questions last: leaving the page dismisses them.
    const questions = addPersonQuestions(
      WebKit,
      view,
      window.window,
      () => open.visible,
      () => open.leave?.attempt ?? null,
    );
    open.questions = questions;
    current.detach.push(() => questions.detach());
    window.nativeViews.add(view, rect, visible);
    this.current = current;
    loadStart(WebKit, view, address, config.behaviour.startRequestHeaders);
    // After the load has started, still before any field of it can take the focus.
    makeTextInputEarly(view);
  }

  private networkSession(WebKit: WebKitNamespace): WebKitT.NetworkSession {
    if (this.session !== null) return this.session;
    // Its memory-pressure settings go to the network process before it starts.
    appWebContext(WebKit);
    const session = makeNetworkSession(
      WebKit,
      this.profile,
      this.options.testOnlyTrustedCertificate,
    );
    this.downloads.attachSession(WebKit, session);
    this.session = session;
    return session;
  }

  /** Puts a fresh view in place of `crashed`'s at its place, loading `address`. */
  private replaceAfterCrash(crashed: CurrentView, address: string): void {
    this.request(async () => {
      const WebKit = await loadWebKit();
      const session = this.session;
      if (this.current !== crashed || session === null) return;
      const { config, rect, visible } = crashed.open;
      this.closeCurrent();
      this.placeView(WebKit, session, address, config, rect, visible);
    }).catch((error: unknown) =>
      reportError(new WebViewRequestError('reload after a web process crash', error)),
    );
  }

  /** The one place a view closes: its features detach, it leaves the window, its web process ends. */
  private closeCurrent(): void {
    const current = this.current;
    if (current === null) return;
    this.current = null;
    const { open } = current;
    open.retry.stop();
    open.leave?.attempt.end();
    // What the page left on the desktop goes with it, also when it hangs as it goes.
    this.permissions.desktop.viewClosed();
    for (const detach of current.detach) detach();
    open.window.nativeViews.remove(open.view);
    // Without this the web process lives on until the wrapper is collected.
    open.view.terminate_web_process();
  }

  private emitLoadState(event: LoadStateEvent): void {
    const sink = this.sink;
    if (sink !== null) guarded('load state listener', () => sink.loadState(event))();
  }

  private emitBack(): void {
    const sink = this.sink;
    if (sink !== null) guarded('back listener', () => sink.back())();
  }
}

/** Milliseconds of the system's monotonic clock, which no change of the date moves. */
function monotonicMs(): number {
  return GLib.get_monotonic_time() / 1000;
}

function loadStart(
  WebKit: WebKitNamespace,
  view: WebKitT.WebView,
  address: string,
  headers: Record<string, string>,
): void {
  const names = Object.keys(headers);
  if (names.length === 0) {
    view.load_uri(address);
    return;
  }
  const request = WebKit.URIRequest.new(address);
  const httpHeaders = request.get_http_headers();
  for (const name of names) httpHeaders?.append(name, headers[name]);
  view.load_request(request);
}

/** How long after a page has loaded spell checking starts, when nobody has pressed anything on the view. */
const SPELL_CHECKING_AFTER_LOAD_MS = 1000;
/** How long a step waits for a frame when nothing on screen asks for one. */
const STEP_PATIENCE_MS = 50;

/**
 * Resolves once GTK has painted the frame in progress: the frame clock's
 * paint runs at a higher priority than this idle callback.
 */
function afterPendingPaint(): Promise<void> {
  return new Promise((resolve) => {
    GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
      resolve();
      return GLib.SOURCE_REMOVE;
    });
  });
}
