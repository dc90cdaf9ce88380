// The engine's side of camera, microphone and screen permission: answers its
// requests by captureVerdict, asks the person through the GTK dialog, keeps
// the answers, and refuses frames of other sites by a script of its own.
import type WebKitT from 'gi://WebKit?version=6.0';
import { Gtk } from '../../../gtk/gi.js';
import { askWithButtons, type ButtonQuestion } from '../../../gtk/person-dialog.js';
import { reportError } from '../../../ui/error-report.js';
import {
  captureGuardSource,
  captureVerdict,
  captureWords,
  type CaptureAnswers,
  type CaptureKind,
} from './capture-permission.js';
import { loadCaptureAnswers, saveCaptureAnswers } from './capture-permission-state.js';
import type { NotificationAnswer } from './notification-permission.js';
import { originOf } from './notification-permissions.js';
import type { WebKitNamespace } from '../engine/webkit-namespace.js';

interface Waiting {
  readonly view: WebKitT.WebView;
  readonly window: Gtk.Window;
  readonly request: WebKitT.UserMediaPermissionRequest;
}

/**
 * Capture permission for the one site of the app, across runs (kept in
 * `file`). One question at a time: requests that come while it is open are
 * decided again once it is answered. A device the machine does not have is
 * the engine's to refuse (the page gets NotFoundError), before any question.
 * Screen sharing goes through the desktop's portal, which lets the person
 * pick what to share each time.
 */
export class CapturePermissions {
  private ownOrigin: string | null = null;
  private remembered: CaptureAnswers = {};
  private readonly dismissed = new Set<CaptureKind>();
  /** Waiting for the open question; null while none is open. */
  private waiting: Waiting[] | null = null;

  constructor(private readonly file: string) {}

  /** Sets the own origin from the start address and reads its kept answers; once per process. */
  start(WebKit: WebKitNamespace, startAddress: string): void {
    if (this.ownOrigin !== null) return;
    this.ownOrigin = originOf(WebKit, startAddress);
    if (this.ownOrigin !== null) this.remembered = loadCaptureAnswers(this.file, this.ownOrigin);
  }

  /** Refuses capture in every frame of another origin than the site's (see {@link captureGuardSource}). */
  guardFrames(WebKit: WebKitNamespace, content: WebKitT.UserContentManager): void {
    const { UserScript, UserContentInjectedFrames, UserScriptInjectionTime } = WebKit;
    content.add_script(
      UserScript.new(
        captureGuardSource(this.ownOrigin ?? ''),
        UserContentInjectedFrames.ALL_FRAMES,
        UserScriptInjectionTime.START,
        null,
        null,
      ),
    );
  }

  /** Answers `request` from the page of `view`, now or once the person has in a dialog of `window`. */
  decide(
    WebKit: WebKitNamespace,
    view: WebKitT.WebView,
    window: Gtk.Window,
    request: WebKitT.UserMediaPermissionRequest,
  ): void {
    if (this.waiting !== null) {
      this.waiting.push({ view, window, request });
      return;
    }
    const ownOrigin = this.ownOrigin;
    const kinds = kindsOf(WebKit, request);
    const verdict =
      ownOrigin === null
        ? 'deny'
        : captureVerdict({
            requestingOrigin: originOf(WebKit, view.get_uri() ?? ''),
            ownOrigin,
            kinds,
            remembered: this.remembered,
            dismissedThisRun: this.dismissed,
          });
    if (verdict === 'allow') request.allow();
    else if (verdict === 'deny' || ownOrigin === null) {
      request.deny();
    } else {
      this.waiting = [{ view, window, request }];
      void askWithButtons(window, question(window, ownOrigin, kinds)).answer.then((answer) =>
        this.answered(
          WebKit,
          ownOrigin,
          kinds,
          answer === null ? null : (BUTTONS[answer.button] ?? null),
        ),
      );
    }
  }

  /**
   * Answers a page's reading of the camera or microphone permission (the
   * Permissions API) from the kept answers; false for any other permission,
   * which is left to the caller.
   */
  query(WebKit: WebKitNamespace, query: WebKitT.PermissionStateQuery): boolean {
    const name = query.get_name();
    if (name !== 'camera' && name !== 'microphone') return false;
    const ownOrigin = this.ownOrigin;
    const verdict =
      ownOrigin === null
        ? 'deny'
        : captureVerdict({
            requestingOrigin: query.get_security_origin().to_string(),
            ownOrigin,
            kinds: [name],
            remembered: this.remembered,
            dismissedThisRun: new Set(),
          });
    const { PermissionState } = WebKit;
    query.finish(
      verdict === 'allow'
        ? PermissionState.GRANTED
        : verdict === 'deny'
          ? PermissionState.DENIED
          : PermissionState.PROMPT,
    );
    return true;
  }

  private answered(
    WebKit: WebKitNamespace,
    ownOrigin: string,
    kinds: readonly CaptureKind[],
    answer: NotificationAnswer | null,
  ): void {
    const [first, ...later] = this.waiting ?? [];
    this.waiting = null;
    if (answer === null) {
      for (const kind of kinds) this.dismissed.add(kind);
    } else {
      const answers = { ...this.remembered };
      for (const kind of kinds) answers[kind] = answer;
      this.remembered = answers;
      try {
        saveCaptureAnswers(this.file, ownOrigin, answers);
      } catch (error) {
        // The answer holds for this run; the next one asks again.
        reportError(error);
      }
    }
    if (answer === 'allow') first?.request.allow();
    else first?.request.deny();
    for (const { view, window, request } of later) this.decide(WebKit, view, window, request);
  }
}

/** What `request` asks to capture. */
function kindsOf(
  WebKit: WebKitNamespace,
  request: WebKitT.UserMediaPermissionRequest,
): CaptureKind[] {
  const kinds: CaptureKind[] = [];
  const screen = WebKit.user_media_permission_is_for_display_device(request);
  if (request.is_for_video_device && !screen) kinds.push('camera');
  if (request.is_for_audio_device) kinds.push('microphone');
  if (screen) kinds.push('screen');
  return kinds;
}

/** The question's buttons, left to right; Return allows. */
const BUTTONS = ['block', 'allow'] as const;

function question(
  window: Gtk.Window,
  origin: string,
  kinds: readonly CaptureKind[],
): ButtonQuestion {
  const name = window.get_title() ?? origin;
  const words = captureWords(kinds);
  return {
    title: `Let ${name} ${words}?`,
    message: `${origin} asks to ${words}. Your answer is kept; the site will not ask again.`,
    buttons: ['_Block', '_Allow'],
  };
}
