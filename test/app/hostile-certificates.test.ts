/*
 * Checks that the app refuses a server whose certificate is self-signed, expired or issued for
 * another host, both as the start address and as a later navigation. A small authority issues the
 * certificates, and the app is started so that it trusts that authority, which leaves the
 * certificate itself as the reason for a refusal. The first test proves this trust with a good
 * site. The others wait for the load to abort, let things settle, and then compare the app's
 * requests, the server's counters and the screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { AppProcess } from '../support/app-process.js';
import type { DisplayClient } from '../support/display-client.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import {
  createSelfSignedCertificate,
  type SelfSignedCertificate,
} from '../support/self-signed-certificate.js';
import { near } from '../support/screen-pixels.js';
import { APP_SCREEN, startTestDisplay, type TestDisplay } from '../support/test-display.js';
import { TestAuthority, trustingBundle, utc } from '../support/test-authority.js';
import { type Rgb } from '../support/take-screenshot.js';
import { SITE_JSON } from '../support/site-values.js';

const SITE = fixtureDir('hostile-site');
const BAND: Rgb = SITE_JSON.bandRgb;
const BAD_RED: Rgb = { r: 220, g: 0, b: 0 };
const WINDOW = { width: 480, height: 800 };
/**
 * Long enough for WebKit's error page to load after a failure, and for a
 * retry, were there one (an unreachable site's first comes after 1 s).
 */
const SETTLE_MS = 2500;

/**
 * The app under test in a mount namespace of its own in which the system's CA
 * bundle holds the test authority; nothing else about the app changes.
 */
function startTrustingAuthority(client: DisplayClient, bundle: string, startAddress: string) {
  return AppProcess.start({
    display: client,
    startAddress,
    launcher: trustingBundle(bundle),
  });
}

/** Past the settle, long enough to see a try of the schedule for an unreachable site. */
const RETRY_WATCH_MS = 3000;

/** A grid of points over the body, below the band. */
const BODY_POINTS = Array.from({ length: 5 * 8 }, (_, i) => {
  // Takes the centre of each cell of 5 columns by 8 rows. Index 0 gives (48, 53); index 22, column
  // 2 of row 4, gives (240, 451), the point nearest the middle.
  const x = Math.round(((i % 5) + 0.5) * (WINDOW.width / 5));
  const y = Math.round(3 + (Math.floor(i / 5) + 0.5) * ((WINDOW.height - 3) / 8));
  return [x, y] as const;
});

let display: TestDisplay;
let authority: TestAuthority;
let bundle: string;
let sound: HttpsFixtureServer;
/**
 * Keyed by the same names the test loop uses, and filled in the before hook.
 */
const bad: Record<string, HttpsFixtureServer> = {};

before(async () => {
  display = await startTestDisplay(APP_SCREEN);
  authority = new TestAuthority();
  bundle = authority.bundle();
  const now = Date.now();
  const day = 24 * 3600 * 1000;
  // Valid from yesterday to tomorrow, so the dates are not what fails wherever this pair is used.
  const [from, to] = [utc(new Date(now - day)), utc(new Date(now + day))];
  const serve = (certificate: SelfSignedCertificate) =>
    startHttpsFixtureServer({ root: SITE, certificate });
  sound = await serve(authority.issue('sound', 'IP:127.0.0.1', from, to));
  // Names the right address but does not come from the trusted authority, so only its issuer is
  // wrong.
  bad['self-signed'] = await serve(createSelfSignedCertificate('127.0.0.1'));
  bad['expired'] = await serve(
    authority.issue('expired', 'IP:127.0.0.1', '20200101000000Z', '20200201000000Z'),
  );
  // Has a trusted issuer and current dates; only the name differs from the address the app
  // connects to.
  bad['for another host'] = await serve(
    authority.issue('other-host', 'DNS:other-host.quillmere.invalid', from, to),
  );
});

after(async () => {
  // Entries may be undefined if the before hook failed part way, hence the optional calls here and
  // below.
  await Promise.all([sound, ...Object.values(bad)].map((s) => s?.stop()));
  authority?.remove();
  await display?.stop();
});

describe('certificates that are not sound', { concurrency: false }, () => {
  // The control for the tests below: without it, a trust set-up that did not work would make them
  // pass for the wrong reason.
  test('the test authority is trusted: a sound site loads and shows', async (t) => {
    const app = await startTrustingAuthority(display.client, bundle, `${sound.origin}/`);
    t.after(() => app.dispose());
    await app.process.waitFor(
      (m) => m['event'] === 'request' && m['request'] === 'show',
      20_000,
      'show',
    );
    assert.ok(app.loadStates().some((m) => m['kind'] === 'loadFinished'));
    assert.deepEqual(app.requests, ['close', 'open', 'show']);
  });

  for (const name of ['self-signed', 'expired', 'for another host']) {
    for (const when of ['first load', 'later navigation'] as const) {
      test(`${name}, ${when}: never reported as loaded, and none of its content shows`, async (t) => {
        // Looked up inside the test body, because the loop runs while tests are being declared,
        // before the hook has started any server.
        const site = bad[name];
        const address = `${site.origin}/bad.html`;
        const start = when === 'first load' ? address : `${sound.origin}/`;
        const app = await startTrustingAuthority(display.client, bundle, start);
        t.after(() => app.dispose());
        if (when === 'later navigation') {
          // The good site must be showing first, so that the navigation really is a later one.
          await app.process.waitFor((m) => m['request'] === 'show', 20_000, 'show');
          await app.query('eval', { script: `location.href = ${JSON.stringify(address)}; 'ok'` });
        }
        await app.waitForLoadState('loadAborted', address);
        await sleep(SETTLE_MS);
        // The engine's own handshakes for the load are over by now (two, sometimes
        // three); tries of ours would come 1 s, 3 s and 7 s after the failure.
        const handshakesAtFailure = site.failedHandshakes;
        // The count is taken 2.5 s after the abort and checked about 3 s later, so a try at 3 s
        // would raise it.
        if (when === 'first load') await sleep(RETRY_WATCH_MS);

        assert.ok(
          !app.loadStates().some((m) => m['kind'] === 'loadFinished' && m['url'] === address),
          JSON.stringify(app.loadStates()),
        );
        // A refused first load must not lead to a show request; in the later case the show belongs
        // to the good site.
        assert.deepEqual(
          app.requests,
          when === 'first load' ? ['close', 'open'] : ['close', 'open', 'show'],
        );
        // An HTTP request can only follow a completed handshake, so none may have been recorded.
        assert.equal(site.requests.length, 0, 'no request reached the site');
        assert.ok(handshakesAtFailure > 0, 'the certificate was refused in the handshake');
        assert.equal(
          site.failedHandshakes,
          handshakesAtFailure,
          'the failed load is not tried again',
        );
        const state = await app.query<{ visible: boolean | null; uri: string | null }>('state');
        // In the later case the good site has already made the view visible, so the value only
        // goes to the diagnostic.
        if (when === 'first load') assert.equal(state.visible, false);

        const shot = await display.screenshot();
        try {
          const band = await shot.pixel(10, 1);
          const body = await Promise.all(BODY_POINTS.map(([x, y]) => shot.pixel(x, y)));
          assert.ok(near(band, BAND, 6), `band ${JSON.stringify(band)}`);
          // The wide tolerance of 30 makes this stricter: even a colour merely close to the bad
          // site's red fails.
          assert.ok(
            body.every((p) => !near(p, BAD_RED, 30)),
            'none of the bad site shows in the body',
          );
          t.diagnostic(
            `visible: ${state.visible}, uri: ${state.uri}, body centre: ${JSON.stringify(body[22])}`,
          );
        } finally {
          // Runs after a failed assertion too, so the screenshot does not stay behind.
          await shot.remove();
        }
        assert.ok(!app.process.hasExited);
      });
    }
  }
});
