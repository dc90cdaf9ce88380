// The real app in a real window, pointed at a fixture site, for end-to-end
// tests. It differs from the shipped entry point only in its start address,
// its profile folder and the one certificate it trusts, and it reports every
// web view request and event, and answers queries, as JSON lines.
//
//   gjs -m app-under-test.js '{"startAddress": "https://127.0.0.1:PORT/", "profileDir": "...", "trust": {...}}'
import type GtkT from 'gi://Gtk?version=4.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import { MyApp } from '../../src/app/my-app.js';
import { Gtk } from '../../src/platform/gtk/gi.js';
import { isRevealed } from '../../src/platform/gtk/gtk-native-view-layer.js';
import type { GtkBackend } from '../../src/platform/gtk/gtk-backend.js';
import { runApp } from '../../src/platform/gtk/run-app.js';
import { AppRoot } from '../../src/platform/ui/app-root.js';
import type { BuildContext } from '../../src/platform/ui/build-context.js';
import { ColoredBox } from '../../src/platform/ui/colored-box.js';
import { State } from '../../src/platform/ui/state.js';
import { StatefulWidget } from '../../src/platform/ui/stateful-widget.js';
import { StatelessWidget } from '../../src/platform/ui/stateless-widget.js';
import type { Widget } from '../../src/platform/ui/widget.js';
import { loadWebKit } from '../../src/platform/webview/webkit/engine/webkit-namespace.js';
import { WebViewHosts } from '../../src/platform/webview/web-view-host.js';
import { WebViewScope } from '../../src/platform/webview/web-view-scope.js';
import { SiteScreen } from '../../src/screen/site-screen.js';
import {
  asWebView,
  collectGarbageOnTimer,
  contextMenuEntries,
  evaluateScript,
  harnessConfig,
  harnessWebViewPlatform,
  send,
  serveRequests,
  shownDialogs,
  type HarnessWebConfig,
} from './gjs-harness.js';
import { RecordingWebViewPlatform } from './recording-web-view-platform.js';

interface Config extends HarnessWebConfig {
  readonly startAddress: string;
}

const config = harnessConfig<Config>();
const webView = harnessWebViewPlatform(config);
/** The window the app opened last, once it has opened one. */
let openWindow: GtkBackend | null = null;
const runningBackend = (): GtkBackend | null => openWindow;

/**
 * Shows the site screen, or a placeholder of another widget type while the
 * `cycle` op has the screen ended, so the screen's state really ends and a
 * fresh one starts, as when the screen leaves the tree and comes back.
 */
class ScreenToggle extends StatefulWidget {
  constructor(readonly buildScreen: () => Widget) {
    super();
  }

  createState(): ScreenToggleState {
    return new ScreenToggleState();
  }
}

/** The mounted toggle; the app has one. */
const screenToggles = new Set<ScreenToggleState>();

class ScreenToggleState extends State<ScreenToggle> {
  showScreen = true;

  override initState(): void {
    screenToggles.add(this);
  }

  build(_context: BuildContext): Widget {
    return this.showScreen ? this.widget.buildScreen() : new ColoredBox(0xfffafafa);
  }

  override dispose(): void {
    screenToggles.delete(this);
  }
}

/** Sets whether the screen is shown and resolves once a frame has built and painted that. */
function showScreen(show: boolean): Promise<void> {
  const backend = runningBackend();
  const [toggle] = screenToggles;
  if (backend === null || toggle === undefined) {
    return Promise.reject(new Error('no screen toggle'));
  }
  return new Promise((resolve) => {
    toggle.setState(() => (toggle.showScreen = show));
    backend.binding.addPostFrameCallback(resolve);
  });
}

/** The app's own root, with its one route retargeted at the fixture site. */
class AppUnderTest extends StatelessWidget {
  build(context: BuildContext): Widget {
    const root = new MyApp().build(context);
    const siteScreen = root.routes['/'];
    return new AppRoot({
      title: root.title,
      theme: root.theme,
      supportedLocales: root.supportedLocales,
      routes: {
        '/': (c) =>
          new ScreenToggle(() => {
            const screen = siteScreen(c) as SiteScreen;
            const startAddress = config.startAddress;
            return new SiteScreen({
              ...screen.config,
              startAddress,
              settings: { ...screen.config.settings, startAddress },
            });
          }),
      },
    });
  }
}

type Query =
  | {
      id: number;
      op:
        | 'state'
        | 'close'
        | 'cycle'
        | 'toplevels'
        | 'dialogs'
        | 'mockCaptureDevices'
        | 'progressBars'
        | 'gl'
        | 'focus'
        | 'activeDownloads'
        | 'cancelDownloads'
        | 'unmaximize'
        | 'watchContextMenu'
        | 'popovers';
    }
  | { id: number; op: 'eval'; script: string }
  | { id: number; op: 'shrinkTo'; height: number };

function currentView(): Promise<WebKitT.WebView | null> {
  return asWebView(runningBackend()?.nativeViews.widgets()[0]);
}

async function answer(query: Query): Promise<unknown> {
  const backend = runningBackend();
  if (backend === null) throw new Error('the window is not open yet');
  switch (query.op) {
    case 'state': {
      const view = await currentView();
      return {
        title: backend.window.get_title(),
        frames: backend.binding.frameCount,
        views: backend.nativeViews.count,
        visible: view === null ? null : isRevealed(view),
        rects: backend.nativeViews.visibleRects(),
        uri: view?.get_uri() ?? null,
        size: [backend.binding.metrics.size.width, backend.binding.metrics.size.height],
        decorated: backend.window.get_decorated(),
      };
    }
    case 'close':
      // Answered first: closing ends the process.
      return null;
    case 'eval': {
      const view = await currentView();
      if (view === null) throw new Error('no web view');
      return evaluateScript(view, query.script);
    }
    case 'cycle':
      // Ends the screen (its state is disposed) and starts a fresh one.
      await showScreen(false);
      await showScreen(true);
      return null;
    case 'mockCaptureDevices': {
      // Gives the engine a camera and a microphone to ask for, as a real machine has.
      const view = await currentView();
      if (view === null) throw new Error('no web view');
      const settings = view.get_settings();
      settings.enable_mock_capture_devices = true;
      return settings.enable_media_stream;
    }
    case 'progressBars':
      // What a screen reader finds of the spinner: shown progress bars, and whether busy.
      return progressBars(backend.window);
    case 'toplevels':
      // Every GTK toplevel the process has, shown or not.
      return Gtk.Window.get_toplevels().get_n_items();
    case 'dialogs':
      return shownDialogs(backend.window);
    case 'gl':
      // Whether GDK draws with GL on the window's display: true, or why not.
      try {
        return backend.window.get_display().prepare_gl();
      } catch (error) {
        return String(error);
      }
    case 'unmaximize':
      // Out of maximized the compositor makes the window shorter, as a shell
      // does when it gives the screen's lower part to an on-screen keyboard.
      backend.window.unmaximize();
      return null;
    case 'shrinkTo': {
      // Out of maximized at the screen's width and this height, as a phone
      // shell leaves the window when its keyboard takes the lower part.
      backend.window.set_default_size(backend.window.get_width(), query.height);
      backend.window.unmaximize();
      return null;
    }
    case 'focus':
      return focusPath(backend.window);
    case 'watchContextMenu': {
      // Connected after the app's own handler, so it sees the menu as the person will.
      const view = await currentView();
      if (view === null) throw new Error('no web view');
      const WebKit = await loadWebKit();
      view.connect('context-menu', (_view, menu: WebKitT.ContextMenu): boolean => {
        send({ event: 'contextMenu', entries: contextMenuEntries(WebKit, menu) });
        return false;
      });
      view.connect('context-menu-dismissed', () => send({ event: 'contextMenuDismissed' }));
      return null;
    }
    case 'popovers':
      // Menus and other popovers the window shows now.
      return shownPopovers(backend.window);
    case 'activeDownloads':
      return webView.downloads.activeCount();
    case 'cancelDownloads':
      // As the window does when the person closes it while downloads run.
      webView.downloads.cancelAll();
      return null;
  }
}

/** The widgets under `widget` that assistive technology sees as progress bars and that are shown. */
function progressBars(widget: GtkT.Widget): number {
  let count = 0;
  for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if (child.get_accessible_role() === Gtk.AccessibleRole.PROGRESS_BAR && child.is_visible()) {
      count++;
    }
    count += progressBars(child);
  }
  return count;
}

/** How many popovers under `widget` are shown. */
function shownPopovers(widget: GtkT.Widget): number {
  let count = 0;
  for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if (child instanceof Gtk.Popover && child.get_mapped()) count++;
    count += shownPopovers(child);
  }
  return count;
}

/** The widget that has the keyboard and its parents, innermost first, by type name; [] for none. */
function focusPath(window: GtkT.Window): string[] {
  const path: string[] = [];
  for (let w = window.get_focus(); w !== null; w = w.get_parent()) {
    path.push(w.constructor.name);
  }
  return path;
}

serveRequests(answer, {
  // As the window manager's close button does: GTK emits close-request.
  replied: (query) => {
    if (query.op === 'close') runningBackend()?.window.close();
  },
  ended: () => runningBackend()?.window.close(),
});

send({ event: 'started' });
collectGarbageOnTimer();
const recording = new RecordingWebViewPlatform(webView, send);
runApp(new WebViewScope(new WebViewHosts(recording), new AppUnderTest()), {
  webView: recording,
  windowOpened: (window, backend) => {
    openWindow = backend;
    webView.attachWindow(window);
  },
});
