import type GObject from 'gi://GObject?version=2.0';
import type GtkT from 'gi://Gtk?version=4.0';
import type WebKitT from 'gi://WebKit?version=6.0';
import { GLib } from '../../../gtk/gi.js';
import { askPerson, type PersonDialog, type Question } from '../../../gtk/person-dialog.js';
import { guarded, reportError } from '../../../ui/error-report.js';
import {
  authenticationAnswerer,
  authenticationQuestion,
  scriptDialogAnswerer,
  scriptDialogQuestion,
  type HostPort,
  type ScriptDialogKind,
} from './engine-questions.js';
import type { PageLeave } from '../page/page-leave.js';
import type { WebKitNamespace } from '../engine/webkit-namespace.js';

/** The page's questions for the person, as {@link addPersonQuestions} routes them. */
export interface PersonQuestions {
  /**
   * Takes every question of the page still open away unanswered, as
   * declined: the app's dialogs and the engine's own in the view. True when
   * one of the app's was open, so the page was waiting on the person.
   */
  dismissOpen(): boolean;
  /** Disconnects, and dismisses every question still open. */
  detach(): void;
}

/**
 * Routes the engine's questions for the person (the page's script dialogs,
 * requests for credentials) to whoever can answer them: while `viewShown()`
 * is false they become dialogs of the app's window, answered asynchronously,
 * so the first load can go on without ever showing the view early (see
 * {@link scriptDialogAnswerer}, {@link authenticationAnswerer}).
 *
 * While `leaving()` gives the app's attempt to let the page go, the page's
 * `alert()`, `confirm()` and `prompt()` are declined unasked, so a page
 * asking again and again cannot hold the window, and its leave prompt goes
 * to that attempt, which asks in a dialog of the window.
 */
export function addPersonQuestions(
  WebKit: WebKitNamespace,
  view: WebKitT.WebView,
  window: GtkT.Window,
  viewShown: () => boolean,
  leaving: () => PageLeave | null,
): PersonQuestions {
  const open = new Set<PersonDialog>();
  const ask = (question: Question): PersonDialog => {
    const dialog = askPerson(window, question);
    open.add(dialog);
    void dialog.answer.then(() => open.delete(dialog));
    return dialog;
  };
  /** The dialog the engine shows in the view, kept so that it can be dismissed. */
  let engineDialog: WebKitT.ScriptDialog | null = null;

  const dialogId = view.connect('script-dialog', (_view, dialog: WebKitT.ScriptDialog): boolean => {
    const kind = scriptDialogKind(WebKit, dialog.get_dialog_type());
    if (kind === null) return false;
    const leave = leaving();
    if (leave !== null) {
      answerWhileLeaving(view, dialog, kind, leave, ask);
      return true;
    }
    if (scriptDialogAnswerer(viewShown()) !== 'app') {
      engineDialog = dialog.ref();
      return false;
    }
    let asked: PersonDialog;
    try {
      const site = pageAddress(view)?.host ?? '';
      const message = dialog.get_message();
      asked = ask(scriptDialogQuestion(kind, site, message, proposedText(dialog, kind)));
    } catch (error) {
      reportError(new Error(`page dialog: ${String(error)}`, { cause: error }));
      return false;
    }
    // Kept until answered: the engine waits for close() on a dialog someone holds.
    const held = dialog.ref();
    void asked.answer.then((answer) => {
      try {
        if (kind === 'prompt' && answer !== null) held.prompt_set_text(answer[0] ?? '');
        if (kind === 'confirm' || kind === 'leavePage') held.confirm_set_confirmed(answer !== null);
      } catch (error) {
        reportError(new Error(`page dialog answer: ${String(error)}`, { cause: error }));
      } finally {
        // Whatever happened, the page must not wait for good.
        held.close();
      }
    });
    return true;
  });

  const authenticateId = view.connect(
    'authenticate',
    (_view, request: WebKitT.AuthenticationRequest): boolean => {
      try {
        return authenticate(WebKit, view, request, viewShown(), ask);
      } catch (error) {
        reportError(new Error(`sign-in request: ${String(error)}`, { cause: error }));
        goOnWithout(request);
        return true;
      }
    },
  );

  const dismissOpen = (): boolean => {
    const asking = open.size > 0;
    for (const dialog of [...open]) dialog.dismiss();
    const shown = engineDialog;
    engineDialog = null;
    if (shown !== null) guarded('page dialog', () => dismissEngineDialog(WebKit, view, shown))();
    return asking;
  };
  return {
    dismissOpen,
    detach: () => {
      view.disconnect(dialogId);
      view.disconnect(authenticateId);
      void dismissOpen();
    },
  };
}

/**
 * Answers a page's dialog while the app lets the page go: its leave prompt
 * goes to `leave`, which may ask the person; anything else is declined.
 */
function answerWhileLeaving(
  view: WebKitT.WebView,
  dialog: WebKitT.ScriptDialog,
  kind: ScriptDialogKind,
  leave: PageLeave,
  ask: (question: Question) => PersonDialog,
): void {
  const held = dialog.ref();
  const reply = (confirmed: boolean): void => {
    // Closed from the main loop, never inside the engine's signal: its own
    // handling of the dialog goes on after the handlers have returned.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      try {
        if (kind === 'confirm' || kind === 'leavePage') held.confirm_set_confirmed(confirmed);
      } catch (error) {
        reportError(new Error(`page dialog answer: ${String(error)}`, { cause: error }));
      } finally {
        held.close();
      }
      return GLib.SOURCE_REMOVE;
    });
  };
  if (kind !== 'leavePage') {
    reply(false);
    return;
  }
  const site = pageAddress(view)?.host ?? '';
  leave.prompted(reply, (answered) => {
    const asked = ask(scriptDialogQuestion(kind, site, dialog.get_message(), ''));
    void asked.answer.then((answer) => answered(answer !== null));
    return asked;
  });
}

/**
 * Declines the dialog the engine shows in the view and takes it away. The
 * engine offers no call for that: its dialog widget, a child of the view,
 * is removed as its own buttons remove it.
 */
function dismissEngineDialog(
  WebKit: WebKitNamespace,
  view: WebKitT.WebView,
  dialog: WebKitT.ScriptDialog,
): void {
  const kind = scriptDialogKind(WebKit, dialog.get_dialog_type());
  if (kind === 'confirm' || kind === 'leavePage') dialog.confirm_set_confirmed(false);
  dialog.close();
  for (let child = view.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if ((child.constructor as { $gtype?: GObject.GType }).$gtype?.name === ENGINE_DIALOG_TYPE) {
      child.unparent();
      return;
    }
  }
}

/** The GType of the dialog WebKitGTK draws in the view for a page's script dialog. */
const ENGINE_DIALOG_TYPE = 'WebKitScriptDialogImpl';

/** Handles one request for credentials; false leaves it to the engine. */
function authenticate(
  WebKit: WebKitNamespace,
  view: WebKitT.WebView,
  request: WebKitT.AuthenticationRequest,
  viewShown: boolean,
  ask: (question: Question) => PersonDialog,
): boolean {
  const from: HostPort = { host: request.get_host(), port: request.get_port() };
  const answerer = authenticationAnswerer({
    from,
    forProxy: request.is_for_proxy(),
    password: asksForPassword(WebKit, request.get_scheme()),
    page: pageAddress(view),
    viewShown,
  });
  if (answerer === 'engine') return false;
  if (answerer === 'refuse') {
    goOnWithout(request);
    return true;
  }
  const userName = request.get_proposed_credential()?.get_username() ?? '';
  const question = authenticationQuestion(from, request.get_realm(), userName, request.is_retry());
  const dialog = ask(question);
  // The engine gives up on its own when the load is stopped or replaced;
  // the question goes with it.
  let cancelled = false;
  const cancelledId = request.connect('cancelled', () => {
    cancelled = true;
    dialog.dismiss();
  });
  void dialog.answer.then(
    guarded('sign-in answer', (answer: string[] | null) => {
      request.disconnect(cancelledId);
      if (cancelled) return;
      if (answer === null) {
        goOnWithout(request);
        return;
      }
      // Kept for this run only, never written to disk.
      const [user = '', password = ''] = answer;
      request.authenticate(
        WebKit.Credential.new(user, password, WebKit.CredentialPersistence.FOR_SESSION),
      );
    }),
  );
  return true;
}

/**
 * Lets the load go on without credentials, so the page shows what the server
 * sends to those who have none. (Cancelling instead stops the load, which
 * then neither finishes nor fails, and the spinner would stay.)
 */
function goOnWithout(request: WebKitT.AuthenticationRequest): void {
  request.authenticate(null);
}

function scriptDialogKind(
  WebKit: WebKitNamespace,
  type: WebKitT.ScriptDialogType,
): ScriptDialogKind | null {
  switch (type) {
    case WebKit.ScriptDialogType.ALERT:
      return 'alert';
    case WebKit.ScriptDialogType.CONFIRM:
      return 'confirm';
    case WebKit.ScriptDialogType.PROMPT:
      return 'prompt';
    case WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM:
      return 'leavePage';
    default:
      return null;
  }
}

function proposedText(dialog: WebKitT.ScriptDialog, kind: ScriptDialogKind): string {
  return kind === 'prompt' ? dialog.prompt_get_default_text() : '';
}

function asksForPassword(WebKit: WebKitNamespace, scheme: WebKitT.AuthenticationScheme): boolean {
  const { AuthenticationScheme } = WebKit;
  return (
    scheme === AuthenticationScheme.HTTP_BASIC ||
    scheme === AuthenticationScheme.HTTP_DIGEST ||
    scheme === AuthenticationScheme.HTML_FORM ||
    scheme === AuthenticationScheme.NTLM ||
    scheme === AuthenticationScheme.NEGOTIATE ||
    scheme === AuthenticationScheme.DEFAULT
  );
}

/** The host and port the view's main frame shows or is loading. */
function pageAddress(view: WebKitT.WebView): HostPort | null {
  const address = view.get_uri();
  if (address === null || !GLib.Uri.is_valid(address, GLib.UriFlags.NONE)) return null;
  const uri = GLib.Uri.parse(address, GLib.UriFlags.NONE);
  const host = uri.get_host();
  if (host === null || host === '') return null;
  const port = uri.get_port();
  const scheme = uri.get_scheme().toLowerCase();
  return { host, port: port !== -1 ? port : scheme === 'http' ? 80 : 443 };
}
