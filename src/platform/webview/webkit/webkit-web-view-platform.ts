import type GLibT from 'gi://GLib?version=2.0';
import type GtkT from 'gi://Gtk?version=4.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import System from 'system';
import { GLib, Gio, Gtk } from '../../gtk/gi.js';
import type { AppWindow } from '../../gtk/app-window.js';
import type { NativeViewLayer } from '../../gtk/native-view-layer.js';
import { askSaveFile } from '../../gtk/save-file-dialog.js';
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
import { captureStateFile } from './capture-permission-state.js';
import { CapturePermissions } from './capture-permissions.js';
import { CollectionSchedule } from './collection-schedule.js';
import { pruneContextMenu, replaceMenuEntry } from './context-menu-entries.js';
import { DesktopNotifications } from './desktop-notifications.js';
import { DownloadConsent } from './download-consent.js';
import { DownloadNotices } from './download-notices.js';
import { addFindBar } from './find-bar.js';
import { FirstLoadRetry } from './first-load-retry.js';
import { focusedFieldRevealScript } from './focused-field-reveal.js';
import { GestureLaunches } from './gesture-launches.js';
import { defaultDownloadsDir, DownloadSaver } from './download-saver.js';
import { addHistoryControls } from './history-controls.js';
import { LoadStateTracker, type LoadFailure } from './load-state-tracker.js';
import { linkVerdict, type LinkVerdict } from './link-policy.js';
import { navigationVerdict, schemeOf } from './navigation-policy.js';
import { notificationStateFile } from './notification-permission-state.js';
import { NotificationPermissions } from './notification-permissions.js';
import { ownSiteTest } from './own-site.js';
import { PageLeave } from './page-leave.js';
import { addPersonQuestions, type PersonQuestions } from './person-questions.js';
import { addPressWatch } from './press-watch.js';
import { isEngineError, loadWebKit, type WebKitNamespace } from './webkit-namespace.js';
import {
  cookieStoragePath,
  defaultWebViewProfile,
  downloadStagingDir,
  type WebViewProfile,
} from './webkit-profile.js';
import {
  applySettings,
  initialBehaviour,
  refusedSettings,
  type ViewBehaviour,
  websitePolicies,
} from './webkit-settings-table.js';
import { SchemeHandlers, schemeChoicesFile } from './scheme-handlers.js';
import { startSpellChecking } from './spell-checking.js';
import { addSwipeNavigation, swipeWatchScript } from './swipe-navigation.js';
import { addZoomLock } from './zoom-lock.js';
import { addViewAccessibility, VIEW_ROLE } from './view-accessibility.js';
import { addViewKeyControls } from './view-key-controls.js';
import { nextZoomLevel, type ViewKeyAction } from './view-keys.js';
import { loadZoomLevel, saveZoomLevel, zoomStateFile } from './zoom-state.js';
import { appWebContext } from './engine-memory.js';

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

/** Engine reloads after web process crashes within this window, before giving up. */
const CRASH_RELOADS = 3;
const CRASH_WINDOW_MS = 60_000;

/** A view's engine configuration, kept for the view that replaces it after a crash. */
interface ViewConfiguration {
  readonly settings: WebViewSettings;
  readonly webSettings: WebKitT.Settings;
  readonly content: WebKitT.UserContentManager;
  readonly behaviour: ViewBehaviour;
  /** Whether an address is on the start address's site. */
  readonly ownSite: (address: string) => boolean;
}

interface OpenView {
  readonly view: WebKitT.WebView;
  readonly detach: (() => void)[];
  closed: boolean;
  /** The app's attempt to let the page go (see `leavePage`), while one runs or once it has gone. */
  leave: {
    readonly attempt: PageLeave;
    readonly outcome: Promise<LeaveOutcome>;
    /**
     * `waiting` for the page's own load to end, `leaving` for the empty
     * page, whose load has started by `emptyPage`: the page let go.
     */
    step: 'waiting' | 'leaving' | 'emptyPage';
  } | null;
  /** The page's questions for the person; set as the view is wired. */
  questions: PersonQuestions | null;
  readonly config: ViewConfiguration;
  /** The layer of the window the view was placed in. */
  readonly layer: NativeViewLayer;
  rect: Rect;
  visible: boolean;
  /** Tries a first load that failed in passing again until the view shows a page. */
  readonly retry: FirstLoadRetry;
}

/**
 * The web view of the app on WebKitGTK 6: one `WebKit.WebView` at a time,
 * placed through the window's native view layer, over a persistent network
 * session (cookies in SQLite, storage and cache under the profile dirs).
 *
 * It refuses what this app never does: certificate errors are never ignored,
 * local files, extra windows and geolocation are refused, and there is no
 * inspector. A failed load is reported as `loadAborted` and never followed by
 * `loadFinished`. Requests take effect in call order; each rejects with an
 * Error naming the request when the engine call fails.
 */
export class WebKitWebViewPlatform implements WebViewPlatform {
  private readonly profile: WebViewProfile;
  private readonly launchUri: (uri: string) => void;
  private session: WebKitT.NetworkSession | null = null;
  private current: OpenView | null = null;
  private sink: WebViewEventSink | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly crashReloads: number[] = [];
  private readonly downloadConsent = new DownloadConsent(monotonicMs);
  private readonly schemeHandlers: SchemeHandlers;
  private zoomLevel: number | null = null;
  private readonly notificationPermissions: NotificationPermissions;
  private readonly capturePermissions: CapturePermissions;
  private readonly notifications: DesktopNotifications;
  /** Each press a person makes on the view may open one program and start one download. */
  private readonly launches = new GestureLaunches(monotonicMs, () =>
    this.downloadConsent.personActed(),
  );
  /**
   * The downloads of the view's network session: how many run (a dialog
   * still open counts), and cancelling them all, for the window to ask
   * before it closes while one runs.
   */
  readonly downloads: DownloadSaver;
  private readonly collections: CollectionSchedule;
  /** Every timer of the adapter and its features runs on these. */
  private readonly timers: TimerService;
  /** The window a view opens in: the latest one handed in. */
  private window: AppWindow | null = null;

  constructor(private readonly options: WebKitWebViewPlatformOptions) {
    this.timers = options.timers;
    this.collections = new CollectionSchedule(this.timers, monotonicMs, () => System.gc());
    this.notifications = new DesktopNotifications(this.timers);
    this.profile = options.profile ?? defaultWebViewProfile();
    this.launchUri =
      options.launchUri ?? ((uri) => void Gio.AppInfo.launch_default_for_uri(uri, null));
    this.schemeHandlers = new SchemeHandlers(options.schemeChoicesFile ?? schemeChoicesFile(), () =>
      windowOf(this.current?.view ?? null),
    );
    this.notificationPermissions = new NotificationPermissions(
      options.notificationFile ?? notificationStateFile(),
    );
    this.capturePermissions = new CapturePermissions(options.captureFile ?? captureStateFile());
    this.downloads = new DownloadSaver({
      downloadsDir: () => options.downloadsDir ?? defaultDownloadsDir(),
      stagingDir: downloadStagingDir(this.profile),
      askSaveFile,
      notices: new DownloadNotices(this.timers, this.launchUri),
    });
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
      this.current.rect = rect;
      this.current.layer.setRect(this.current.view, rect);
    });
  }

  show(): Promise<void> {
    return this.request(() => {
      if (this.current === null) return;
      this.current.visible = true;
      this.current.retry.stop();
      this.current.layer.setVisible(this.current.view, true);
    });
  }

  close(): Promise<void> {
    return this.request(() => this.closeCurrent());
  }

  setEventSink(sink: WebViewEventSink | null): void {
    this.sink = sink;
  }

  /**
   * Leaves the page for an empty one, which runs its beforeunload handlers
   * (and the prompt they may ask for) and then pagehide, visibilitychange and
   * unload; with the page cache off, so the page is torn down, not kept.
   * The page's own dialogs are dismissed first: a page waiting on one would
   * run none of those handlers.
   */
  leavePage(options: LeaveOptions): Promise<LeaveOutcome> {
    const open = this.current;
    if (open === null) return Promise.resolve('left');
    if (open.leave !== null) {
      open.leave.attempt.join(options);
      return open.leave.outcome;
    }
    let resolve: (outcome: LeaveOutcome) => void = () => {};
    const outcome = new Promise<LeaveOutcome>((r) => (resolve = r));
    const attempt = new PageLeave(options, this.timers, (settled) => {
      // A page the person kept is left by a fresh attempt next time.
      if (settled === 'kept' && open.leave?.attempt === attempt) open.leave = null;
      resolve(settled);
    });
    open.leave = { attempt, outcome, step: 'leaving' };
    const held = open.questions?.dismissOpen() ?? false;
    open.retry.stop();
    open.config.webSettings.enable_page_cache = false;
    // A page its dialog held as it loaded finishes loading first: the engine
    // runs unload handlers only for a page that has loaded.
    if (held && open.view.is_loading) open.leave.step = 'waiting';
    else open.view.load_uri(LEFT_PAGE);
    return outcome;
  }

  activeDownloads(): number {
    return this.downloads.activeCount();
  }

  cancelDownloads(): void {
    this.downloads.cancelAll();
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
    if (this.session === null) await afterPendingPaint();
    const WebKit = await loadWebKit();
    // Overlay scroll bars fade after every load, which costs seconds of CPU
    // under software GL; classic bars stay visible and cost nothing.
    const gtkSettings = Gtk.Settings.get_default();
    if (gtkSettings !== null) gtkSettings.gtk_overlay_scrolling = false;

    const session = this.networkSession(WebKit);
    this.notificationPermissions.start(WebKit, startAddress);
    this.capturePermissions.start(WebKit, startAddress);
    startSpellChecking(WebKit);
    const webSettings = new WebKit.Settings();
    const content = new WebKit.UserContentManager();
    const behaviour = initialBehaviour();
    applySettings(settings, { WebKit, settings: webSettings, content, behaviour });
    // Touchpad swipes step through the page's own history, by our own gesture:
    // the engine's keeps a snapshot of every history entry.
    webSettings.enable_back_forward_navigation_gestures = false;
    content.add_script(swipeWatchScript(WebKit));
    this.capturePermissions.guardFrames(WebKit, content);
    content.add_script(focusedFieldRevealScript(WebKit));

    if (behaviour.clearAtOpen !== 0) await clearWebsiteData(session, behaviour.clearAtOpen);
    const ownSite = await ownSiteTest(startAddress);
    const config: ViewConfiguration = { settings, webSettings, content, behaviour, ownSite };
    this.placeView(WebKit, session, startAddress, config, rect, behaviour.startVisible);
  }

  private placeView(
    WebKit: WebKitNamespace,
    session: WebKitT.NetworkSession,
    address: string,
    config: ViewConfiguration,
    rect: Rect,
    visible: boolean,
  ): void {
    const view = new WebKit.WebView({
      web_context: appWebContext(WebKit),
      networkSession: session,
      settings: config.webSettings,
      userContentManager: config.content,
      website_policies: websitePolicies(WebKit, config.behaviour),
      accessible_role: VIEW_ROLE,
    });
    if (this.window === null) throw new Error('no window: the app is not running');
    const { nativeViews: layer } = this.window;
    const open: OpenView = {
      view,
      layer,
      detach: [],
      closed: false,
      leave: null,
      questions: null,
      config,
      rect,
      visible,
      retry: new FirstLoadRetry(view, this.timers, (failed) =>
        loadStart(WebKit, view, failed, config.behaviour.startRequestHeaders),
      ),
    };
    // A view already shown keeps the engine's error page after a failure.
    if (visible) open.retry.stop();
    view.zoom_level = this.savedZoomLevel();
    this.wire(WebKit, open, config.behaviour);
    layer.add(view, rect, visible);
    this.current = open;
    loadStart(WebKit, view, address, config.behaviour.startRequestHeaders);
  }

  private networkSession(WebKit: WebKitNamespace): WebKitT.NetworkSession {
    if (this.session !== null) return this.session;
    makeDirectory(this.profile.dataDir);
    makeDirectory(this.profile.cacheDir);
    // Its memory-pressure settings go to the network process before it starts.
    appWebContext(WebKit);
    const session = WebKit.NetworkSession.new(this.profile.dataDir, this.profile.cacheDir);
    session
      .get_cookie_manager()
      .set_persistent_storage(
        cookieStoragePath(this.profile),
        WebKit.CookiePersistentStorage.SQLITE,
      );
    session.set_tls_errors_policy(WebKit.TLSErrorsPolicy.FAIL);
    session.connect(
      'download-started',
      guarded('download', (_session: WebKitT.NetworkSession, download: WebKitT.Download) => {
        // The last word on every download, whichever way the engine started it.
        if (this.downloadConsent.admit(download.get_request().get_uri())) {
          this.downloads.save(WebKit, download);
        } else download.cancel();
      }),
    );
    // What a killed run left is of no hurry; the first page comes first.
    GLib.idle_add(GLib.PRIORITY_LOW, () => {
      guarded('tidying downloads', () => this.downloads.tidyLeftovers())();
      return GLib.SOURCE_REMOVE;
    });
    const trusted = this.options.testOnlyTrustedCertificate;
    if (trusted !== undefined) {
      session.allow_tls_certificate_for_host(
        Gio.TlsCertificate.new_from_pem(trusted.pem, -1),
        trusted.host,
      );
    }
    this.session = session;
    return session;
  }

  private wire(WebKit: WebKitNamespace, open: OpenView, behaviour: ViewBehaviour): void {
    const { view } = open;
    const live = (): boolean => !open.closed && this.current === open;
    const tracker = new LoadStateTracker((event) => {
      // The empty page the app leaves for at its end is nobody's business.
      if (open.leave !== null && event.url === LEFT_PAGE) return;
      if (event.kind === LoadStateKind.loadFinished) {
        open.retry.stop();
        this.collections.pageLoaded();
      }
      if (live()) this.emitLoadState(event);
    });

    view.connect(
      'decide-policy',
      (_view, decision: WebKitT.PolicyDecision, type: WebKitT.PolicyDecisionType): boolean => {
        try {
          if (type === WebKit.PolicyDecisionType.RESPONSE) {
            const response = decision as WebKitT.ResponsePolicyDecision;
            if (response.is_main_frame_main_resource()) tracker.mainFrameResponse();
            return this.decideResponse(response);
          }
          const action = (decision as WebKitT.NavigationPolicyDecision).get_navigation_action();
          const uri = action.get_request().get_uri();
          const verdict = navigationVerdict(uri, behaviour.blockedAddress);
          const newWindow = type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION;
          const where =
            verdict === 'load' ? this.linkDestination(WebKit, open, action, newWindow) : null;
          if (where === 'view' && !newWindow) {
            const isRedirect = action.is_redirect();
            tracker.navigationDecided(uri, action.get_navigation_type(), isRedirect);
            this.downloadConsent.navigationDecided(uri, action.is_user_gesture(), isRedirect);
            return false;
          }
          decision.ignore();
          if (where !== null) {
            this.follow(view, action.get_request(), where);
            return true;
          }
          // Only a person's click or key may open another application.
          if (
            verdict === 'handOff' &&
            behaviour.handOffApplicationSchemes &&
            action.is_user_gesture()
          ) {
            this.openWithProgram(uri);
          }
          return true;
        } catch (error) {
          reportError(new Error(`navigation decision: ${String(error)}`, { cause: error }));
          decision.ignore();
          return true;
        }
      },
    );

    // A window.open() comes here without a policy decision first. No second
    // window is ever made: a person's goes where a link would go.
    view.connect('create', (_view, action: WebKitT.NavigationAction): WebKitT.WebView => {
      guarded('new window', () => {
        const uri = action.get_request().get_uri();
        if (navigationVerdict(uri, behaviour.blockedAddress) !== 'load') return;
        this.follow(view, action.get_request(), this.linkDestination(WebKit, open, action, true));
      })();
      return null as unknown as WebKitT.WebView;
    });
    view.connect(
      'load-changed',
      guarded('load-changed', (_view: WebKitT.WebView, event: WebKitT.LoadEvent) => {
        const uri = view.get_uri() ?? '';
        tracker.loadChanged(event, uri);
        if (event === WebKit.LoadEvent.COMMITTED) this.notifications.pageLeft();
        if (open.leave !== null) followLeave(WebKit, view, open.leave, event, uri);
      }),
    );
    view.connect(
      'load-failed',
      (_view, _event: WebKitT.LoadEvent, failingUri: string, error: GLibT.Error): boolean => {
        guarded('load-failed', () => {
          const failure = loadFailure(WebKit, error);
          tracker.loadFailed(failingUri, failure);
          open.retry.loadFailed(failingUri, error, failure);
        })();
        return false;
      },
    );
    view.connect('load-failed-with-tls-errors', (_view, failingUri: string): boolean => {
      guarded('load-failed-with-tls-errors', () => {
        open.retry.certificateRefused(failingUri);
        tracker.loadFailed(failingUri, 'failed');
      })();
      return false;
    });
    view.connect(
      'context-menu',
      (_view, menu: WebKitT.ContextMenu, hit: WebKitT.HitTestResult): boolean => {
        guarded('context menu', () => this.routeMenuEntries(WebKit, open, menu, hit))();
        return false;
      },
    );

    view.connect('permission-request', (_view, request: WebKitT.PermissionRequest): boolean => {
      if (request instanceof WebKit.NotificationPermissionRequest) {
        try {
          this.notificationPermissions.decide(WebKit, view, request);
        } catch (error) {
          reportError(new Error(`notification request: ${String(error)}`, { cause: error }));
          request.deny();
        }
        return true;
      }
      if (request instanceof WebKit.UserMediaPermissionRequest) {
        try {
          this.capturePermissions.decide(WebKit, view, request);
        } catch (error) {
          reportError(new Error(`capture request: ${String(error)}`, { cause: error }));
          request.deny();
        }
        return true;
      }
      if (!(request instanceof WebKit.GeolocationPermissionRequest)) return false;
      guarded('geolocation request', () => request.deny())();
      return true;
    });
    view.connect(
      'query-permission-state',
      (_view, query: WebKitT.PermissionStateQuery): boolean => {
        guarded('permission query', () => {
          if (!this.capturePermissions.query(WebKit, query)) {
            this.notificationPermissions.query(WebKit, query);
          }
        })();
        return true;
      },
    );
    view.connect('show-notification', (_view, notification: WebKitT.Notification): boolean => {
      let shown = false;
      guarded('notification', () => (shown = this.notifications.show(view, notification)))();
      return shown;
    });

    view.connect(
      'web-process-terminated',
      guarded(
        'web-process-terminated',
        (_view: WebKitT.WebView, reason: WebKitT.WebProcessTerminationReason) => {
          if (!live() || reason === WebKit.WebProcessTerminationReason.TERMINATED_BY_API) return;
          this.recoverFromCrash(open);
        },
      ),
    );

    const noHistory = (): void => {
      if (live()) this.emitBack();
    };
    open.detach.push(addHistoryControls(view, view, noHistory));
    open.detach.push(addSwipeNavigation(view, view, noHistory, this.timers));
    open.detach.push(addPressWatch(view, this.launches));
    const findBar = addFindBar(WebKit, view);
    open.detach.push(() => findBar.detach());
    open.detach.push(
      addViewKeyControls(
        view,
        (action) =>
          live() && (action === 'find' ? findBar.open() : this.keyAction(WebKit, view, action)),
      ),
    );
    if (behaviour.lockZoom) open.detach.push(addZoomLock(view));
    open.detach.push(addViewAccessibility(view));
    const questions = addPersonQuestions(
      WebKit,
      view,
      () => open.visible,
      () => open.leave?.attempt ?? null,
    );
    open.questions = questions;
    open.detach.push(() => questions.detach());
  }

  /** Where a request for a web address goes (see {@link linkVerdict}). */
  private linkDestination(
    WebKit: WebKitNamespace,
    open: OpenView,
    action: WebKitT.NavigationAction,
    newWindow: boolean,
  ): LinkVerdict {
    const uri = action.get_request().get_uri();
    return linkVerdict({
      scheme: schemeOf(uri) ?? '',
      ownSite: open.config.ownSite(uri),
      newWindow,
      gesture: action.is_user_gesture(),
      linkClick: action.get_navigation_type() === WebKit.NavigationType.LINK_CLICKED,
      redirect: action.is_redirect(),
    });
  }

  /** Where a person's click on a link to `uri` goes. */
  private clickDestination(open: OpenView, uri: string): LinkVerdict {
    return linkVerdict({
      scheme: schemeOf(uri) ?? '',
      ownSite: open.config.ownSite(uri),
      newWindow: false,
      gesture: true,
      linkClick: true,
      redirect: false,
    });
  }

  /**
   * Loads `request` in the one view (as a person's, with a form's method and
   * body), hands its address to the default browser, or does nothing.
   */
  private follow(view: WebKitT.WebView, request: WebKitT.URIRequest, where: LinkVerdict): void {
    const uri = request.get_uri();
    if (where === 'view') {
      this.downloadConsent.carry(uri);
      view.load_request(request);
    } else if (where === 'browser') this.handOff(uri);
  }

  /** Does what a key asked of the view; false leaves the key to the page. */
  private keyAction(
    WebKit: WebKitNamespace,
    view: WebKitT.WebView,
    action: Exclude<ViewKeyAction, 'find'>,
  ): boolean {
    switch (action) {
      case 'reload':
        view.reload();
        return true;
      case 'reloadBypassingCache':
        view.reload_bypass_cache();
        return true;
      case 'stop':
        // Escape is the page's own key (closing its dialogs) when nothing loads.
        if (!view.is_loading) return false;
        view.stop_loading();
        return true;
      case 'zoomIn':
      case 'zoomOut':
      case 'zoomReset': {
        const level =
          action === 'zoomReset'
            ? 1
            : nextZoomLevel(view.zoom_level, action === 'zoomIn' ? 'in' : 'out');
        view.zoom_level = level;
        this.zoomLevel = level;
        saveZoomLevel(this.zoomFile(), level);
        return true;
      }
      case 'print': {
        const window = view.get_root();
        WebKit.PrintOperation.new(view).run_dialog(window instanceof Gtk.Window ? window : null);
        return true;
      }
      case 'close': {
        // As the window's close button: close-request asks the page to let go first.
        const window = view.get_root();
        if (window instanceof Gtk.Window) window.close();
        return true;
      }
    }
  }

  private zoomFile(): string {
    return this.options.zoomFile ?? zoomStateFile();
  }

  /** The zoom the person chose last, read once per process. */
  private savedZoomLevel(): number {
    this.zoomLevel ??= loadZoomLevel(this.zoomFile());
    return this.zoomLevel;
  }

  /**
   * Reloads the page after its web process died, in a fresh view at the same
   * place: under load, a view that reloaded into a replacement web process was
   * seen to stay blank for good. The page's history goes with the old view.
   */
  private recoverFromCrash(open: OpenView): void {
    const now = Date.now();
    while (this.crashReloads.length > 0 && now - this.crashReloads[0] > CRASH_WINDOW_MS) {
      this.crashReloads.shift();
    }
    if (this.crashReloads.length >= CRASH_RELOADS) {
      reportError(new Error('web process keeps ending; the page is no longer reloaded'));
      return;
    }
    this.crashReloads.push(now);
    const address = open.view.get_uri() ?? open.config.settings.startAddress;
    this.request(async () => {
      const WebKit = await loadWebKit();
      const session = this.session;
      if (this.current !== open || session === null) return;
      this.closeCurrent();
      this.placeView(WebKit, session, address, open.config, open.rect, open.visible);
    }).catch((error: unknown) =>
      reportError(new WebViewRequestError('reload after a web process crash', error)),
    );
  }

  /**
   * Downloads only what a person asked for: a response the engine would save
   * rather than show is saved when a click or key led to it, and refused
   * otherwise (a hidden frame, a script on its own). Everything else keeps
   * the engine's default.
   */
  private decideResponse(decision: WebKitT.ResponsePolicyDecision): boolean {
    const response = decision.get_response();
    const downloads = isAttachment(response) || !decision.is_mime_type_supported();
    switch (this.downloadConsent.response(decision.get_request().get_uri(), downloads)) {
      case 'default':
        return false;
      case 'download':
        decision.download();
        return true;
      case 'refuse':
        decision.ignore();
        return true;
    }
  }

  /**
   * The context menu's download entries start the engine's download without
   * any navigation; ours grant that download first, then start it the same
   * way. Its "Open Link" loads in the view whatever the link is; ours goes
   * where a click on the link goes.
   */
  private routeMenuEntries(
    WebKit: WebKitNamespace,
    open: OpenView,
    menu: WebKitT.ContextMenu,
    hit: WebKitT.HitTestResult,
  ): void {
    const { ContextMenuAction } = WebKit;
    const view = open.view;
    pruneContextMenu(WebKit, menu);
    const downloads: [WebKitT.ContextMenuAction, string, string][] = [
      [ContextMenuAction.DOWNLOAD_LINK_TO_DISK, 'Download Linked File', hit.get_link_uri()],
      [ContextMenuAction.DOWNLOAD_IMAGE_TO_DISK, 'Save Image As', hit.get_image_uri()],
      [ContextMenuAction.DOWNLOAD_VIDEO_TO_DISK, 'Download Video', hit.get_media_uri()],
      [ContextMenuAction.DOWNLOAD_AUDIO_TO_DISK, 'Download Audio', hit.get_media_uri()],
    ];
    for (const [stockAction, label, uri] of downloads) {
      replaceMenuEntry(WebKit, menu, stockAction, label, () => {
        this.downloadConsent.grant(uri);
        view.download_uri(uri);
      });
    }
    const link = hit.get_link_uri();
    replaceMenuEntry(WebKit, menu, ContextMenuAction.OPEN_LINK, 'Open Link', () => {
      const { behaviour } = open.config;
      const verdict = navigationVerdict(link, behaviour.blockedAddress);
      if (verdict === 'load') {
        this.follow(view, WebKit.URIRequest.new(link), this.clickDestination(open, link));
      } else if (verdict === 'handOff' && behaviour.handOffApplicationSchemes) {
        this.openWithProgram(link);
      }
    });
  }

  private openWithProgram(uri: string): void {
    if (!this.launches.take()) return;
    this.schemeHandlers.open(uri).catch((error: unknown) => {
      reportError(new Error(`could not open ${uri}: ${String(error)}`, { cause: error }));
    });
  }

  private handOff(uri: string): void {
    if (!this.launches.take()) return;
    try {
      this.launchUri(uri);
    } catch (error) {
      reportError(new Error(`could not open ${uri}: ${String(error)}`, { cause: error }));
    }
  }

  private closeCurrent(): void {
    const open = this.current;
    if (open === null) return;
    this.current = null;
    open.closed = true;
    open.retry.stop();
    open.leave?.attempt.end();
    this.notifications.viewClosed();
    for (const detach of open.detach) detach();
    open.layer.remove(open.view);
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

/** Where a page is left for when the app ends. */
const LEFT_PAGE = 'about:blank';
/**
 * How long the network process is given for the requests a leaving page made.
 * 150 ms lost an unload beacon on a loaded machine; the window is hidden
 * meanwhile, so nobody waits on it, and the signal deadline still caps it.
 */
const SENDING_GRACE_MS = 1000;

function windowOf(view: WebKitT.WebView | null): GtkT.Window | null {
  const root = view?.get_root() ?? null;
  return root instanceof Gtk.Window ? root : null;
}

function hideWindowOf(view: WebKitT.WebView): void {
  windowOf(view)?.set_visible(false);
}

/** Takes the app's leave of the page one step on, as the view's loads go. */
function followLeave(
  WebKit: WebKitNamespace,
  view: WebKitT.WebView,
  leave: NonNullable<OpenView['leave']>,
  event: WebKitT.LoadEvent,
  uri: string,
): void {
  if (leave.step === 'waiting') {
    if (event !== WebKit.LoadEvent.FINISHED) return;
    leave.step = 'leaving';
    view.load_uri(LEFT_PAGE);
    return;
  }
  if (uri !== LEFT_PAGE) return;
  // A load the page had not finished ends first, under the new address.
  if (event === WebKit.LoadEvent.STARTED) leave.step = 'emptyPage';
  if (event === WebKit.LoadEvent.FINISHED && leave.step === 'emptyPage') {
    // The page has gone and can ask nothing more, so the window goes now.
    // What it sent as it went (a beacon with the draft) may still be on
    // its way out of the network process, which ends with ours.
    hideWindowOf(view);
    leave.attempt.gone(SENDING_GRACE_MS);
  }
}

/** A load cancelled, replaced by a newer one or turned into a download is not a failure. */
function loadFailure(WebKit: WebKitNamespace, error: GLibT.Error): LoadFailure {
  const { NetworkError, PolicyError } = WebKit;
  const superseded =
    isEngineError(error, NetworkError.quark(), NetworkError.CANCELLED) ||
    isEngineError(error, PolicyError.quark(), PolicyError.FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE);
  return superseded ? 'superseded' : 'failed';
}

/** A response whose Content-Disposition asks to save it, not show it. */
function isAttachment(response: WebKitT.URIResponse): boolean {
  const disposition = response.get_http_headers()?.get_one('Content-Disposition') ?? '';
  return /^\s*attachment\s*(;|$)/i.test(disposition);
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

function clearWebsiteData(session: WebKitT.NetworkSession, types: number): Promise<void> {
  const manager = session.get_website_data_manager();
  return new Promise((resolve, reject) => {
    manager.clear(types, 0, null, (_source, result) => {
      try {
        manager.clear_finish(result);
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/** Makes `path` and its missing parents, readable by this user only. */
function makeDirectory(path: string): void {
  if (GLib.mkdir_with_parents(path, 0o700) !== 0) {
    throw new Error(`could not make the folder ${path}`);
  }
}
