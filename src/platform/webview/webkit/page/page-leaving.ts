import type WebKitT from 'gi://WebKit?version=6.0';
import type { TimerService } from '../../../ui/timer.js';
import type { LeaveOptions, LeaveOutcome } from '../../web-view-platform.js';
import type { OpenView } from '../open-view.js';
import { PageLeave } from './page-leave.js';

/** Where a page is left for when the app ends. */
export const LEFT_PAGE = 'about:blank';

/**
 * How long the network process is given for the requests a leaving page made.
 * 150 ms lost an unload beacon on a loaded machine; the window is hidden
 * meanwhile, so nobody waits on it, and the signal deadline still caps it.
 */
const SENDING_GRACE_MS = 1000;

/**
 * Leaves `open`'s page for an empty one, which runs its beforeunload
 * handlers (and the prompt they may ask for) and then pagehide,
 * visibilitychange and unload; with the page cache off, so the page is torn
 * down, not kept. The page's own dialogs are dismissed first: a page waiting
 * on one would run none of those handlers. A call while an attempt runs
 * joins it.
 */
export function leavePage(
  open: OpenView,
  options: LeaveOptions,
  timers: TimerService,
): Promise<LeaveOutcome> {
  if (open.leave !== null) {
    open.leave.attempt.join(options);
    return open.leave.outcome;
  }
  let resolve: (outcome: LeaveOutcome) => void = () => {};
  const outcome = new Promise<LeaveOutcome>((r) => (resolve = r));
  const attempt = new PageLeave(options, timers, (settled) => {
    // A page the person kept is left by a fresh attempt next time.
    if (settled === 'kept' && open.leave?.attempt === attempt) open.leave = null;
    resolve(settled);
  });
  open.leave = { attempt, outcome, step: 'leaving' };
  const held = open.questions?.dismissOpen() ?? false;
  open.retry.stop();
  open.config.webSettings.enable_page_cache = false;
  // A page its dialog held as it loaded finishes loading first: the engine
  // runs unload handlers only for a page that has loaded.
  if (held && open.view.is_loading) open.leave.step = 'waiting';
  else open.view.load_uri(LEFT_PAGE);
  return outcome;
}

/** Takes the app's leave of the page one step on, as the view's loads go. */
export function followLeave(open: OpenView, event: WebKitT.LoadEvent, uri: string): void {
  const { leave, view, WebKit } = open;
  if (leave === null) return;
  if (leave.step === 'waiting') {
    if (event !== WebKit.LoadEvent.FINISHED) return;
    leave.step = 'leaving';
    view.load_uri(LEFT_PAGE);
    return;
  }
  if (uri !== LEFT_PAGE) return;
  // A load the page had not finished ends first, under the new address.
  if (event === WebKit.LoadEvent.STARTED) leave.step = 'emptyPage';
  if (event === WebKit.LoadEvent.FINISHED && leave.step === 'emptyPage') {
    // The page has gone and can ask nothing more, so the window goes now.
    // What it sent as it went (a beacon with the draft) may still be on
    // its way out of the network process, which ends with ours.
    open.window.pageGone();
    leave.attempt.gone(SENDING_GRACE_MS);
  }
}
