import type { Locale } from './locale.js';
import type { TimerService } from './timer.js';

/**
 * What the window running a widget tree offers the widgets in it. Each tree
 * is handed its own by its binding, and a widget reaches it through its
 * build context: nothing is found through a process-wide global.
 */
export interface UiServices {
  /** The locale the desktop asks for, or null when it names none. */
  readonly deviceLocale: Locale | null;
  /** The timers of the window's event loop (fake ones in headless tests). */
  readonly timers: TimerService;
  /** Shows `title` as the application's title (window caption, task switcher). */
  setTitle(title: string): void;
}
