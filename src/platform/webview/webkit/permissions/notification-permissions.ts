// The engine's side of notification permission: answers its requests by
// notificationVerdict, asks the person through the GTK dialog, and gives
// every new web process the kept answer before its first page runs.
import type WebKitT from 'gi://WebKit?version=6.0';
import { Gtk } from '../../../gtk/gi.js';
import { askWithButtons, type ButtonQuestion } from '../../../gtk/person-dialog.js';
import { reportError } from '../../../ui/error-report.js';
import {
  notificationState,
  notificationVerdict,
  type NotificationAnswer,
} from './notification-permission.js';
import { loadNotificationAnswer, saveNotificationAnswer } from './notification-permission-state.js';
import type { WebKitNamespace } from '../engine/webkit-namespace.js';
import { appWebContext } from '../engine/engine-memory.js';

/**
 * Notification permission for the one site of the app, across runs (kept in
 * `file`). One question at a time: requests that come while it is open get
 * the same answer.
 */
export class NotificationPermissions {
  private ownOrigin: string | null = null;
  private remembered: NotificationAnswer | null = null;
  private dismissed = false;
  /** Waiting for the open question; null while none is open. */
  private waiting: WebKitT.NotificationPermissionRequest[] | null = null;

  constructor(private readonly file: string) {}

  /**
   * Sets the own origin from the start address and reads its kept answer.
   * Once per process: the engine's web context is the process's own.
   */
  start(WebKit: WebKitNamespace, startAddress: string): void {
    if (this.ownOrigin !== null) return;
    const ownOrigin = originOf(WebKit, startAddress);
    if (ownOrigin === null) return;
    this.ownOrigin = ownOrigin;
    this.remembered = loadNotificationAnswer(this.file, ownOrigin);
    const context = appWebContext(WebKit);
    // Pages read Notification.permission without asking, so each web process
    // has to know the answer before it runs one.
    context.connect('initialize-notification-permissions', () => {
      const origin = WebKit.SecurityOrigin.new_for_uri(ownOrigin);
      context.initialize_notification_permissions(
        this.remembered === 'allow' ? [origin] : [],
        this.remembered === 'block' ? [origin] : [],
      );
    });
  }

  /** Answers `request` from the page of `view`, now or once the person has in a dialog of `window`. */
  decide(
    WebKit: WebKitNamespace,
    view: WebKitT.WebView,
    window: Gtk.Window,
    request: WebKitT.NotificationPermissionRequest,
  ): void {
    const ownOrigin = this.ownOrigin;
    const verdict =
      ownOrigin === null
        ? 'deny'
        : notificationVerdict({
            requestingOrigin: originOf(WebKit, view.get_uri() ?? ''),
            ownOrigin,
            remembered: this.remembered,
            dismissedThisRun: this.dismissed,
          });
    if (verdict === 'allow') request.allow();
    else if (verdict === 'deny') request.deny();
    else if (this.waiting !== null) this.waiting.push(request);
    else {
      if (ownOrigin === null) {
        request.deny();
        return;
      }
      this.waiting = [request];
      void askWithButtons(window, question(window, ownOrigin)).answer.then((answer) =>
        this.answered(
          ownOrigin,
          answer === null ? 'dismissed' : (BUTTONS[answer.button] ?? 'dismissed'),
        ),
      );
    }
  }

  /**
   * Answers a page's reading of a permission: the notification permission by
   * {@link notificationState}, every other one as the engine does unasked
   * (`prompt`). Every query is finished here: GJS holds its own reference
   * to the query until collected, and the engine waits for that last one
   * before it answers an unfinished query (getUserMedia hung on it).
   */
  query(WebKit: WebKitNamespace, query: WebKitT.PermissionStateQuery): void {
    const ownOrigin = this.ownOrigin;
    const state =
      query.get_name() !== 'notifications'
        ? 'prompt'
        : ownOrigin === null
          ? 'denied'
          : notificationState({
              requestingOrigin: query.get_security_origin().to_string(),
              ownOrigin,
              remembered: this.remembered,
            });
    const { PermissionState } = WebKit;
    query.finish(
      state === 'granted'
        ? PermissionState.GRANTED
        : state === 'denied'
          ? PermissionState.DENIED
          : PermissionState.PROMPT,
    );
  }

  private answered(ownOrigin: string, answer: PermissionAnswer): void {
    const waiting = this.waiting ?? [];
    this.waiting = null;
    if (answer === 'dismissed') this.dismissed = true;
    else {
      this.remembered = answer;
      try {
        saveNotificationAnswer(this.file, ownOrigin, answer);
      } catch (error) {
        // The answer holds for this run; the next one asks again.
        reportError(error);
      }
    }
    for (const request of waiting) {
      if (answer === 'allow') request.allow();
      else request.deny();
    }
  }
}

/** `scheme://host[:port]` of `address`, or null for one without an origin of its own. */
export function originOf(WebKit: WebKitNamespace, address: string): string | null {
  if (!/^https?:/i.test(address)) return null;
  const origin = WebKit.SecurityOrigin.new_for_uri(address).to_string();
  return origin === null || origin === '' ? null : origin;
}

/** What the person did: chose a button, or closed the question (Escape) without choosing. */
type PermissionAnswer = 'allow' | 'block' | 'dismissed';

/** The question's buttons, left to right; Return allows. */
const BUTTONS = ['block', 'allow'] as const;

function question(window: Gtk.Window, origin: string): ButtonQuestion {
  const name = window.get_title() ?? origin;
  return {
    title: `Let ${name} show notifications?`,
    message: `${origin} asks to show notifications on your desktop. Your answer is kept; the site will not ask again.`,
    buttons: ['_Block', '_Allow'],
  };
}
