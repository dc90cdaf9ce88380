import { after, before, type TestContext } from 'node:test';
import { AppProcess } from './app-process.js';
import { eventually } from './eventually.js';
import { fixtureDir } from './fixture-dir.js';
import { startHeadlessMutter, type HeadlessMutter } from './headless-mutter.js';
import { startHttpsFixtureServer, type HttpsFixtureServer } from './https-fixture-server.js';

/** A phone's screen under a headless mutter and the touch fixture site, shared by a file's tests. */
export interface PhoneSession {
  readonly mutter: HeadlessMutter;
  readonly server: HttpsFixtureServer;
}

/**
 * Starts, before the file's tests, a headless mutter of `screen` and the
 * touch fixture site, and stops both after them. Read the fields inside the
 * tests: they are set once both run.
 */
export function phoneSession(screen: { width: number; height: number }): PhoneSession {
  const session: { mutter?: HeadlessMutter; server?: HttpsFixtureServer } = {};
  before(async () => {
    [session.mutter, session.server] = await Promise.all([
      startHeadlessMutter(screen),
      startHttpsFixtureServer({ root: fixtureDir('touch-site') }),
    ]);
  });
  after(async () => {
    await session.server?.stop();
    await session.mutter?.stop();
  });
  return {
    get mutter() {
      if (session.mutter === undefined) throw new Error('the phone has not started');
      return session.mutter;
    },
    get server() {
      if (session.server === undefined) throw new Error('the site has not started');
      return session.server;
    },
  };
}

/**
 * Starts the app at `path` of the session's site for one test and resolves
 * once the view is shown over the window's whole width, where a finger finds it.
 */
export async function startShownOnPhone(
  t: TestContext,
  phone: PhoneSession,
  path: string,
): Promise<AppProcess> {
  const app = await AppProcess.startForTest(t, phone.mutter, phone.server, path);
  await app.waitForRequest('show');
  // The request is reported as it is made; a finger finds the view once it is shown.
  await eventually(async () => (await app.state()).visible === true, 'the view shown');
  // A compositor that maximizes the window does so after the first layout;
  // a finger comes once the view has followed (on Debian 13's mutter, a touch
  // begun while the view was still being resized never reached it).
  await eventually(async () => {
    const { rects, size } = await app.state();
    return rects[0]?.width === size[0];
  }, 'the view over the whole width');
  return app;
}
