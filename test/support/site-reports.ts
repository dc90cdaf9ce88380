import type { HttpsFixtureServer } from './https-fixture-server.js';

/** What a fixture page posted to /__report. */
export type Report = Readonly<Record<string, unknown>>;

/** The report of `server` after the first `skip` that `match` accepts, now or later. */
export async function reportAfter(
  server: HttpsFixtureServer,
  match: (r: Report) => boolean,
  skip = 0,
): Promise<Report> {
  let seen = 0;
  return (await server.waitForReport(
    (r) => match(r as Report) && seen++ >= skip,
    30_000,
  )) as Report;
}

/** How many reports of `server` so far `match` accepts. */
export function countReports(server: HttpsFixtureServer, match: (r: Report) => boolean): number {
  return server.reports.filter((r) => match(r as Report)).length;
}
