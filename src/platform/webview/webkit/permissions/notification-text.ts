/** The longest title and body a page's notification shows, in characters (code points). */
export const NOTIFICATION_TEXT_LIMITS = { title: 120, body: 1000 } as const;

const ELLIPSIS = '…';

/**
 * Code points that belong to the character before them: combining marks,
 * variation selectors, emoji skin tones, and what a zero-width joiner joins.
 */
const CLINGS = /^(?:\p{M}|\u200D|[\uFE00-\uFE0F]|\p{Emoji_Modifier}|[\u{E0020}-\u{E007F}])$/u;

/**
 * `text` in at most `max` characters: when longer, cut between two
 * characters (never inside a surrogate pair, nor between a character and a
 * mark or joiner that belongs to it) and ended with "…" (within `max`).
 */
export function cutText(text: string, max: number): string {
  // Each UTF-16 unit is at most one code point: a short text needs no count.
  if (text.length <= max) return text;
  const points = Array.from(text);
  if (points.length <= max) return text;
  let end = Math.max(0, max - ELLIPSIS.length);
  while (end > 0 && (CLINGS.test(points[end]) || points[end - 1] === '\u200D')) end--;
  return points.slice(0, end).join('') + ELLIPSIS;
}

/** `text` with the characters that start markup written as entities, so it shows as written. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/** A notification's words as the desktop gets them. */
export interface DesktopText {
  readonly title: string;
  readonly body: string;
}

/**
 * The page's title and body cut to {@link NOTIFICATION_TEXT_LIMITS}; the
 * body escaped when the desktop reads it as markup, so a page's tags (a
 * link to a local file, an image) show as the text they are. Titles are
 * plain text to every notification server.
 */
export function desktopText(title: string, body: string, bodyIsMarkup: boolean): DesktopText {
  const cutBody = cutText(body, NOTIFICATION_TEXT_LIMITS.body);
  return {
    title: cutText(title, NOTIFICATION_TEXT_LIMITS.title),
    body: bodyIsMarkup ? escapeMarkup(cutBody) : cutBody,
  };
}

/** What decides which way GLib sends the app's notifications. */
export interface NotificationRoute {
  /** `GNOTIFICATION_BACKEND`, which names GLib's backend outright; null when unset. */
  readonly backendOverride: string | null;
  /** In a sandbox (Flatpak, Snap) or told to use portals (`GTK_USE_PORTAL=1`): the portal's. */
  readonly portal: boolean;
  /** Something on the session bus owns `org.gtk.Notifications` (GNOME Shell does). */
  readonly gtkServer: boolean;
}

/**
 * Whether the desktop reads a notification's body as markup. GLib picks its
 * backend as here: the portal and `org.gtk.Notifications` take plain text;
 * its last resort, `org.freedesktop.Notifications`, hands the body as it is
 * to servers that read a subset of HTML in it (links and images among it).
 */
export function bodyIsMarkup(route: NotificationRoute): boolean {
  if (route.backendOverride !== null && route.backendOverride !== '') {
    return route.backendOverride === 'freedesktop';
  }
  return !route.portal && !route.gtkServer;
}
