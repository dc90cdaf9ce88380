import type { FixtureRoute } from './https-fixture-server.js';

/** Long enough that its first half gets past the engine's content sniffing (512 bytes). */
export const REPORT = 'a report the site sends as an attachment\n'.repeat(100);

/** A route serving {@link REPORT} as a download that runs until the test lets it end. */
export interface HeldReport {
  /** Sends the first half at once and the rest on `release`. */
  readonly route: FixtureRoute;
  /** Sends the rest of the latest request's report; nothing when there is none. */
  release(): void;
}

export function heldReport(): HeldReport {
  let release = (): void => {};
  return {
    route: (_request, response) => {
      response.writeHead(200, {
        // Not sniffed, so the engine decides on the headers and the first bytes.
        'content-type': 'application/octet-stream',
        'x-content-type-options': 'nosniff',
        'content-disposition': 'attachment; filename="report.txt"',
        'content-length': String(REPORT.length),
      });
      response.write(REPORT.slice(0, REPORT.length / 2));
      release = () => response.end(REPORT.slice(REPORT.length / 2));
    },
    release: () => release(),
  };
}
