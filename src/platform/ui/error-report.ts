/**
 * The process-wide report of errors that nobody handles where they happen:
 * failed requests nobody waits for, exceptions in timer, frame and signal
 * callbacks. Each is written as one line and the app keeps running. The
 * backend installs its writer; until it does, reports go to the console.
 */
import { APP_COMMAND } from './app-command.js';

export type ErrorReporter = (error: unknown) => void;

function describe(error: unknown): string {
  if (error instanceof Error) return error.message.split('\n')[0] ?? error.name;
  return String(error).split('\n')[0] ?? '';
}

/** The one line an error is reported as: `<command>: <first line of its message>`. */
export function formatErrorReport(error: unknown): string {
  return `${APP_COMMAND}: ${describe(error)}`;
}

const writeToConsole: ErrorReporter = (error) => console.error(formatErrorReport(error));

let reporter: ErrorReporter = writeToConsole;

export function reportError(error: unknown): void {
  try {
    reporter(error);
  } catch {
    // A broken reporter must not turn one report into a crash.
    writeToConsole(error);
  }
}

/** Replaces the reporter (backends write to stderr, tests capture reports); `null` restores the console. */
export function setErrorReporter(next: ErrorReporter | null): void {
  reporter = next ?? writeToConsole;
}

/** Runs `callback`, reporting what it throws instead of letting it escape. */
export function guarded<A extends unknown[]>(
  what: string,
  callback: (...args: A) => void,
): (...args: A) => void {
  return (...args: A) => {
    try {
      callback(...args);
    } catch (error) {
      reportError(new Error(`${what}: ${describe(error)}`, { cause: error }));
    }
  };
}

/**
 * Runs `callback` and returns what it returns; when it throws, reports that
 * and returns what `fallback` (given the same arguments) returns instead.
 * For handlers whose answer the caller needs (a GTK signal's boolean): the
 * fallback gives the safe answer and must not throw.
 */
export function guardedOr<A extends unknown[], R>(
  what: string,
  fallback: (...args: NoInfer<A>) => R,
  callback: (...args: A) => R,
): (...args: A) => R {
  return (...args: A) => {
    try {
      return callback(...args);
    } catch (error) {
      reportError(new Error(`${what}: ${describe(error)}`, { cause: error }));
      return fallback(...args);
    }
  };
}

/**
 * Lets `pending` run on with nobody waiting for it, and reports its failure
 * at once. Left unhandled instead, GJS would report the rejection only when
 * the process ends, and without the error's message.
 */
export function unawaited(pending: Promise<unknown>): void {
  pending.catch(reportError);
}
