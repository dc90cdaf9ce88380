// `npm run bench -- --navigations`: whether the app's memory stays flat over
// 100 same-site navigations on a tablet-sized touch screen, some of them by
// edge swipes back and forward. The bundled app runs maximised on a headless
// mutter of 1080×1920 (touch comes through its remote-desktop API) against a
// fixture site over HTTPS on 127.0.0.1 (a CA made for the run, trusted as in
// the bench). A finger taps each page's link to the next page; every tenth
// step it swipes in from the left edge (back) and then from the right
// (forward). Each page reports when it shows (a restore from the engine's
// page cache too). The RSS of the app's whole process tree is sampled every
// 10 navigations; the figure is its growth from navigation 10 to 100.
//
// Needs what `node scripts/setup.mjs --test` sets up. Takes about two minutes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeCertificates } from './certs.mjs';
import { startFixtureServer } from './fixture-server.mjs';
import { runDirs, runEnv } from './account.mjs';
import { makeQuillmereCopy } from './quillmere-copy.mjs';
import { makeWork, mkdirP, startBenchApp, tail } from './stage.mjs';

const SCREEN = { width: 1080, height: 1920 };
const NAVIGATIONS = 100;
/** Growth is measured from this navigation on: the first ones fill caches that then stay. */
const FROM = 10;
const SAMPLE_EVERY = 10;
/** The stated target: the tree's RSS grows by at most this from navigation 10 to 100. */
const TARGET_MIB = 50;
/** A page that has not shown within this long means the run is stuck. */
const STEP_LIMIT_MS = 20_000;
/** After a page shows, its memory settles for this long before a sample. */
const SETTLE_MS = 1000;
const MIDDLE = SCREEN.height / 2;
const BACK_SWIPE = [
  [4, MIDDLE],
  [700, MIDDLE + 10],
];
const FORWARD_SWIPE = [
  [SCREEN.width - 4, MIDDLE],
  [380, MIDDLE - 10],
];

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const mib = (kib) => Math.round((kib / 1024) * 10) / 10;

/** Page `n` of the site: a link to page n + 1 over the whole page, and some text and pictures. */
function page(n) {
  const paragraphs = Array.from(
    { length: 60 },
    (_, i) =>
      `<p>Page ${n}, paragraph ${i}: words that fill the page as an article would, ` +
      `with <b>some</b> <i>markup</i> in them.</p>`,
  ).join('\n');
  const pictures = Array.from(
    { length: 8 },
    (_, i) =>
      `<svg width="240" height="160"><rect width="240" height="160" fill="hsl(${(n * 37 + i * 45) % 360} 60% 50%)"/>` +
      `<circle cx="120" cy="80" r="${40 + i * 4}" fill="white"/></svg>`,
  ).join('');
  return `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width" />
    <title>Page ${n}</title>
    <style>
      html, body { margin: 0; overflow-x: hidden; }
      a { display: block; min-height: 100vh; color: inherit; text-decoration: none; }
    </style>
  </head>
  <body>
    <a href="/p${n + 1}.html">${pictures}${paragraphs}</a>
    <script>
      try { localStorage.setItem('page', '${n}'); } catch {}
      addEventListener('pageshow', (event) =>
        fetch('/__report', {
          method: 'POST',
          body: JSON.stringify({ kind: 'shown', n: ${n}, restored: event.persisted }),
        }),
      );
    </script>
  </body>
</html>
`;
}

/**
 * Runs the navigations and prints the samples and the figure; resolves with
 * whether the figure meets its target.
 * @param {string} root the checkout, built
 */
export async function runNavigationMemory(root) {
  const { APPLICATION_ID } = await import(join(root, 'dist/src/platform/gtk/application-id.js'));
  const { endTree, treeMemory } = await import(join(root, 'dist/test/support/process-tree.js'));
  const { startHeadlessMutter } = await import(join(root, 'dist/test/support/headless-mutter.js'));
  const stage = makeWork('navigations');
  const work = stage.dir;
  try {
    const site = mkdirP(join(work, 'site'));
    writeFileSync(join(site, 'index.html'), page(0));
    for (let n = 1; n <= NAVIGATIONS + 1; n++) writeFileSync(join(site, `p${n}.html`), page(n));
    const certs = await makeCertificates(stage);
    const server = await startFixtureServer({
      root: site,
      certPem: certs.certPem,
      keyPem: certs.keyPem,
    });
    stage.onCleanUp(() => server.stop());
    const mutter = await startHeadlessMutter(SCREEN);
    stage.onCleanUp(() => mutter.stop());

    const app = makeQuillmereCopy(root, join(work, 'quillmere'), `${server.origin}/`);
    const dirs = runDirs(join(work, 'account'), null, 'collect');
    // Maximised, as a tablet's shell keeps it.
    writeFileSync(
      join(mkdirP(join(dirs.state, APPLICATION_ID)), 'window.ini'),
      `[window]\nwidth=${SCREEN.width}\nheight=${SCREEN.height}\nmaximized=true\n`,
    );
    const env = {
      ...runEnv(dirs, ''),
      ...mutter.env,
      DBUS_SESSION_BUS_ADDRESS: mutter.busAddress,
    };
    delete env.DISPLAY;
    const run = startBenchApp(stage, app, certs, env, endTree);

    let seen = 0;
    /** Resolves once page `n` shows after the reports seen so far. */
    const shows = async (n, what) => {
      const report = await server.waitForReport(
        (r) => r.kind === 'shown' && r.n === n && server.reports.indexOf(r) >= seen,
        STEP_LIMIT_MS,
      );
      if (report === null || run.exited !== null) {
        throw new Error(
          `${what}: page ${n} did not show (${run.exited ?? 'stuck'})\n${tail(run.stderrLog)}`,
        );
      }
      seen = server.reports.indexOf(report) + 1;
    };
    await shows(0, 'the start');
    // The view takes touch once it has been laid out over the maximised window.
    await delay(2000);

    const samples = [];
    const sample = (navigation) => {
      const tree = treeMemory(run.child.pid);
      const s = { navigation, treeRssMiB: mib(tree.rssKiB), treePssMiB: mib(tree.pssKiB) };
      samples.push(s);
      console.log(
        `${String(navigation).padStart(5)} ${String(s.treeRssMiB).padStart(9)} ${String(s.treePssMiB).padStart(9)}`,
      );
    };
    console.log(
      `navigations: ${NAVIGATIONS} at ${SCREEN.width}×${SCREEN.height} under a headless mutter, by touch`,
    );
    console.log('  nav  tree RSS  tree PSS  (MiB)');
    let at = 0;
    let swipes = 0;
    for (let navigation = 1; navigation <= NAVIGATIONS; navigation++) {
      // The last two of every ten are a swipe back and a swipe forward again.
      const step = navigation % SAMPLE_EVERY;
      if (step === SAMPLE_EVERY - 1) {
        await mutter.remote.swipe(...BACK_SWIPE);
        await shows(at - 1, `swipe back at navigation ${navigation}`);
        at--;
        swipes++;
      } else if (step === 0) {
        await mutter.remote.swipe(...FORWARD_SWIPE);
        await shows(at + 1, `swipe forward at navigation ${navigation}`);
        at++;
        swipes++;
      } else {
        await mutter.remote.tap([SCREEN.width / 2, MIDDLE]);
        await shows(at + 1, `tap at navigation ${navigation}`);
        at++;
      }
      if (navigation % SAMPLE_EVERY === 0) {
        await delay(SETTLE_MS);
        sample(navigation);
      }
    }
    const from = samples.find((s) => s.navigation === FROM);
    const to = samples.at(-1);
    const growth = Math.round((to.treeRssMiB - from.treeRssMiB) * 10) / 10;
    const restored = server.reports.filter((r) => r.kind === 'shown' && r.restored).length;
    const ok = growth <= TARGET_MIB;
    console.log('');
    console.log(
      `tree RSS from navigation ${FROM} to ${to.navigation}: ${growth >= 0 ? '+' : ''}${growth} MiB ` +
        `(target <= +${TARGET_MIB}) ${ok ? 'ok' : 'MISSED'}; ${swipes} of them edge swipes, ` +
        `${restored} pages restored from the page cache`,
    );
    const results = mkdirP(join(root, 'bench-results'));
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    mkdirSync(results, { recursive: true });
    writeFileSync(
      join(results, `navigations-${stamp}.json`),
      JSON.stringify(
        { date: new Date().toISOString(), screen: SCREEN, samples, growth, swipes, restored },
        null,
        2,
      ) + '\n',
    );
    return ok;
  } finally {
    await stage.cleanUp();
  }
}
