import type GdkT from 'gi://Gdk?version=4.0';
import type GtkT from 'gi://Gtk?version=4.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import { Gdk, GLib, Gtk } from '../../gtk/gi.js';
import { guarded, reportError } from '../../ui/error-report.js';
import type { TimerService } from '../../ui/timer.js';
import type { HistoryTarget } from './history-controls.js';
import { edgeAt, edgeSwipeStep, swipeStep, type ViewEdge } from './navigation-policy.js';
import type { WebKitNamespace } from './webkit-namespace.js';

/** A touchpad gesture on X11 ends when its scroll events pause this long. */
const GESTURE_PAUSE_MS = 150;

/** A script world of our own: pages can neither see nor change what runs in it. */
const SWIPE_WORLD = 'quillmere-swipe';

/**
 * Runs in every page, in our own world: notes whether the horizontal wheel
 * events of the current touchpad gesture could scroll something on the page
 * in their direction, in which case the gesture is the page's, not a swipe;
 * and, for a finger on the touchscreen, whether the page takes it: it could
 * scroll that way where the finger landed, its touch-action keeps sideways
 * moves for itself, or it cancelled one of the finger's touch events.
 */
const SWIPE_WATCH = `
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
  const keepsSideways = (element) => {
    for (let node = element; node instanceof Element; node = node.parentElement) {
      const action = getComputedStyle(node).touchAction;
      if (action !== 'auto' && action !== 'manipulation' && !action.includes('pan-x')) return true;
    }
    return false;
  };
  // The touch events of the finger now down; read once the engine has dispatched them.
  let finger = null;
  const watch = { capture: true, passive: true };
  globalThis.swipe = {
    pageScrolled: false,
    pageTakesFinger: (step) =>
      finger !== null &&
      (finger.keepsSideways ||
        (step === 'back' ? finger.scrollsBack : finger.scrollsForward) ||
        finger.events.some((event) => event.defaultPrevented)),
  };
  addEventListener('wheel', (event) => {
    if (Math.abs(event.deltaX) <= Math.abs(event.deltaY)) return;
    if (canScroll(event.target, event.deltaX)) globalThis.swipe.pageScrolled = true;
  }, watch);
  addEventListener('touchstart', (event) => {
    if (event.touches.length !== 1) return finger?.events.push(event);
    finger = {
      events: [event],
      scrollsBack: canScroll(event.target, -1),
      scrollsForward: canScroll(event.target, 1),
      keepsSideways: keepsSideways(event.target),
    };
  }, watch);
  const follow = (event) => {
    // A cancelled move is seen among the first; a long drag keeps no more.
    if (finger !== null && finger.events.length < 100) finger.events.push(event);
  };
  addEventListener('touchmove', follow, watch);
  addEventListener('touchend', follow, watch);
})();
`;

/** The page-side half of {@link addSwipeNavigation}, added once to a view's content. */
export function swipeWatchScript(WebKit: WebKitNamespace): WebKitT.UserScript {
  return WebKit.UserScript.new_for_world(
    SWIPE_WATCH,
    WebKit.UserContentInjectedFrames.TOP_FRAME,
    WebKit.UserScriptInjectionTime.START,
    SWIPE_WORLD,
    null,
    null,
  );
}

/**
 * Two-finger touchpad swipes step back or forward through the page's own
 * history, where the page has nothing to scroll that way; so does one finger
 * on a touchscreen drawn in from the left edge of the view (back) or the
 * right (forward), unless the page takes that finger (see the page-side
 * watch). WebKit's own back-forward gesture does this too, but keeps a
 * snapshot of every history entry for its animation: a 1920×1080 window grew
 * by 800 MiB over 100 page loads with it (median of 4 runs), by 17 MiB
 * without. This one keeps nothing. Plain scrolling and touches are left
 * alone: the controllers only watch. A finger's back swipe with no history
 * left calls `noHistory`, as the back key does. Needs
 * {@link swipeWatchScript} in the view's content. Returns a function taking
 * it off again.
 */
export function addSwipeNavigation(
  view: WebKitT.WebView,
  history: HistoryTarget,
  noHistory: () => void,
  timers: TimerService,
): () => void {
  const detachTouchpad = addTouchpadSwipes(view, history, timers);
  const detachEdges = addEdgeSwipes(view, history, noHistory);
  return () => {
    detachTouchpad();
    detachEdges();
  };
}

function addTouchpadSwipes(
  view: WebKitT.WebView,
  history: HistoryTarget,
  timers: TimerService,
): () => void {
  let gesture: { dx: number; dy: number } | null = null;
  let cancelQuiet: (() => void) | null = null;
  const stopWaiting = (): void => {
    cancelQuiet?.();
    cancelQuiet = null;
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
    cancelQuiet = timers.schedule(GESTURE_PAUSE_MS, () => {
      cancelQuiet = null;
      guarded('swipe', finish)();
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

/** The finger a touchscreen swipe follows: the first of a touch, while it is the only one. */
interface Finger {
  readonly edge: ViewEdge | null;
  readonly x: number;
  readonly y: number;
  dx: number;
  dy: number;
  /** Another finger came down meanwhile: a pinch or the like, never a swipe. */
  joined: boolean;
}

function addEdgeSwipes(
  view: WebKitT.WebView,
  history: HistoryTarget,
  noHistory: () => void,
): () => void {
  let finger: Finger | null = null;
  let deciding: number | null = null;
  const decide = (step: 'back' | 'forward'): void => {
    if (step === 'forward' && !history.can_go_forward()) return;
    evaluateInSwipeWorld(
      view,
      `globalThis.swipe ? globalThis.swipe.pageTakesFinger('${step}') : false`,
      (pageTakes) => {
        if (pageTakes) return;
        if (step === 'forward') history.go_forward();
        else if (history.can_go_back()) history.go_back();
        else noHistory();
      },
    );
  };
  const lifted = (ended: Finger): void => {
    if (ended.joined || ended.edge === null) return;
    const step = edgeSwipeStep(ended.edge, ended.dx, ended.dy);
    if (step === null) return;
    // Asked once the engine has handed the page this touch's last events too.
    deciding = GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
      deciding = null;
      guarded('touch swipe', decide)(step);
      return GLib.SOURCE_REMOVE;
    });
  };
  // GJS wraps an event's sequence anew for every event, so fingers are
  // counted instead: while only one is down, every touch event is its.
  let down = 0;
  const touched = (event: GdkT.Event): void => {
    const type = event.get_event_type();
    if (type === Gdk.EventType.TOUCH_BEGIN) {
      down++;
      if (finger !== null) {
        finger.joined = true;
        return;
      }
      const at = viewPoint(view, event) ?? [-1, -1];
      const edge = at[0] < 0 ? null : edgeAt(at[0], view.get_width());
      finger = { edge, x: at[0], y: at[1], dx: 0, dy: 0, joined: false };
      return;
    }
    if (finger === null) return;
    if (type === Gdk.EventType.TOUCH_UPDATE || type === Gdk.EventType.TOUCH_END) {
      const at = viewPoint(view, event);
      if (at !== null && down === 1) {
        finger.dx = at[0] - finger.x;
        finger.dy = at[1] - finger.y;
      }
    }
    if (type === Gdk.EventType.TOUCH_END || type === Gdk.EventType.TOUCH_CANCEL) {
      down = Math.max(0, down - 1);
      if (type === Gdk.EventType.TOUCH_CANCEL) finger.joined = true;
      if (down > 0) return;
      const ended = finger;
      finger = null;
      lifted(ended);
    }
  };

  const touches = new Gtk.EventControllerLegacy();
  touches.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  touches.connect('event', (_controller, event: GdkT.Event): boolean => {
    if (TOUCH_EVENTS.has(event.get_event_type())) guarded('touch swipe', touched)(event);
    // The page and the engine get every touch as before.
    return false;
  });
  view.add_controller(touches);
  return () => {
    if (deciding !== null) GLib.source_remove(deciding);
    view.remove_controller(touches);
  };
}

const TOUCH_EVENTS = new Set<GdkT.EventType>([
  Gdk.EventType.TOUCH_BEGIN,
  Gdk.EventType.TOUCH_UPDATE,
  Gdk.EventType.TOUCH_END,
  Gdk.EventType.TOUCH_CANCEL,
]);

/** Where `event` is, in the view's own logical pixels (events come in the surface's). */
function viewPoint(view: GtkT.Widget, event: GdkT.Event): [number, number] | null {
  const native = view.get_native();
  const [found, x, y] = event.get_position();
  if (native === null || !found) return null;
  const [placed, bounds] = view.compute_bounds(native);
  if (!placed) return null;
  const [surfaceX, surfaceY] = native.get_surface_transform();
  return [x - surfaceX - bounds.get_x(), y - surfaceY - bounds.get_y()];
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
