import { APP_COMMAND } from '../../../ui/app-command.js';

/** What every staging folder of a download is called: this, then a random UUID. */
export const STAGING_FOLDER_PREFIX = `.${APP_COMMAND}-download-`;

const STAGING_FOLDER_NAME = new RegExp(
  `^${STAGING_FOLDER_PREFIX.replace(/[.+]/g, '\\$&')}` +
    '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$',
);

/**
 * How long a staging folder stays untouched before a start takes it for one
 * a killed run left. A running download writes into its folder all along;
 * one finished while its save dialog is open waits there, untouched, until
 * the person answers, which can be long but not this long.
 */
export const LEFTOVER_AGE_MS = 60 * 60 * 1000;

/** Whether `name` is one this app gives a staging folder: the prefix and a UUID, nothing else. */
export function isStagingFolderName(name: string): boolean {
  return STAGING_FOLDER_NAME.test(name);
}

/**
 * Whether a folder named `name`, last changed (itself or what it holds) at
 * `modifiedMs`, is a staging folder of ours that no run uses any more. Only
 * the exact names this app makes qualify, so a person's own folder is never
 * taken for one, whatever it is called.
 */
export function isStagingLeftover(name: string, modifiedMs: number, nowMs: number): boolean {
  return isStagingFolderName(name) && nowMs - modifiedMs > LEFTOVER_AGE_MS;
}
