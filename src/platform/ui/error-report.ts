/**
 * The process-wide report of errors that nobody handles where they happen:
 * rejected requests, exceptions in timer, frame and signal callbacks. Each is
 * written as one line and the app keeps running.
 */
export type ErrorReporter = (error: unknown) => void;

function describe(error: unknown): string {
  if (error instanceof Error) return error.message.split('\n')[0] ?? error.name;
  return String(error).split('\n')[0] ?? '';
}

const writeToStderr: ErrorReporter = (error) => {
  process.stderr.write(`quillmere: ${describe(error)}\n`);
};

let reporter: ErrorReporter = writeToStderr;

export function reportError(error: unknown): void {
  try {
    reporter(error);
  } catch {
    // A broken reporter must not turn one report into a crash.
    writeToStderr(error);
  }
}

/** Replaces the reporter (tests capture reports); `null` restores stderr. */
export function setErrorReporter(next: ErrorReporter | null): void {
  reporter = next ?? writeToStderr;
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

let installed = false;

/**
 * Routes unhandled rejections and uncaught exceptions to the report, so that
 * neither ends the process (Node's default for both).
 */
export function installProcessErrorReport(): void {
  if (installed) return;
  installed = true;
  process.on('unhandledRejection', (reason) => reportError(reason));
  process.on('uncaughtException', (error) => reportError(error));
}
