import type { Question } from '../../../gtk/person-dialog.js';

/**
 * Who answers a question the engine has for the person:
 * - `engine`: the engine's own dialog inside the view;
 * - `app`: a dialog of the app's window (see `askPerson`);
 * - `refuse`: nobody is asked, and the engine goes on as if declined.
 */
export type Answerer = 'engine' | 'app' | 'refuse';

/** The page's `alert()`, `confirm()`, `prompt()` and its leave-page prompt. */
export type ScriptDialogKind = 'alert' | 'confirm' | 'prompt' | 'leavePage';

/**
 * The engine draws its dialogs inside the view, which works by keyboard once
 * the view is shown; while it is hidden (before the first finished load) the
 * dialog would sit there unseen, and the load behind it would wait for good.
 */
export function scriptDialogAnswerer(viewShown: boolean): Answerer {
  return viewShown ? 'engine' : 'app';
}

/** What the app asks for the page's dialog; `site` names who asks. */
export function scriptDialogQuestion(
  kind: ScriptDialogKind,
  site: string,
  message: string,
  proposed: string,
): Question {
  const title = site === '' ? 'The page says' : `${site} says`;
  switch (kind) {
    case 'alert':
      return { title, message, fields: [], accept: 'OK' };
    case 'confirm':
      return { title, message, fields: [], accept: 'OK', decline: 'Cancel' };
    case 'prompt':
      return {
        title,
        message,
        fields: [{ label: 'Answer', text: proposed }],
        accept: 'OK',
        decline: 'Cancel',
      };
    case 'leavePage':
      return {
        title: 'Leave the page?',
        message: 'Changes you made may not be saved.',
        fields: [],
        accept: 'Leave',
        decline: 'Stay',
      };
  }
}

/** A host and port, as the engine names the one asking for credentials. */
export interface HostPort {
  readonly host: string;
  readonly port: number;
}

/** A request for credentials, as {@link authenticationAnswerer} weighs it. */
export interface AuthenticationAsk {
  /** Who asks. */
  readonly from: HostPort;
  /** The person's proxy asks, not a web site. */
  readonly forProxy: boolean;
  /** A user name and password would answer it (not a client certificate or server trust). */
  readonly password: boolean;
  /** Where the view's main frame is, or is loading; null when it has no address. */
  readonly page: HostPort | null;
  readonly viewShown: boolean;
}

/**
 * Credentials go only to the host of the page the person sees (or is about
 * to see) and to their own proxy; a frame or resource of another host asking
 * for a password in this window is refused, as the person could not tell
 * who asks. The engine's own dialog answers once the view is shown; before
 * that, the app asks for a password, and declines what it cannot ask for.
 */
export function authenticationAnswerer(ask: AuthenticationAsk): Answerer {
  const page = ask.page;
  const ownHost =
    page !== null &&
    page.host.toLowerCase() === ask.from.host.toLowerCase() &&
    page.port === ask.from.port;
  if (!ownHost && !ask.forProxy) return 'refuse';
  if (ask.viewShown) return 'engine';
  return ask.password ? 'app' : 'refuse';
}

/** What the app asks for a user name and password for `from`. */
export function authenticationQuestion(
  from: HostPort,
  realm: string,
  userName: string,
  retry: boolean,
): Question {
  const who = `${from.host}:${from.port}`;
  const where = realm === '' ? who : `${who} (“${realm}”)`;
  return {
    title: 'Sign in',
    message: retry
      ? `The user name or password for ${where} was not right. Try again.`
      : `${where} asks you to sign in.`,
    fields: [
      { label: 'User name', text: userName },
      { label: 'Password', text: '', secret: true },
    ],
    accept: 'Sign In',
    decline: 'Cancel',
  };
}
