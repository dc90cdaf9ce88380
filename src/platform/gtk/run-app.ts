// The GTK 4 backend of the UI layer. Only this folder and the web view adapter
// load GObject namespaces; everything above runs headless in tests.
import { installProcessErrorReport } from '../ui/error-report.js';
import { setTimerService } from '../ui/timer.js';
import type { Widget } from '../ui/widget.js';
import { GLib, Gtk } from './gi.js';
import { APPLICATION_ID } from './application-id.js';
import { glibTimers } from './glib-timers.js';
import { GtkBackend } from './gtk-backend.js';
import type { NativeViewLayer } from './native-view-layer.js';

const SIGINT = 2;
const SIGTERM = 15;

let running: { backend: GtkBackend; end: (status: number) => void } | null = null;

/** The backend of the running app's window, or null before `runApp` has opened it. */
export function runningBackend(): GtkBackend | null {
  return running?.backend ?? null;
}

/** The native-view layer of the running app's window. */
export function currentNativeViewLayer(): NativeViewLayer {
  if (running === null) throw new Error('no window: the app is not running');
  return running.backend.nativeViews;
}

/**
 * Opens a window with `root` as its user interface, starts the event loop and
 * returns. Closing the window, SIGINT or SIGTERM tear the widget tree down
 * (every state's end step runs, innermost first) and end the process with
 * status 0. Unhandled rejections and uncaught exceptions are reported and the
 * app keeps running.
 */
export function runApp(root: Widget): void {
  installProcessErrorReport();
  if (!process.env['DISPLAY'] && !process.env['WAYLAND_DISPLAY']) {
    failToStart(
      'no display found (neither DISPLAY nor WAYLAND_DISPLAY is set); to try the app without one, run: xvfb-run -a npm start',
    );
    return;
  }
  // The main loop is started from a macrotask: under ES modules a blocking
  // run from the module body nests inside a microtask checkpoint, and Node
  // timers set up around it were seen never to fire.
  setTimeout(() => start(root), 0);
}

function start(root: Widget): void {
  // Names the window's class, so that desktops match it to the desktop entry.
  GLib.setPrgname(APPLICATION_ID);
  chooseRenderer();
  if (!Gtk.initCheck()) {
    failToStart('could not open the display; is the X or Wayland server running?');
    return;
  }
  const loop = GLib.MainLoop.new(null, false);
  setTimerService(glibTimers);
  const backend = new GtkBackend();
  let ending = false;
  const end = (status: number): void => {
    if (ending) return;
    ending = true;
    backend.binding.teardown();
    process.exitCode = status;
    loop.quit();
  };
  running = { backend, end };

  backend.window.on('close-request', () => {
    end(0);
    return false;
  });
  // Signals through GLib, not Node: while frames run back to back (the
  // spinner animating), Node's signal handlers were seen never to run.
  for (const signal of [SIGINT, SIGTERM]) {
    GLib.unixSignalAdd(GLib.PRIORITY_HIGH, signal, () => {
      end(0);
      return false;
    });
  }

  backend.binding.attachRootWidget(root);
  backend.window.present();
  loop.run();
  running = null;
  // Requests made during the teardown (closing the web view) settle first.
  // Then leave: GTK and WebKit hold native resources that Node does not
  // track, which would keep a closed window lingering as a process.
  setImmediate(() => process.exit(process.exitCode ?? 0));
}

/**
 * The app's own drawing is a band and a small spinner over the body; the web
 * view brings its own pixels. GTK's cairo renderer redraws only what changed
 * and needs no shaders, where its GL renderer under software GL compiled them
 * at every first launch (+0.5 s to the first frame) and cost 2.7× the CPU per
 * spinner frame. A GSK_RENDERER set in the environment still wins.
 */
function chooseRenderer(): void {
  if (!process.env['GSK_RENDERER']) GLib.setenv('GSK_RENDERER', 'cairo', true);
}

function failToStart(message: string): void {
  process.stderr.write(`quillmere: ${message}\n`);
  process.exitCode = 1;
}
