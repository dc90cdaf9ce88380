import type WebKitT from 'gi://WebKit?version=6.0';
import type { AppWindow } from '../../gtk/app-window.js';
import type { Rect } from '../../ui/rect.js';
import type { LeaveOutcome } from '../web-view-platform.js';
import type { WebViewSettings } from '../web-view-settings.js';
import type { WebKitNamespace } from './engine/webkit-namespace.js';
import type { ViewBehaviour } from './engine/webkit-settings-table.js';
import type { FirstLoadRetry } from './page/first-load-retry.js';
import type { LoadStateTracker } from './page/load-state-tracker.js';
import type { PageLeave } from './page/page-leave.js';
import type { PersonQuestions } from './questions/person-questions.js';

/** A view's engine configuration, kept for the view that replaces it after a crash. */
export interface ViewConfiguration {
  /** The address the app opens: `open`'s own argument, the one copy the adapter keeps. */
  readonly startAddress: string;
  readonly settings: WebViewSettings;
  readonly webSettings: WebKitT.Settings;
  readonly content: WebKitT.UserContentManager;
  readonly behaviour: ViewBehaviour;
  /** Whether an address is on the start address's site. */
  readonly ownSite: (address: string) => boolean;
}

/** The app's attempt to let the page go (see `leavePage`), while one runs or once it has gone. */
export interface PageLeaving {
  readonly attempt: PageLeave;
  readonly outcome: Promise<LeaveOutcome>;
  /**
   * `waiting` for the page's own load to end, `leaving` for the empty
   * page, whose load has started by `emptyPage`: the page let go.
   */
  step: 'waiting' | 'leaving' | 'emptyPage';
}

/**
 * One view as every feature of the adapter is given it when it attaches:
 * the view and its engine, the window it is placed in, its configuration,
 * and whether it is still the view the app shows. A view made anew after a
 * crash gets a record of its own.
 */
export interface OpenView {
  readonly WebKit: WebKitNamespace;
  readonly view: WebKitT.WebView;
  /** The app's window the view is placed in: its dialogs belong to it, its closing is the app's. */
  readonly window: AppWindow;
  readonly config: ViewConfiguration;
  /** False once the view is closed or replaced: what it reports then goes nowhere. */
  live(): boolean;
  /** The view's load states, told to the app while the view is live. */
  readonly tracker: LoadStateTracker;
  /** Tries a first load that failed in passing again until the view shows a page. */
  readonly retry: FirstLoadRetry;
  rect: Rect;
  visible: boolean;
  leave: PageLeaving | null;
  /** The page's questions for the person; set as the view is wired. */
  questions: PersonQuestions | null;
}
