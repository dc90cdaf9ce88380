import type { TimerService } from '../../../ui/timer.js';
import type { LeaveOptions, LeaveOutcome } from '../../web-view-platform.js';

/** A question put to the person, which can be taken away unanswered. */
export interface OpenQuestion {
  dismiss(): void;
}

/**
 * Asks the person whether to leave the page; `answered` gets true for
 * "Leave" and false for "Stay" (or a question closed unanswered).
 */
export type LeaveAsker = (answered: (leave: boolean) => void) => OpenQuestion;

/**
 * One attempt to let the page go, from a call of `leavePage` until it
 * settles; the view's part (the empty page it loads, the dialogs it routes
 * here) is the platform's.
 *
 * Its patience runs from the start, so a page that neither goes nor asks
 * cannot hold the app: when it runs out, the attempt settles `left` and the
 * app ends regardless. While the page's leave prompt asks the person the
 * patience is paused; "Leave" starts it afresh for the page's unload
 * handlers, "Stay" settles the attempt `kept`, and the next close is an
 * attempt of its own, asking again with its own patience.
 */
export class PageLeave {
  private settledAs: LeaveOutcome | null = null;
  private askPerson: boolean;
  private cancelTimer: (() => void) | null = null;
  private question: {
    readonly reply: (leave: boolean) => void;
    readonly open: OpenQuestion;
  } | null = null;

  constructor(
    private readonly options: LeaveOptions,
    private readonly timers: TimerService,
    private readonly settled: (outcome: LeaveOutcome) => void,
  ) {
    this.askPerson = options.askPerson;
    this.arm(options.patienceMs);
  }

  /** How the attempt ended, or null while it runs. */
  get outcome(): LeaveOutcome | null {
    return this.settledAs;
  }

  /**
   * The page's leave prompt: `reply` tells the page whether to leave. The
   * person is asked through `ask` unless this attempt asks nobody.
   */
  prompted(reply: (leave: boolean) => void, ask: LeaveAsker): void {
    if (this.settledAs !== null || !this.askPerson) {
      reply(true);
      return;
    }
    this.disarm();
    let waiting = true;
    const answer = (leave: boolean): void => {
      if (!waiting) return;
      waiting = false;
      this.question = null;
      reply(leave);
      if (this.settledAs !== null) return;
      if (leave) this.arm(this.options.patienceMs);
      else this.settle('kept');
    };
    const open = ask(answer);
    // The answer may have come at once.
    if (waiting) this.question = { reply: answer, open };
  }

  /**
   * A later call of `leavePage` while this attempt runs joins it; one that
   * asks nobody (the session is ending) answers an open question "Leave".
   */
  join(options: LeaveOptions): void {
    if (this.settledAs !== null || options.askPerson) return;
    this.askPerson = false;
    const question = this.question;
    if (question === null) return;
    question.reply(true);
    question.open.dismiss();
  }

  /** The page has gone; the attempt settles `left` once `graceMs` have passed. */
  gone(graceMs: number): void {
    if (this.settledAs !== null) return;
    this.arm(graceMs);
  }

  /** Settles `left` at once (the view is closing), taking any question away. */
  end(): void {
    const question = this.question;
    this.question = null;
    this.settle('left');
    question?.open.dismiss();
  }

  private settle(outcome: LeaveOutcome): void {
    if (this.settledAs !== null) return;
    this.settledAs = outcome;
    this.disarm();
    this.settled(outcome);
  }

  private arm(delayMs: number): void {
    this.disarm();
    this.cancelTimer = this.timers.schedule(delayMs, () => {
      this.cancelTimer = null;
      this.end();
    });
  }

  private disarm(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
