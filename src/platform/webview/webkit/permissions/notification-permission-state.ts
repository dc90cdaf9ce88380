// The person's answer to the site's notification request, kept beside the
// window's state, so the site asks once and `Notification.permission` reads
// right from the first page of the next run.
import { readStateFile, stateFilePath, writeStateFile } from '../../../gtk/state-file.js';
import type { NotificationAnswer } from './notification-permission.js';

const GROUP = 'notifications';

/** `$XDG_STATE_HOME/<app id>/notifications.ini`. */
export function notificationStateFile(): string {
  return stateFilePath('notifications.ini');
}

/**
 * The answer kept for `origin`, or null when none is: the file holds the
 * origin it was given for, so a build for another site starts unanswered.
 */
export function loadNotificationAnswer(path: string, origin: string): NotificationAnswer | null {
  return readStateFile(path, (file) =>
    file.get_string(GROUP, 'origin') === origin
      ? file.get_boolean(GROUP, 'allowed')
        ? 'allow'
        : 'block'
      : null,
  );
}

/** Throws when the file cannot be written. */
export function saveNotificationAnswer(
  path: string,
  origin: string,
  answer: NotificationAnswer,
): void {
  writeStateFile(path, (file) => {
    file.set_string(GROUP, 'origin', origin);
    file.set_boolean(GROUP, 'allowed', answer === 'allow');
  });
}
