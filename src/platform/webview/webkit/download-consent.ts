/** How many granted addresses are remembered; older grants lapse. */
const MAX_GRANTS = 32;

/** What to do with a response the view was about to receive. */
export type ResponseVerdict = 'download' | 'refuse' | 'default';

/**
 * Tells downloads a person asked for from those a page started on its own.
 *
 * A navigation that came from a person's click or key grants its address one
 * download (and so does a redirect of a granted navigation, and an entry of
 * the context menu the person picked). Each grant is used up by the first
 * response or download of that address, so a later load of the same address
 * by a script or a hidden frame gets nothing.
 */
export class DownloadConsent {
  /** Granted addresses, oldest first. */
  private readonly granted: string[] = [];
  /** Responses turned into downloads, waiting for the engine to start them. */
  private readonly approved: string[] = [];
  /** The address the latest navigation decision granted, if it did. */
  private lastGranted: string | null = null;

  /** A navigation the view lets through, of any frame. */
  navigationDecided(uri: string, userGesture: boolean, isRedirect: boolean): void {
    // A redirect carries the grant of the navigation it redirects on.
    const inherited =
      isRedirect && this.lastGranted !== null && take(this.granted, this.lastGranted);
    this.lastGranted = userGesture || inherited ? uri : null;
    if (this.lastGranted !== null) this.grant(uri);
  }

  /** A download the person asked for outside any navigation (the context menu). */
  grant(uri: string): void {
    remember(this.granted, uri);
  }

  /** A response arrives; `downloads` when the engine would save it rather than show it. */
  response(uri: string, downloads: boolean): ResponseVerdict {
    const asked = take(this.granted, uri);
    if (!downloads) return 'default';
    if (!asked) return 'refuse';
    remember(this.approved, uri);
    return 'download';
  }

  /** The engine starts a download; false: nobody asked for it, and it is cancelled. */
  admit(uri: string): boolean {
    return take(this.approved, uri) || take(this.granted, uri);
  }
}

function remember(list: string[], uri: string): void {
  take(list, uri);
  list.push(uri);
  if (list.length > MAX_GRANTS) list.shift();
}

function take(list: string[], uri: string): boolean {
  const index = list.indexOf(uri);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}
