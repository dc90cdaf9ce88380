import type { TimerService } from '../../../ui/timer.js';
import type { GestureLaunches } from '../navigation/gesture-launches.js';
import { addPressWatch } from '../navigation/press-watch.js';
import type { OpenView } from '../open-view.js';
import { addFindBar } from './find-bar.js';
import { addHistoryControls } from './history-controls.js';
import { addSwipeNavigation } from './swipe-navigation.js';
import { addViewKeyControls } from './view-key-controls.js';
import { nextZoomLevel, type ViewKeyAction } from './view-keys.js';
import { addZoomLock } from './zoom-lock.js';
import { loadZoomLevel, saveZoomLevel } from './zoom-state.js';

/** The page zoom the person chose last: read once per process, kept at each change. */
export class PageZoom {
  private level: number | null = null;

  constructor(private readonly file: string) {}

  get current(): number {
    this.level ??= loadZoomLevel(this.file);
    return this.level;
  }

  /** Sets and keeps `level`; throws when it cannot be kept. */
  set(level: number): void {
    this.level = level;
    saveZoomLevel(this.file, level);
  }
}

/** What the view's input answers to. */
export interface ViewInputDeps {
  readonly timers: TimerService;
  /** Hears of every press a person makes on the view. */
  readonly launches: GestureLaunches;
  readonly zoom: PageZoom;
  /** Back with no history left: reported to the app as a back event. */
  readonly noHistory: () => void;
  /** Hears of every press of a button, finger or key on the view, before the page does. */
  readonly pressed: () => void;
}

/**
 * The app's keys, buttons and gestures on the view, ahead of the page: back
 * and forward (keys, mouse buttons, swipes), reload, stop, zoom, print,
 * find and close; the pinch zoom locked where the settings ask; and the
 * watch of presses that lets a person's click open a program or a
 * download. Returns a function taking them all off again.
 */
export function attachViewInput(open: OpenView, deps: ViewInputDeps): () => void {
  const { WebKit, view } = open;
  open.view.zoom_level = deps.zoom.current;
  const findBar = addFindBar(WebKit, view);
  const detach = [
    addHistoryControls(view, view, deps.noHistory),
    addSwipeNavigation(view, view, deps.noHistory, deps.timers),
    addPressWatch(view, deps.launches, deps.pressed),
    () => findBar.detach(),
    addViewKeyControls(
      view,
      (action) =>
        open.live() && (action === 'find' ? findBar.open() : keyAction(open, deps.zoom, action)),
    ),
  ];
  if (open.config.behaviour.lockZoom) detach.push(addZoomLock(view));
  return () => {
    for (const step of detach) step();
  };
}

/** Does what a key asked of the view; false leaves the key to the page. */
function keyAction(
  open: OpenView,
  zoom: PageZoom,
  action: Exclude<ViewKeyAction, 'find'>,
): boolean {
  const { WebKit, view } = open;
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
      zoom.set(level);
      return true;
    }
    case 'print':
      WebKit.PrintOperation.new(view).run_dialog(open.window.window);
      return true;
    case 'close':
      // As the window's close button: the app asks the page to let go first.
      open.window.close();
      return true;
  }
}
