import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { eventually } from './eventually.js';
import { HarnessProcess } from './harness-process.js';
import { JsonLineProcess, type JsonMessage } from './json-line-process.js';
import { clientEnvironment, sessionBusOf, type DisplayClient } from './display-client.js';
import { profileEnvironment } from './profile-environment.js';
import type { HttpsFixtureServer } from './https-fixture-server.js';
import type { SelfSignedCertificate } from './self-signed-certificate.js';

const HARNESS = fileURLToPath(new URL('./app-under-test.js', import.meta.url));

/** What the harness's `state` query answers. */
export interface AppState {
  readonly title: string;
  readonly frames: number;
  readonly views: number;
  readonly visible: boolean | null;
  readonly rects: readonly { left: number; top: number; width: number; height: number }[];
  readonly uri: string | null;
  readonly size: readonly [number, number];
  /** Whether the window has its own title bar. */
  readonly decorated: boolean;
}

export interface AppProcessOptions {
  /** An X display (`:99`), or a Wayland session the app joins with its bus. */
  readonly display: DisplayClient;
  readonly startAddress: string;
  /** Trusted for its host through the adapter's test-only hook. */
  readonly trust?: SelfSignedCertificate;
  /** Reused across runs to test what persists; a fresh one by default. */
  readonly profileDir?: string;
  /** Extra environment, such as GDK_SCALE. */
  readonly env?: Readonly<Record<string, string>>;
  /** A command the app is started through, e.g. to run it in a namespace of its own. */
  readonly launcher?: readonly string[];
  /** The address of a session bus of the test's own; none by default. */
  readonly sessionBus?: string;
  /** Where save dialogs open; `Downloads` in the profile folder by default. */
  readonly downloadsDir?: string;
}

/** The real app, in its own process, on a test display, pointed at a fixture site. */
export class AppProcess extends HarnessProcess {
  private constructor(
    process: JsonLineProcess,
    readonly profileDir: string,
    private readonly ownsProfile: boolean,
  ) {
    super(process);
  }

  static async start(options: AppProcessOptions): Promise<AppProcess> {
    const ownsProfile = options.profileDir === undefined;
    const profileDir = options.profileDir ?? mkdtempSync(join(tmpdir(), 'quillmere-profile-'));
    const config = {
      startAddress: options.startAddress,
      profileDir,
      ...(options.trust && {
        trust: { pem: options.trust.certificatePem, host: options.trust.host },
      }),
      ...(options.downloadsDir !== undefined && { downloadsDir: options.downloadsDir }),
    };
    const env: NodeJS.ProcessEnv = {
      ...clientEnvironment(
        // The window's saved size goes with the profile, as does every other XDG
        // folder but a test compositor's runtime folder.
        { ...process.env, ...profileEnvironment(profileDir) },
        options.display,
      ),
      ...options.env,
    };
    const sessionBus = options.sessionBus ?? sessionBusOf(options.display);
    const child = await JsonLineProcess.startGjs(HARNESS, config, {
      env,
      ...(options.launcher !== undefined && { launcher: options.launcher }),
      ...(sessionBus !== undefined && { sessionBus }),
      ready: (m) => m['event'] === 'started',
    });
    return new AppProcess(child, profileDir, ownsProfile);
  }

  /**
   * Starts the app for one test at `path` of `server`, trusting its
   * certificate, and ends it when the test ends.
   */
  static async startForTest(
    t: TestContext,
    display: DisplayClient,
    server: HttpsFixtureServer,
    path: string,
  ): Promise<AppProcess> {
    const app = await AppProcess.start({
      display,
      startAddress: `${server.origin}${path}`,
      trust: server.certificate,
    });
    t.after(() => app.dispose());
    return app;
  }

  /** Web view requests the app made so far, as `open`, `resize`, `show`, `close`. */
  get requests(): string[] {
    return this.process.messages
      .filter((m) => m['event'] === 'request')
      .map((m) => String(m['request']));
  }

  /** Resolves with the `count`-th web view request `request` the app made, once it has. */
  waitForRequest(request: string, count = 1, timeoutMs = 20_000): Promise<JsonMessage> {
    return this.waitForNth(
      (m) => m['event'] === 'request' && m['request'] === request,
      count,
      `request ${request} #${count}`,
      timeoutMs,
    );
  }

  /** Sends one harness query (`state`, `eval`, `close`, `cycle`, …) and resolves with its answer. */
  query<T>(op: string, extra: Record<string, unknown> = {}): Promise<T> {
    return this.request<T>(op, extra);
  }

  state(): Promise<AppState> {
    return this.query<AppState>('state');
  }

  /** Resolves once the page in the view has loaded (its `document.readyState` is complete). */
  async pageLoaded(timeoutMs = 20_000): Promise<void> {
    await eventually(
      async () => (await this.evaluate('document.readyState')) === 'complete',
      'the page loaded',
      timeoutMs,
    );
  }

  /**
   * Resolves once the shown page paints on the screen, so that a click lands
   * on it: the engine runs a page's animation frames only while its view is
   * on the screen and drawing.
   */
  async pageOnScreen(timeoutMs = 20_000): Promise<void> {
    await this.evaluate(
      "if (!('testFramesPainted' in window)) { window.testFramesPainted = 0; " +
        'const tick = () => { if (++window.testFramesPainted < 2) requestAnimationFrame(tick); }; ' +
        "requestAnimationFrame(tick); } 'ok'",
    );
    await eventually(
      async () => (await this.evaluate('String(window.testFramesPainted)')) === '2',
      'the page painting on the screen',
      timeoutMs,
    );
  }

  /** Closes the window as a user would and resolves with the exit status. */
  async close(): Promise<number | null> {
    await this.query('close');
    return this.process.waitForExit(15_000);
  }

  /** Ends the process if it still runs and removes a profile this object made. */
  async dispose(): Promise<void> {
    await this.process.stop();
    if (this.ownsProfile) rmSync(this.profileDir, { recursive: true, force: true });
  }
}
