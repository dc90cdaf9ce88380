import { startHttpsFixtureServer, type HttpsFixtureServer } from './https-fixture-server.js';

/** The app's own site and another origin serving the same folder. */
export interface TwoOrigins {
  /** The app's own site. */
  readonly site: HttpsFixtureServer;
  /** Another origin: the same host on another port, with the same certificate. */
  readonly other: HttpsFixtureServer;
  stop(): Promise<void>;
}

/**
 * Serves `root` as the app's site and again as another origin, for tests of
 * what a frame from elsewhere may ask.
 */
export async function startTwoOrigins(root: string): Promise<TwoOrigins> {
  const site = await startHttpsFixtureServer({ root });
  const other = await startHttpsFixtureServer({ root, certificate: site.certificate });
  return {
    site,
    other,
    stop: async () => {
      await other.stop();
      await site.stop();
    },
  };
}
