// A GJS child process that hosts WebKitWebViewPlatform in a bare GTK window
// and takes requests as JSON lines on stdin, answering and reporting events
// as JSON lines on stdout.
//
//   gjs -m webkit-driver.js '{"profileDir": "...", "trust": {"pem": "...", "host": "127.0.0.1"}}'
import type cairo from 'cairo';
import type GtkT from 'gi://Gtk?version=4.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import System from 'system';
import GObject from 'gi://GObject?version=2.0';
import { GLib, Gtk } from '../../../../src/platform/gtk/gi.js';
import {
  GtkNativeViewLayer,
  isRevealed,
} from '../../../../src/platform/gtk/gtk-native-view-layer.js';
import { setErrorReporter } from '../../../../src/platform/ui/error-report.js';
import type { Rect } from '../../../../src/platform/ui/rect.js';
import type { WebViewSettings } from '../../../../src/platform/webview/web-view-settings.js';
import { loadWebKit } from '../../../../src/platform/webview/webkit/engine/webkit-namespace.js';
import {
  asWebView,
  collectGarbageOnTimer,
  contextMenuEntries,
  evaluateScript,
  harnessConfig,
  harnessWebViewPlatform,
  messageOf,
  send,
  serveRequests,
  shownDialogs,
  type HarnessWebConfig,
} from '../../../support/gjs-harness.js';

type Request =
  | { id: number; op: 'open'; address: string; settings: WebViewSettings; rect: Rect }
  | { id: number; op: 'resize'; rect: Rect }
  | { id: number; op: 'show' | 'close' | 'state' | 'collections' | 'liveRequests' | 'quit' }
  | { id: number; op: 'eval'; script: string };

/** The window's size; the view's rects are in its logical pixels. */
const DRIVER_WINDOW = { width: 800, height: 600 } as const;

const config = harnessConfig<HarnessWebConfig>();
setErrorReporter((error) => send({ event: 'error', message: messageOf(error) }));

Gtk.init();
const loop = new GLib.MainLoop(null, false);
const window = new Gtk.Window();
window.set_default_size(DRIVER_WINDOW.width, DRIVER_WINDOW.height);
window.set_decorated(false);
const overlay = new Gtk.Overlay();
const area = new Gtk.DrawingArea();
area.set_draw_func((_area: GtkT.DrawingArea, cr: cairo.Context) => {
  // A known colour where no web view lies, so screenshots can tell them apart.
  cr.setSourceRGB(1, 0, 1);
  cr.paint();
  cr.$dispose();
});
const fixed = new Gtk.Fixed();
overlay.set_child(area);
overlay.add_overlay(fixed);
window.set_child(overlay);
window.present();

const layer = new GtkNativeViewLayer(fixed);
/**
 * A binding from the request of every response decision so far: a binding
 * holds its source weakly, so it tells whether the engine's object was freed
 * without holding it (GJS 1.74 never clears a `WeakRef`).
 */
const requests: GObject.Binding[] = [];
const bindingTarget = new Gtk.Label();
const platform = harnessWebViewPlatform(config);
platform.attachWindow({
  window,
  nativeViews: layer,
  close: () => window.close(),
  pageGone: () => window.set_visible(false),
});
platform.setEventSink({
  back: () => send({ event: 'back' }),
  loadState: (e) =>
    send({ event: 'loadState', kind: e.kind, url: e.url, navigationType: e.navigationType }),
});

function quit(): never {
  loop.quit();
  System.exit(0);
}

async function handle(request: Request): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      await platform.open(request.address, request.settings, request.rect);
      const WebKit = await loadWebKit();
      const view = await asWebView(fixed.get_first_child());
      // Connected after the adapter's handler, so it sees the menu as it will show.
      view?.connect('context-menu', (_view, menu: WebKitT.ContextMenu): boolean => {
        send({ event: 'contextMenu', entries: contextMenuEntries(WebKit, menu) });
        return false;
      });
      view?.connect(
        'decide-policy',
        (_view, decision: WebKitT.PolicyDecision, type: WebKitT.PolicyDecisionType): boolean => {
          if (type !== WebKit.PolicyDecisionType.RESPONSE) return false;
          const request = (decision as WebKitT.ResponsePolicyDecision).get_request();
          requests.push(
            request.bind_property('uri', bindingTarget, 'label', GObject.BindingFlags.DEFAULT),
          );
          return false;
        },
      );
      // What the engine's find controller counted for the find bar.
      view?.get_find_controller().connect('counted-matches', (_finder, count: number) => {
        send({ event: 'matches', count });
      });
      return null;
    }
    case 'resize':
      return platform.resize(request.rect);
    case 'show':
      return platform.show();
    case 'close':
      return platform.close();
    case 'state': {
      const view = await asWebView(fixed.get_first_child());
      const WebKit = await loadWebKit();
      return {
        // Its own context carries the memory-pressure settings; the default one has none.
        defaultContext: view === null ? null : view.web_context === WebKit.WebContext.get_default(),
        views: countChildren(fixed),
        uri: view?.get_uri() ?? null,
        zoomLevel: view?.zoom_level ?? null,
        loading: view?.is_loading ?? null,
        pinchGesturesOn: view === null ? null : pinchGesturesOn(view),
        canGoBack: view?.can_go_back() ?? null,
        visible: view === null ? null : isRevealed(view),
        toplevels: Gtk.Window.get_toplevels().get_n_items(),
        dialogs: shownDialogs(window),
        findBar: hasSearchBar(fixed),
      };
    }
    case 'eval': {
      const view = await asWebView(fixed.get_first_child());
      if (view === null) throw new Error('no view');
      return evaluateScript(view, request.script);
    }
    case 'collections':
      return collections();
    case 'liveRequests':
      // Asked once: each source looked at gets a wrapper again until the next collection.
      return {
        seen: requests.length,
        live: requests.filter((b) => b.dup_source() !== null).length,
      };
    case 'quit':
      return null;
  }
}

/**
 * How many full collections GJS has run in this process, and why the last
 * one ran: `API` when the program asked (`System.gc()`), another reason when
 * GJS or the script engine decided by itself.
 */
function collections(): { count: number; lastReason: string } {
  const path = GLib.build_filenamev([GLib.get_tmp_dir(), `quillmere-gc-${System.addressOf(loop)}`]);
  System.dumpMemoryInfo(path);
  try {
    const text = new TextDecoder().decode(GLib.file_get_contents(path)[1]);
    const count = /"majorGCCount": (\d+)/.exec(text)?.[1];
    const lastReason = /"lastStartReason": "([^"]*)"/.exec(text)?.[1];
    if (count === undefined || lastReason === undefined) {
      throw new Error(`no majorGCCount or lastStartReason in the memory report: ${text}`);
    }
    return { count: Number(count), lastReason };
  } finally {
    GLib.unlink(path);
  }
}

/** The engine's pinch-zoom gestures on `view` that still take events. */
function pinchGesturesOn(view: GtkT.Widget): number {
  const controllers = view.observe_controllers();
  let on = 0;
  for (let i = 0; i < controllers.get_n_items(); i++) {
    const controller = controllers.get_item(i);
    if (controller instanceof Gtk.GestureZoom) {
      if (controller.get_propagation_phase() !== Gtk.PropagationPhase.NONE) on++;
    }
  }
  return on;
}

function hasSearchBar(widget: GtkT.Widget): boolean {
  for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if (child instanceof Gtk.SearchBar) return true;
  }
  return false;
}

function countChildren(widget: GtkT.Widget): number {
  let count = 0;
  for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) {
    count++;
  }
  return count;
}

serveRequests(handle, {
  replied: (request) => {
    if (request.op === 'quit') GLib.idle_add(GLib.PRIORITY_DEFAULT, quit);
  },
  ended: quit,
});
send({ event: 'ready' });
collectGarbageOnTimer();
loop.run();
