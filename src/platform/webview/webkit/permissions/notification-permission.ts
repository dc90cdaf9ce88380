// Who may show desktop notifications: only the start address's own origin,
// and only once the person said so. Pure, so Node tests cover every case.

/** A person's answer, kept across runs. */
export type NotificationAnswer = 'allow' | 'block';

/** What becomes of one permission request. */
export type NotificationVerdict = 'allow' | 'deny' | 'ask';

/** What a page reading the permission is told (`Notification.permission`, the Permissions API). */
export type NotificationState = 'granted' | 'denied' | 'prompt';

export interface NotificationRequestFacts {
  /** The origin (scheme://host[:port]) of the page asking; null when it has none. */
  readonly requestingOrigin: string | null;
  /** The start address's origin. */
  readonly ownOrigin: string;
  /** The answer kept for the own origin, if any. */
  readonly remembered: NotificationAnswer | null;
  /** The person closed the question unanswered earlier in this run. */
  readonly dismissedThisRun: boolean;
}

/**
 * Another origin (a page the window moved on to, a frame of another site) is
 * refused without asking, as the person never chose that site. The own
 * origin gets the kept answer, or is asked; after the person closed the
 * question unanswered it is not asked again until the next run, so a page
 * cannot keep putting it back.
 */
export function notificationVerdict(facts: NotificationRequestFacts): NotificationVerdict {
  if (facts.requestingOrigin === null || facts.requestingOrigin !== facts.ownOrigin) return 'deny';
  if (facts.remembered !== null) return facts.remembered === 'allow' ? 'allow' : 'deny';
  return facts.dismissedThisRun ? 'deny' : 'ask';
}

/**
 * The state as a page reads it: another origin reads `denied`, as its
 * requests are; the own origin its kept answer, or `prompt` until there is
 * one (a question closed unanswered is no answer).
 */
export function notificationState(
  facts: Omit<NotificationRequestFacts, 'dismissedThisRun'>,
): NotificationState {
  const verdict = notificationVerdict({ ...facts, dismissedThisRun: false });
  return verdict === 'allow' ? 'granted' : verdict === 'deny' ? 'denied' : 'prompt';
}
