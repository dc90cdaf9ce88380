// A child process that hosts WebKitWebViewPlatform in a real GTK window and
// takes requests as JSON lines on stdin, answering and reporting events as
// JSON lines on stdout. GTK needs its main loop in the process that drives
// it, which node:test's own process cannot give.
//
//   node webkit-driver.js '{"profileDir": "...", "trust": {"pem": "...", "host": "127.0.0.1"}}'
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import type * as GtkT from '@gi/Gtk-4.0.js';
import type * as WebKitT from '@gi/WebKit-6.0.js';
import { GLib, Gtk } from '../../../../src/platform/gtk/gi.js';
import {
  GtkNativeViewLayer,
  isRevealed,
} from '../../../../src/platform/gtk/gtk-native-view-layer.js';
import { setErrorReporter } from '../../../../src/platform/ui/error-report.js';
import type { WebViewRect } from '../../../../src/platform/webview/web-view-platform.js';
import type { WebViewSettings } from '../../../../src/platform/webview/web-view-settings.js';
import { WebKitWebViewPlatform } from '../../../../src/platform/webview/webkit/webkit-web-view-platform.js';
import { evaluateScript } from '../../../support/evaluate-script.js';

interface DriverConfig {
  readonly profileDir: string;
  readonly downloadsDir?: string;
  readonly trust?: { readonly pem: string; readonly host: string };
}

type Request =
  | { id: number; op: 'open'; address: string; settings: WebViewSettings; rect: WebViewRect }
  | { id: number; op: 'resize'; rect: WebViewRect }
  | { id: number; op: 'show' | 'close' | 'state' | 'quit' }
  | { id: number; op: 'eval'; script: string };

/** The window's size; the view's rects are in its logical pixels. */
export const DRIVER_WINDOW = { width: 800, height: 600 } as const;

const config = JSON.parse(process.argv[2] ?? '{}') as DriverConfig;
const print = (message: unknown): void => void process.stdout.write(`${JSON.stringify(message)}\n`);

setErrorReporter((error) => print({ event: 'error', message: messageOf(error) }));

// The whole set-up runs from a macrotask: under ES modules, Node timers set up
// before a deferred loop.run() were seen never to fire.
setTimeout(() => {
  try {
    start();
  } catch (error) {
    print({ event: 'fatal', message: String(error) });
    process.exit(2);
  }
}, 0);

function start(): void {
  Gtk.init();
  const loop = GLib.MainLoop.new(null, false);
  const window = new Gtk.Window();
  window.setDefaultSize(DRIVER_WINDOW.width, DRIVER_WINDOW.height);
  window.setDecorated(false);
  const overlay = new Gtk.Overlay();
  const area = new Gtk.DrawingArea();
  area.setDrawFunc((_area, cr) => {
    // A known colour where no web view lies, so screenshots can tell them apart.
    const paint = cr as unknown as {
      setSourceRgb(r: number, g: number, b: number): void;
      paint(): void;
    };
    paint.setSourceRgb(1, 0, 1);
    paint.paint();
  });
  const fixed = new Gtk.Fixed();
  overlay.setChild(area);
  overlay.addOverlay(fixed);
  window.setChild(overlay);
  window.present();

  const layer = new GtkNativeViewLayer(fixed);
  const platform = new WebKitWebViewPlatform(() => layer, {
    profile: {
      dataDir: join(config.profileDir, 'data'),
      cacheDir: join(config.profileDir, 'cache'),
    },
    ...(config.trust === undefined ? {} : { testOnlyTrustedCertificate: config.trust }),
    launchUri: (uri) => print({ event: 'launch', uri }),
    ...(config.downloadsDir === undefined ? {} : { downloadsDir: config.downloadsDir }),
  });
  platform.setEventSink({
    back: () => print({ event: 'back' }),
    loadState: (e) =>
      print({ event: 'loadState', kind: e.kind, url: e.url, navigationType: e.navigationType }),
  });

  const currentView = (): WebKitT.WebView | null =>
    fixed.getFirstChild() as unknown as WebKitT.WebView | null;

  const handle = async (request: Request): Promise<unknown> => {
    switch (request.op) {
      case 'open':
        return platform.open(request.address, request.settings, request.rect);
      case 'resize':
        return platform.resize(request.rect);
      case 'show':
        return platform.show();
      case 'close':
        return platform.close();
      case 'state': {
        const view = currentView();
        return {
          views: countChildren(fixed),
          uri: view?.getUri() ?? null,
          zoomLevel: view?.zoomLevel ?? null,
          pinchGesturesOn: view === null ? null : pinchGesturesOn(view),
          canGoBack: view?.canGoBack() ?? null,
          visible: view === null ? null : isRevealed(view),
          toplevels: Gtk.Window.getToplevels().getNItems(),
        };
      }
      case 'eval': {
        const view = currentView();
        if (view === null) throw new Error('no view');
        return evaluateScript(view, request.script);
      }
      case 'quit':
        setTimeout(() => {
          loop.quit();
          process.exit(0);
        }, 0);
        return null;
    }
  };

  createInterface({ input: process.stdin }).on('line', (line) => {
    let request: Request;
    try {
      request = JSON.parse(line) as Request;
    } catch {
      print({ event: 'error', message: `not JSON: ${line}` });
      return;
    }
    handle(request).then(
      (value) => print({ reply: request.id, ok: true, value: value ?? null }),
      (error: unknown) => print({ reply: request.id, ok: false, error: messageOf(error) }),
    );
  });
  process.stdin.on('end', () => process.exit(0));

  print({ event: 'ready', pid: process.pid });
  loop.run();
}

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error)
    return String(error.message);
  return String(error);
}

/** The engine's pinch-zoom gestures on `view` that still take events. */
function pinchGesturesOn(view: GtkT.Widget): number {
  const controllers = view.observeControllers();
  let on = 0;
  for (let i = 0; i < controllers.getNItems(); i++) {
    const controller = controllers.getItem(i);
    if (controller instanceof Gtk.GestureZoom) {
      if (controller.getPropagationPhase() !== Gtk.PropagationPhase.NONE) on++;
    }
  }
  return on;
}

function countChildren(widget: GtkT.Widget): number {
  let count = 0;
  for (let child = widget.getFirstChild(); child !== null; child = child.getNextSibling()) count++;
  return count;
}
