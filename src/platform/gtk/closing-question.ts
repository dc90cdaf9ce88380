import type { ButtonQuestion } from './person-dialog.js';

/** The button of {@link closingDuringDownloads} that closes the window regardless. */
export const CLOSE_ANYWAY = 1;

/**
 * What the window asks when it is closed while `downloads` downloads run:
 * closing cancels them. Return and Escape keep the app and its downloads.
 */
export function closingDuringDownloads(downloads: number): ButtonQuestion {
  const one = downloads === 1;
  return {
    title: one ? 'A download is running' : `${downloads} downloads are running`,
    message: one
      ? 'Closing the window cancels it, and nothing of it is saved.'
      : 'Closing the window cancels them, and nothing of them is saved.',
    buttons: ['_Cancel', 'C_lose'],
    suggested: 0,
  };
}
