// The person's answers to the site's camera, microphone and screen requests,
// kept beside notifications.ini, so the site asks once for each.
import { readStateFile, stateFilePath, writeStateFile } from '../../../gtk/state-file.js';
import { CAPTURE_KINDS, type CaptureAnswers, type CaptureKind } from './capture-permission.js';
import type { NotificationAnswer } from './notification-permission.js';

const GROUP = 'capture';

/** `$XDG_STATE_HOME/<app id>/capture.ini`. */
export function captureStateFile(): string {
  return stateFilePath('capture.ini');
}

/**
 * The answers kept for `origin`, none when the file holds another origin's
 * (a build for another site starts unanswered) or there is no file.
 */
export function loadCaptureAnswers(path: string, origin: string): CaptureAnswers {
  return (
    readStateFile(path, (file) => {
      if (file.get_string(GROUP, 'origin') !== origin) return {};
      const [keys] = file.get_keys(GROUP);
      const answers: Partial<Record<CaptureKind, NotificationAnswer>> = {};
      for (const kind of CAPTURE_KINDS) {
        if (keys.includes(kind)) answers[kind] = file.get_boolean(GROUP, kind) ? 'allow' : 'block';
      }
      return answers;
    }) ?? {}
  );
}

/** Throws when the file cannot be written. */
export function saveCaptureAnswers(path: string, origin: string, answers: CaptureAnswers): void {
  writeStateFile(path, (file) => {
    file.set_string(GROUP, 'origin', origin);
    for (const kind of CAPTURE_KINDS) {
      const answer = answers[kind];
      if (answer !== undefined) file.set_boolean(GROUP, kind, answer === 'allow');
    }
  });
}
