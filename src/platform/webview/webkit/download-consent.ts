/** How many granted addresses are remembered; older grants lapse. */
const MAX_GRANTS = 32;

/**
 * How long a person's click or key goes on counting as theirs: what the
 * engine calls a gesture within this time of one belongs to it, and a page's
 * own file (`blob:`, `data:`) it made in this time after a click (an export
 * that first reads or draws what it saves) is that click's download. As
 * browsers' transient activation.
 */
export const GESTURE_LIFETIME_MS = 5000;

/** What to do with a response the view was about to receive. */
export type ResponseVerdict = 'download' | 'refuse' | 'default';

/** One click or key press of a person; it may lead to one download. */
interface Gesture {
  readonly at: number;
  /** It has given its one download. */
  used: boolean;
}

interface Grant {
  readonly uri: string;
  readonly gesture: Gesture;
}

/**
 * Tells downloads a person asked for from those a page started on its own.
 *
 * A navigation that came from a person's click or key grants its address one
 * download (and so does a redirect of a granted navigation, and an entry of
 * the context menu the person picked). Each grant is used up by the first
 * response or download of that address, so a later load of the same address
 * by a script or a hidden frame gets nothing. One click or key gives at most
 * one download, however many frames or links its page's handler starts.
 * A load the app makes itself for a person (a new window's address, which
 * the view loads in place of the window, and the context menu's "Open Link")
 * carries their gesture to its navigation, which the engine calls no one's.
 */
export class DownloadConsent {
  /** Granted addresses, oldest first. */
  private readonly granted: Grant[] = [];
  /** Responses turned into downloads, waiting for the engine to start them. */
  private readonly approved: string[] = [];
  /** Loads the app makes for a person, each waiting for its navigation decision. */
  private readonly carried: Grant[] = [];
  /** The grant of the latest navigation decision, if it made one. */
  private lastGrant: Grant | null = null;
  private gesture: Gesture | null = null;

  /** `now` gives the time in milliseconds; a test passes its own clock. */
  constructor(private readonly now: () => number = Date.now) {}

  /** A person pressed a button or key, or touched the view: a gesture of its own begins. */
  personActed(): void {
    this.gesture = { at: this.now(), used: false };
  }

  /**
   * The app loads `uri` itself for the person's latest click, key or menu
   * entry: the navigation that load makes counts as theirs.
   */
  carry(uri: string): void {
    remember(this.carried, { uri, gesture: this.currentGesture() });
  }

  /** A navigation the view lets through, of any frame. */
  navigationDecided(uri: string, userGesture: boolean, isRedirect: boolean): void {
    // A redirect carries the grant of the navigation it redirects on.
    const inherited =
      isRedirect && this.lastGrant !== null && take(this.granted, this.lastGrant.uri);
    const carried = isRedirect ? null : take(this.carried, uri);
    if (inherited && this.lastGrant !== null) {
      this.lastGrant = this.remember(uri, this.lastGrant.gesture);
    } else if (carried !== null && this.isLive(carried.gesture)) {
      this.lastGrant = this.remember(uri, carried.gesture);
    } else {
      this.lastGrant = userGesture ? this.remember(uri, this.currentGesture()) : null;
    }
  }

  /** A download the person asked for outside any navigation (the context menu). */
  grant(uri: string): void {
    this.remember(uri, { at: this.now(), used: false });
  }

  /** A response arrives; `downloads` when the engine would save it rather than show it. */
  response(uri: string, downloads: boolean): ResponseVerdict {
    const grant = take(this.granted, uri);
    if (!downloads) return 'default';
    if (grant === null || !use(grant.gesture)) return 'refuse';
    remember(this.approved, uri);
    return 'download';
  }

  /** The engine starts a download; false: nobody asked for it, and it is cancelled. */
  admit(uri: string): boolean {
    if (take(this.approved, uri) !== null) return true;
    const grant = take(this.granted, uri);
    if (grant !== null) return use(grant.gesture);
    // A file the page made itself, saved a moment after a click.
    const gesture = this.gesture;
    return isPageMade(uri) && gesture !== null && this.isLive(gesture) && use(gesture);
  }

  /**
   * The gesture the engine means: the person's latest, while it lives. An
   * older one (or none: a click that came by assistive technology, past our
   * input) gives way to a new one.
   */
  private currentGesture(): Gesture {
    if (this.gesture === null || !this.isLive(this.gesture)) this.personActed();
    return this.gesture as Gesture;
  }

  private isLive(gesture: Gesture): boolean {
    return this.now() - gesture.at <= GESTURE_LIFETIME_MS;
  }

  private remember(uri: string, gesture: Gesture): Grant {
    const grant = { uri, gesture };
    remember(this.granted, grant);
    return grant;
  }
}

/** Uses up `gesture`'s one download; false when it has given it already. */
function use(gesture: Gesture): boolean {
  if (gesture.used) return false;
  gesture.used = true;
  return true;
}

/** Content the page itself holds, so no request to any site gets it. */
function isPageMade(uri: string): boolean {
  return /^(blob|data):/i.test(uri);
}

function remember<T extends string | Grant>(list: T[], entry: T): void {
  take(list, typeof entry === 'string' ? entry : entry.uri);
  list.push(entry);
  if (list.length > MAX_GRANTS) list.shift();
}

function take<T extends string | Grant>(list: T[], uri: string): T | null {
  const index = list.findIndex((entry) => (typeof entry === 'string' ? entry : entry.uri) === uri);
  if (index < 0) return null;
  return list.splice(index, 1)[0];
}
