// The parent's side of webkit-driver.ts: a bare GTK window hosting the
// WebKit adapter in a GJS child, for the window tests of the adapter.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { WEB_VIEW_SETTINGS } from '../../../../src/app/web-view-settings.js';
import type { Rect } from '../../../../src/platform/ui/rect.js';
import type { WebViewSettings } from '../../../../src/platform/webview/web-view-settings.js';
import { fixtureDir } from '../../../support/fixture-dir.js';
import { HarnessProcess } from '../../../support/harness-process.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../../../support/https-fixture-server.js';
import { JsonLineProcess } from '../../../support/json-line-process.js';
import { profileEnvironment } from '../../../support/profile-environment.js';
import {
  clientEnvironment,
  sessionBusOf,
  type DisplayClient,
} from '../../../support/display-client.js';
import type { Rgb } from '../../../support/take-screenshot.js';
import { startTestDisplay, type Point, type TestDisplay } from '../../../support/test-display.js';

const DRIVER = fileURLToPath(new URL('./webkit-driver.js', import.meta.url));
/** The view sits below a 40 px band of the window's own colour, {@link DRIVER_MARK}. */
export const RECT: Rect = { left: 0, top: 40, width: 800, height: 560 };
/** The colour the driver's window shows where no web view lies. */
export const DRIVER_MARK: Rgb = { r: 255, g: 0, b: 255 };
/** A window point inside the 300 px tall link every clickable fixture starts with. */
export const LINK_POINT: Point = [400, 150];

/** The app's own settings, shown at once. */
export const SETTINGS: WebViewSettings = {
  ...WEB_VIEW_SETTINGS,
  startAddress: '',
  startHidden: false,
};

/** What a fixture page posted to /__report (see test/fixtures/webkit-site/report.js). */
export interface PageReport {
  readonly page: string;
  readonly [observation: string]: unknown;
}

export interface ViewState {
  views: number;
  uri: string | null;
  zoomLevel: number | null;
  loading: boolean | null;
  pinchGesturesOn: number | null;
  canGoBack: boolean | null;
  visible: boolean | null;
  toplevels: number;
  /** The shown windows besides the view's, oldest first; an active one's title ends in "*". */
  dialogs: string[];
  /** A find bar lies over the view. */
  findBar: boolean;
  /** The view runs in the engine's default web context, not the app's own. */
  defaultContext: boolean | null;
}

/** One driver process: a bare GTK window hosting the adapter over a profile dir. */
export class Driver extends HarnessProcess {
  private constructor(
    process: JsonLineProcess,
    /** Holds the profile and, in `Downloads`, what the view saved. */
    readonly profileDir: string,
  ) {
    super(process);
  }

  static async start(
    display: DisplayClient,
    profileDir: string,
    server: HttpsFixtureServer,
    env: Record<string, string> = {},
  ): Promise<Driver> {
    const config = {
      profileDir,
      trust: { pem: server.certificate.certificatePem, host: '127.0.0.1' },
    };
    const sessionBus = sessionBusOf(display);
    const child = await JsonLineProcess.startGjs(DRIVER, config, {
      env: {
        ...clientEnvironment({ ...process.env, ...profileEnvironment(profileDir) }, display),
        WEBKIT_INSPECTOR_SERVER: '127.0.0.1:9',
        // The renderer the app's own window draws with (run-app.ts). GSK's GL
        // renderer on a Wayland display with software GL aborts on the view's
        // first texture (gsk_gl_driver_cache_texture: texture_id > 0).
        GSK_RENDERER: 'cairo',
        ...env,
      },
      ...(sessionBus !== undefined && { sessionBus }),
      ready: (m) => m['event'] === 'ready',
    });
    return new Driver(child, profileDir);
  }

  open(address: string, overrides: Partial<WebViewSettings> = {}): Promise<unknown> {
    return this.request('open', {
      address,
      settings: { ...SETTINGS, startAddress: address, ...overrides },
      rect: RECT,
    });
  }

  state(): Promise<ViewState> {
    return this.request<ViewState>('state');
  }

  /** Waits for the `nth` (1-based) loadFinished of `url`. */
  finished(url: string, nth = 1): Promise<void> {
    return this.waitForLoadState('loadFinished', url, nth, 15_000);
  }

  async quit(): Promise<void> {
    try {
      this.process.send({ id: 0, op: 'quit' });
      await this.process.waitForExit(5000);
    } catch {
      // Ended below.
    } finally {
      await this.process.stop();
    }
  }
}

/** What a window test of the adapter works with (see {@link useDriverBench}). */
export interface DriverBench {
  readonly display: () => TestDisplay;
  readonly site: () => HttpsFixtureServer;
  /** A driver over a fresh profile, quit when the tests end. */
  driver(): Promise<Driver>;
  /** The address of `path` on the fixture site. */
  page(path: string): string;
  /** The first report of the page at `path` after the first `skip` of them. */
  reportFrom(path: string, skip?: number): Promise<PageReport>;
  /** How many reports the page at `path` has made so far. */
  reportCount(path: string): number;
}

/**
 * Registers before and after hooks for one display (see test-display.ts) and the webkit-site fixture
 * served over HTTPS, and drivers on fresh profiles, all ended after the tests.
 */
export function useDriverBench(): DriverBench {
  let display: TestDisplay | undefined;
  let site: HttpsFixtureServer | undefined;
  const drivers: Driver[] = [];
  const profiles: string[] = [];
  const isReport = (report: unknown, path: string): report is PageReport =>
    typeof report === 'object' && report !== null && (report as PageReport).page === path;
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the bench has not started');
    return value;
  };

  before(async () => {
    display = await startTestDisplay({ width: 800, height: 600, mark: DRIVER_MARK });
    site = await startHttpsFixtureServer({ root: fixtureDir('webkit-site') });
  });
  after(async () => {
    await Promise.all(drivers.map((d) => d.quit()));
    await site?.stop();
    await display?.stop();
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  });

  return {
    display: () => started(display),
    site: () => started(site),
    driver: async () => {
      const dir = mkdtempSync(join(tmpdir(), 'quillmere-profile-'));
      profiles.push(dir);
      const d = await Driver.start(started(display).client, dir, started(site));
      drivers.push(d);
      return d;
    },
    page: (path) => `${started(site).origin}${path}`,
    reportFrom: async (path, skip = 0) => {
      let seen = 0;
      return (await started(site).waitForReport(
        (r) => isReport(r, path) && seen++ >= skip,
        30_000,
      )) as PageReport;
    },
    reportCount: (path) => started(site).reports.filter((r) => isReport(r, path)).length,
  };
}
