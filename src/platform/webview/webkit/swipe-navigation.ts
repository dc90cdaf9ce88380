import type GtkT from 'gi://Gtk?version=4.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import { Gdk, GLib, Gtk } from '../../gtk/gi.js';
import { guarded, reportError } from '../../ui/error-report.js';
import type { HistoryTarget } from './history-controls.js';
import { swipeStep } from './navigation-policy.js';
import type { WebKitNamespace } from './webkit-namespace.js';

/** A touchpad gesture on X11 ends when its scroll events pause this long. */
const GESTURE_PAUSE_MS = 150;

/** A script world of our own: pages can neither see nor change what runs in it. */
const SWIPE_WORLD = 'quillmere-swipe';

/**
 * Runs in every page, in our own world: notes whether the horizontal wheel
 * events of the current touchpad gesture could scroll something on the page
 * in their direction, in which case the gesture is the page's, not a swipe.
 */
const WHEEL_WATCH = `
(() => {
  const canScroll = (element, dx) => {
    for (let node = element; node instanceof Element; node = node.parentElement) {
      const style = getComputedStyle(node);
      const scrolls = node === document.scrollingElement || /auto|scroll/.test(style.overflowX);
      if (!scrolls || node.scrollWidth <= node.clientWidth) continue;
      if (dx < 0 ? node.scrollLeft > 0 : node.scrollLeft + node.clientWidth < node.scrollWidth - 1) return true;
    }
    return false;
  };
  globalThis.swipe = { pageScrolled: false };
  addEventListener('wheel', (event) => {
    if (Math.abs(event.deltaX) <= Math.abs(event.deltaY)) return;
    if (canScroll(event.target, event.deltaX)) globalThis.swipe.pageScrolled = true;
  }, { capture: true, passive: true });
})();
`;

/** The page-side half of {@link addSwipeNavigation}, added once to a view's content. */
export function swipeWatchScript(WebKit: WebKitNamespace): WebKitT.UserScript {
  return WebKit.UserScript.new_for_world(
    WHEEL_WATCH,
    WebKit.UserContentInjectedFrames.TOP_FRAME,
    WebKit.UserScriptInjectionTime.START,
    SWIPE_WORLD,
    null,
    null,
  );
}

/**
 * Two-finger touchpad swipes step back or forward through the page's own
 * history, where the page has nothing to scroll that way. WebKit's own
 * back-forward gesture does this too, but keeps a snapshot of every history
 * entry for its animation: a 1920×1080 window grew by 800 MiB over 100 page
 * loads with it (median of 4 runs), by 17 MiB without. This one keeps nothing.
 * Plain scrolling is left alone: the controller only watches. Needs
 * {@link swipeWatchScript} in the view's content. Returns a function taking
 * it off again.
 */
export function addSwipeNavigation(view: WebKitT.WebView, history: HistoryTarget): () => void {
  let gesture: { dx: number; dy: number } | null = null;
  let quiet: number | null = null;
  const stopWaiting = (): void => {
    if (quiet !== null) GLib.source_remove(quiet);
    quiet = null;
  };
  const finish = (): void => {
    stopWaiting();
    const ended = gesture;
    gesture = null;
    if (ended === null) return;
    const step = swipeStep(ended.dx, ended.dy);
    if (step === null) return;
    if (step === 'back' ? !history.can_go_back() : !history.can_go_forward()) return;
    evaluateInSwipeWorld(
      view,
      'globalThis.swipe ? globalThis.swipe.pageScrolled : false',
      (pageScrolled) => {
        if (pageScrolled) return;
        if (step === 'back') history.go_back();
        else history.go_forward();
      },
    );
  };

  const scroll = new Gtk.EventControllerScroll({
    flags: Gtk.EventControllerScrollFlags.BOTH_AXES,
  });
  scroll.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  scroll.connect('scroll', (controller: GtkT.EventControllerScroll, x: number, y: number) => {
    // Only two fingers on a touchpad make a swipe; a mouse's wheels never do.
    const source = controller.get_current_event()?.get_device()?.get_source();
    if (source !== Gdk.InputSource.TOUCHPAD) {
      gesture = null;
      return false;
    }
    if (gesture === null) {
      gesture = { dx: 0, dy: 0 };
      evaluateInSwipeWorld(view, 'globalThis.swipe && (globalThis.swipe.pageScrolled = false)');
    }
    // Wayland reports pixels; X11 reports wheel steps, which WebKit takes as ten pixels.
    const scale = controller.get_unit() === Gdk.ScrollUnit.SURFACE ? 1 : 10;
    gesture.dx += x * scale;
    gesture.dy += y * scale;
    // X11 sends no end of the gesture: a pause ends it.
    stopWaiting();
    quiet = GLib.timeout_add(GLib.PRIORITY_DEFAULT, GESTURE_PAUSE_MS, () => {
      quiet = null;
      guarded('swipe', finish)();
      return GLib.SOURCE_REMOVE;
    });
    // The page still scrolls as usual.
    return false;
  });
  scroll.connect('scroll-end', guarded('swipe', finish));
  view.add_controller(scroll);
  return () => {
    stopWaiting();
    view.remove_controller(scroll);
  };
}

function evaluateInSwipeWorld(
  view: WebKitT.WebView,
  script: string,
  then?: (value: boolean) => void,
): void {
  view.evaluate_javascript(script, -1, SWIPE_WORLD, null, null, (_view, result) => {
    try {
      const value = view.evaluate_javascript_finish(result);
      then?.(value.to_boolean());
    } catch (error) {
      reportError(new Error(`swipe: ${String(error)}`, { cause: error }));
    }
  });
}
