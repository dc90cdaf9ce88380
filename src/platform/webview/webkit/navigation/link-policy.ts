/**
 * Where a web address a page asks for goes:
 * - `view`: the one view loads it;
 * - `browser`: the desktop's default browser opens it, and the view stays;
 * - `refuse`: nothing happens (a window a script opened on its own).
 */
export type LinkVerdict = 'view' | 'browser' | 'refuse';

/** What the engine tells of a request for a web address (http:, https:, about:, data:, blob:). */
export interface LinkRequest {
  /** The address's scheme, lower case. */
  readonly scheme: string;
  /** Whether the address is on the app's own site (the start address's registrable domain). */
  readonly ownSite: boolean;
  /** It asks for a new window: a `target=_blank` link or `window.open()`. */
  readonly newWindow: boolean;
  /** A person's click or key led to it. */
  readonly gesture: boolean;
  /** The engine calls it a followed link (not a form, a reload or a script). */
  readonly linkClick: boolean;
  readonly redirect: boolean;
}

/**
 * The app shows one site, over https, in one window. A person who follows a
 * link off it (or to plain http:) means to leave, and the default browser,
 * with its address bar, is where that is seen; a new window for its own site
 * opens in the one view. What the site does by itself (redirects, form posts,
 * script navigations, as signing in through another site needs) stays in the
 * view; a window no person asked for is never opened.
 */
export function linkVerdict(request: LinkRequest): LinkVerdict {
  const web = request.scheme === 'https' || request.scheme === 'http';
  const leaves = request.scheme === 'http' || !request.ownSite;
  if (request.newWindow) {
    if (!request.gesture || !web) return 'refuse';
    return leaves ? 'browser' : 'view';
  }
  if (!web || request.redirect || !request.gesture || !request.linkClick) return 'view';
  return leaves ? 'browser' : 'view';
}
