// The child's side of a JSON-line conversation (JsonLineProcess in the
// parent), for any GJS process a test drives: the configuration passed as the
// one argument, JSON lines out on stdout and requests in on stdin, each
// answered by one reply line `{reply: id, ok, value | error}`.
import Gio from 'gi://Gio?version=2.0';
import GLib from 'gi://GLib?version=2.0';
import System from 'system';

/** A request line: an id for the reply and the operation asked for. */
export interface HarnessRequest {
  readonly id: number;
  readonly op: string;
}

/** The JSON configuration the parent passed as the first argument. */
export function harnessConfig<T>(): T {
  return JSON.parse(System.programArgs[0] ?? '{}') as T;
}

/**
 * The process's stdin as a stream. GLib 2.80 moved Unix streams into the
 * GioUnix namespace, and GJS warns at each use of the old name where that is there.
 */
function stdin(): Gio.InputStream {
  const options = { fd: 0, close_fd: false };
  if (GLib.check_version(2, 80, 0) !== null) return new Gio.UnixInputStream(options);
  const unix = imports.gi['GioUnix'] as { InputStream: new (o: typeof options) => Gio.InputStream };
  return new unix.InputStream(options);
}

/** Writes one JSON line to the parent. */
export function send(message: unknown): void {
  print(JSON.stringify(message));
}

export function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

/**
 * Answers every request line on stdin with `handle`'s result, on the GLib
 * main loop; `replied` runs after a request's reply is written. When stdin
 * ends (the parent is gone), `ended` runs.
 */
export function serveRequests<R extends HarnessRequest>(
  handle: (request: R) => Promise<unknown>,
  options: { replied?: (request: R) => void; ended: () => void },
): void {
  const input = new Gio.DataInputStream({ base_stream: stdin() });
  const answer = (line: string): void => {
    let request: R;
    try {
      request = JSON.parse(line) as R;
    } catch {
      send({ event: 'error', message: `not JSON: ${line}` });
      return;
    }
    handle(request).then(
      (value) => {
        send({ reply: request.id, ok: true, value: value ?? null });
        options.replied?.(request);
      },
      (error: unknown) => send({ reply: request.id, ok: false, error: messageOf(error) }),
    );
  };
  const readLine = (): void => {
    input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
      let line: string | null;
      try {
        [line] = input.read_line_finish_utf8(result);
      } catch (error) {
        send({ event: 'error', message: `stdin: ${messageOf(error)}` });
        options.ended();
        return;
      }
      if (line === null) {
        options.ended();
        return;
      }
      readLine();
      answer(line);
    });
  };
  readLine();
}
