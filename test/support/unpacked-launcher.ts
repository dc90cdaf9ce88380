// Runs the launcher of a package unpacked with `dpkg-deb -x`, as a person
// would run the installed app: on a test display (X11 or Wayland), against the app-site
// fixture over HTTPS from a certificate authority of the test's own, with
// every XDG folder in a home of the test's own.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { eventually } from './eventually.js';
import { fixtureDir } from './fixture-dir.js';
import { startHttpsFixtureServer } from './https-fixture-server.js';
import { clientEnvironment, sessionBusOf } from './display-client.js';
import { near } from './screen-pixels.js';
import { TestAuthority, trustingBundle } from './test-authority.js';
import type { Rgb } from './take-screenshot.js';
import { windowPixels, type TestDisplay } from './test-display.js';

/** The app-site fixture's own green, below the band. */
export const SITE_GREEN: Rgb = { r: 0, g: 200, b: 0 };

/** What names a package's files: site.json's command and what the build derives from it. */
export interface PackageNames {
  readonly command: string;
  readonly bundleFile: string;
  readonly datadirVariable: string;
}

export interface UnpackedLauncher {
  /** What the app wrote on stderr so far. */
  log(): string;
  /** Resolves with the exit status once the app has ended. */
  readonly exited: Promise<number | null>;
  /**
   * Waits until the window shows the band in `band` and the fixture site
   * below it; under Wayland the display's mark must be that band.
   */
  waitForSite(band: Rgb): Promise<void>;
  /** SIGTERM, then the exit status. */
  stop(): Promise<number | null>;
}

/**
 * Starts `root`'s launcher (`usr/bin/<command>`) on `display`, its bundle's
 * start address replaced by the fixture server's, as a site owner's build
 * would have it. Everything it starts ends with the test. On X11 it runs
 * with no session bus; on Wayland it joins the compositor's session bus, as
 * in a desktop session, with GDK_BACKEND unset: GTK finds the display
 * itself there, as it does for a person.
 * @param env more of the environment, such as XDG_DATA_DIRS or WAYLAND_DISPLAY
 */
export async function startUnpackedLauncher(
  t: TestContext,
  root: string,
  names: PackageNames,
  options: { display: TestDisplay; home: string; env?: NodeJS.ProcessEnv },
): Promise<UnpackedLauncher> {
  const authority = new TestAuthority();
  t.after(() => authority.remove());
  const server = await startHttpsFixtureServer({
    root: fixtureDir('app-site'),
    certificate: authority.issueCurrent('site'),
  });
  t.after(() => server.stop());

  const bundle = join(root, `usr/share/${names.command}/${names.bundleFile}`);
  const text = readFileSync(bundle, 'utf8');
  const line = /^var START_ADDRESS = "[^"]*";$/m;
  if (!line.test(text)) throw new Error(`${bundle} has no line "var START_ADDRESS = …;"`);
  writeFileSync(bundle, text.replace(line, `var START_ADDRESS = "${server.origin}/";`));

  const { home, display } = options;
  const env: NodeJS.ProcessEnv = {
    ...clientEnvironment(process.env, display.client),
    HOME: home,
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CACHE_HOME: join(home, 'cache'),
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_STATE_HOME: join(home, 'state'),
    [names.datadirVariable]: join(root, `usr/share/${names.command}`),
    ...options.env,
  };
  const bus = sessionBusOf(display.client);
  if (bus === undefined) {
    delete env['DBUS_SESSION_BUS_ADDRESS'];
    delete env['XDG_RUNTIME_DIR'];
  } else {
    env['DBUS_SESSION_BUS_ADDRESS'] = bus;
    delete env['GDK_BACKEND'];
  }
  const [command, ...args] = [
    ...trustingBundle(authority.bundle()),
    join(root, `usr/bin/${names.command}`),
  ];
  const app = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  app.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => app.on('exit', resolve));
  const stop = async () => {
    app.kill('SIGTERM');
    return exited;
  };
  t.after(stop);

  return {
    log: () => log,
    exited,
    stop,
    waitForSite: (band) =>
      eventually(
        async () => {
          const seen = await windowPixels(display, [
            [10, 1],
            [240, 400],
          ]);
          if (seen === null) return false;
          const [top, site] = seen;
          return near(top, band) && near(site, SITE_GREEN);
        },
        'the band and the site below it',
        // Generous: CI starts this while other window tests load every core.
        60_000,
      ).catch((e: unknown) => {
        throw new Error(`${String(e)}\n${log}`);
      }),
  };
}
