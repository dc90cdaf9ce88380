// The GTK 4 backend of the UI layer. Only this folder and the web view adapter
// load GObject namespaces; everything above runs headless in tests.
import System from 'system';
import { formatErrorReport, guarded, reportError, setErrorReporter } from '../ui/error-report.js';
import { Size } from '../ui/size.js';
import { eventLoopTimers } from '../ui/timer.js';
import type { Widget } from '../ui/widget.js';
import type { WebViewPlatform } from '../webview/web-view-platform.js';
import { GLib, Gio, Gtk } from './gi.js';
import { APPLICATION_ID } from './application-id.js';
import { gdkWithoutGl } from './gdk-gl-switch.js';
import type { AppWindow } from './app-window.js';
import { GtkBackend } from './gtk-backend.js';
import { hasGpu } from './gpu.js';
import { claimBusName, registerWithOwner, releaseBusName, reclaimBusName } from './bus-name.js';
import { CLOSE_ANYWAY, closingDuringDownloads } from './closing-question.js';
import { askWithButtons } from './person-dialog.js';
import { addUnixSignalHandler } from './unix-signal.js';
import { loadWindowState, saveWindowState } from './window-state.js';

const SIGINT = 2;
const SIGTERM = 15;

/** How long a closed window waits for a page that neither goes nor asks the person. */
const PAGE_PATIENCE_MS = 3000;
/** What SIGTERM (logout) and SIGINT give the page before the app ends regardless. */
const SIGNAL_PATIENCE_MS = 1000;
/** How long the first frame and the first web view may take before the application registers anyway. */
const FIRST_FRAME_PATIENCE_MS = 2000;

/** The native components the app runs on, made by the entry point. */
export interface AppAdapters {
  /** The web view the root's screens show (through their scope); the window asks it before closing. */
  readonly webView: WebViewPlatform;
  /**
   * Called with each window as it opens, before the root attaches to it:
   * the web view opens in it, so the adapter is handed it here.
   */
  readonly windowOpened: (window: AppWindow, backend: GtkBackend) => void;
}

/** The app's one window while it is open. */
interface OpenWindow {
  readonly backend: GtkBackend;
  /** The window has been let go: the page has gone and the app is ending. */
  readonly gone: () => boolean;
  /** Lets the page go asking nobody, and ends within a second (logout). */
  readonly endSoon: () => void;
}

/**
 * Runs the app as the one `Gtk.Application` of this id in the user's session,
 * with `root` as its user interface, and ends the process when it is done.
 * Started again while it runs, the new process presents the running window
 * and exits with status 0 without opening one of its own; started while the
 * app is ending (its window already gone), the ending app opens a fresh
 * window once it has let the old one go, in place of exiting. Closing the
 * window, SIGINT or SIGTERM tear the widget tree down (every state's end
 * step runs, innermost first) and end the process with status 0. `root`
 * already holds what its screens need (the web view's scope): the same root
 * attaches to every window.
 */
export function runApp(root: Widget, adapters: AppAdapters): never {
  setErrorReporter((error) => printerr(formatErrorReport(error)));
  if (!GLib.getenv('DISPLAY') && !GLib.getenv('WAYLAND_DISPLAY')) {
    failToStart(
      'no display found (neither DISPLAY nor WAYLAND_DISPLAY is set); start it from your desktop, or from a terminal in your desktop session',
    );
  }
  // Names the window's class, so that desktops match it to the desktop entry.
  GLib.set_prgname(APPLICATION_ID);
  chooseRenderer();
  if (!Gtk.init_check())
    failToStart('could not open the display; is the X or Wayland server running?');
  // The installed icon of that name, for the window's icon on X11 (docks, Alt+Tab), its dialogs' too.
  Gtk.Window.set_default_icon_name(APPLICATION_ID);

  // Without a session bus the application cannot register its name; GLib
  // says so once and it runs as an instance of its own.
  const application = new Gtk.Application({
    application_id: APPLICATION_ID,
    flags: Gio.ApplicationFlags.DEFAULT_FLAGS,
  });
  let exitStatus = 0;
  /** The window opened before the application registered, until the application takes it. */
  let early: OpenWindow | null = null;
  /** A start came while the app was ending; a signal rules it out. */
  let reopen = false;
  let signalled = false;
  /** The window open now, the one that is going while a fresh one opens included. */
  let running: OpenWindow | null = null;
  const open = (): void => {
    running = start(application, adapters, root, (status) => {
      exitStatus = status;
      // Requests made during the teardown (closing the web view) settle first:
      // their promise jobs run before any idle callback.
      GLib.idle_add(GLib.PRIORITY_LOW, () => {
        reopenOrQuit();
        return GLib.SOURCE_REMOVE;
      });
    });
  };
  /** Opens the fresh window a start asked for, in place of the one that went. */
  const reopenIfAsked = (): boolean => {
    if (!reopen || signalled) return false;
    reopen = false;
    const old = running;
    open();
    old?.backend.window.destroy();
    return true;
  };
  const reopenOrQuit = (): void => {
    if (reopenIfAsked()) return;
    // From here on a start gets a process of its own: this one stops
    // listening once it quits. A start that reached it before the name was
    // given up is dispatched before this next idle callback.
    const released = releaseBusName(application);
    GLib.idle_add(GLib.PRIORITY_LOW, () => {
      if (reopenIfAsked()) {
        if (released) reclaimBusName(application);
      } else {
        application.quit();
      }
      return GLib.SOURCE_REMOVE;
    });
  };
  application.connect(
    'activate',
    guarded('activate', () => {
      if (early !== null) {
        const window = early.backend.window;
        const gone = early.gone();
        early = null;
        if (gone) application.quit();
        else application.add_window(window);
        return;
      }
      // A later start of the app, forwarded here by the session bus.
      if (running === null) open();
      else if (running.gone()) reopen = true;
      else running.backend.window.present();
    }),
  );
  // At logout there is no waiting for a person: the page gets a second.
  for (const signal of [SIGINT, SIGTERM]) {
    addUnixSignalHandler(signal, () => {
      signalled = true;
      running?.endSoon();
      return GLib.SOURCE_REMOVE;
    });
  }
  // The name is ours, the bus started the app for a caller, or there is no
  // bus: the window paints, and its web view starts loading, before the
  // application registers, whose start-up asks the bus for the session
  // manager and the desktop portal and waits while the bus starts one.
  if (claimBusName() === 'taken') {
    registerWithOwner(application);
  } else {
    open();
    const first = running as OpenWindow | null;
    early = first;
    if (first !== null) paintFirstFrameAndStartLoad(first.backend, first.gone);
  }
  // Command-line arguments are the caller's own; the application takes none.
  const status = application.run([System.programInvocationName]);
  System.exit(status !== 0 ? status : exitStatus);
}

function start(
  application: Gtk.Application,
  adapters: AppAdapters,
  root: Widget,
  ended: (status: number) => void,
): OpenWindow {
  const { webView } = adapters;
  // Laid out for the saved size from the first frame, so the page loads at it.
  const saved = loadWindowState();
  const backend = new GtkBackend(saved === null ? undefined : new Size(saved.width, saved.height));
  if (saved?.maximized === true) backend.window.maximize();
  // A window opened before the application registered is added at its activation.
  if (application.get_is_registered()) application.add_window(backend.window);
  let ending = false;
  let closing = false;
  /** The page has let go: the window is hidden while what it sent leaves. */
  let pageGone = false;
  const saveState = (): void => {
    try {
      saveWindowState(backend.window);
    } catch (error) {
      // The next run opens at the default size; this one still ends cleanly.
      reportError(error);
    }
  };
  const end = (status: number): void => {
    if (ending) return;
    ending = true;
    // Once the page has let go the window is hidden; its state was kept as leaving began.
    if (!pageGone) saveState();
    backend.binding.teardown();
    ended(status);
  };

  /**
   * A running download is the person's to give up; then the page is asked
   * to let go, so a site can keep a draft or ask whether to leave. The window
   * stays when the person keeps either, and the next close asks again.
   */
  const close = async (): Promise<void> => {
    saveState();
    const downloads = webView.activeDownloads();
    if (downloads > 0) {
      const { answer } = askWithButtons(backend.window, closingDuringDownloads(downloads));
      if ((await answer)?.button !== CLOSE_ANYWAY || ending) return;
      webView.cancelDownloads();
    }
    const outcome = await webView.leavePage({ patienceMs: PAGE_PATIENCE_MS, askPerson: true });
    if (outcome === 'left') end(0);
  };
  backend.window.connect('close-request', () => {
    if (!ending && !closing) {
      closing = true;
      void close()
        .catch((error: unknown) => {
          // The person asked to close; a fault on the way must not keep the window.
          reportError(error);
          end(0);
        })
        .finally(() => (closing = false));
    }
    // The window goes once the page has gone, or with the process.
    return true;
  });

  const window: OpenWindow = {
    backend,
    gone: () => ending || pageGone,
    endSoon: () => {
      saveState();
      webView.cancelDownloads();
      void webView
        .leavePage({ patienceMs: SIGNAL_PATIENCE_MS, askPerson: false })
        .catch(reportError)
        .finally(() => end(0));
      eventLoopTimers.schedule(SIGNAL_PATIENCE_MS, () => end(0));
    },
  };
  // Before the root attaches: its web view opens in this window.
  const appWindow: AppWindow = {
    window: backend.window,
    nativeViews: backend.nativeViews,
    // Emits close-request, which asks as above.
    close: () => backend.window.close(),
    pageGone: () => {
      pageGone = true;
      backend.window.set_visible(false);
    },
  };
  adapters.windowOpened(appWindow, backend);
  backend.binding.attachRootWidget(root);
  backend.window.present();
  return window;
}

/**
 * Runs the main loop until `backend`'s window has painted its first frame of
 * the app's own drawing and holds a web view (which is loading by then), the
 * window has gone, or {@link FIRST_FRAME_PATIENCE_MS} have passed (a
 * compositor that shows nothing yet).
 */
function paintFirstFrameAndStartLoad(backend: GtkBackend, gone: () => boolean): void {
  let late = false;
  const timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, FIRST_FRAME_PATIENCE_MS, () => {
    late = true;
    return GLib.SOURCE_REMOVE;
  });
  let painted = false;
  const clock = backend.window.get_frame_clock();
  const handler = clock?.connect('after-paint', () => {
    if (backend.firstFrameDrawn) painted = true;
  });
  const context = GLib.MainContext.default();
  const started = (): boolean => painted && backend.nativeViews.size > 0;
  while (!started() && !late && !gone() && clock !== null) context.iteration(true);
  if (!late) GLib.source_remove(timer);
  if (handler !== undefined) clock?.disconnect(handler);
  // What the frame drew may still wait in the display connection's buffer,
  // which the main loop would send only once the registration is done.
  backend.window.get_display().flush();
}

/**
 * The app's own drawing is a band and a small spinner over the body; the web
 * view brings its own pixels. GTK's cairo renderer redraws only what changed
 * and needs no shaders, where its GL renderer under software GL compiled them
 * at every first launch (+0.5 s to the first frame) and cost 2.7× the CPU per
 * spinner frame. A GSK_RENDERER set in the environment still wins.
 */
function chooseRenderer(): void {
  if (!GLib.getenv('GSK_RENDERER')) GLib.setenv('GSK_RENDERER', 'cairo', true);
  // Without a GPU, GDK still set up EGL on software GL when it opened the
  // display (~130 ms of Gtk.init), and the web view then handed its pixels
  // over through GL. Without GL in GDK: page pixels 1330 -> 1174 ms, a fresh
  // account's 1806 -> 1040 ms, tree PSS 176 -> 143 MiB, CPU in the 10 s after
  // load 160 -> 35 ms (bench, 4 interleaved runs). A value of the person's
  // own wins.
  const noGl = hasGpu()
    ? null
    : gdkWithoutGl(Gtk.get_major_version(), Gtk.get_minor_version(), (name) => GLib.getenv(name));
  if (noGl !== null) GLib.setenv(...noGl, true);
}

function failToStart(message: string): never {
  printerr(formatErrorReport(message));
  System.exit(1);
}
