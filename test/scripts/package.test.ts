// The Debian package that `npm run package` makes from the Meson install:
// lintian passes it, it holds the app and its desktop files and nothing from
// npm, and the launcher unpacked from it opens the site in its window. The
// desktop data test validates the installed desktop files.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { APPLICATION_ID as APP_ID } from '../../src/platform/gtk/application-id.js';
import { eventually } from '../support/eventually.js';
import { fixtureDir } from '../support/fixture-dir.js';
import {
  startHttpsFixtureServer,
  type HttpsFixtureServer,
} from '../support/https-fixture-server.js';
import { near, pixels } from '../support/screen-pixels.js';
import { startXvfb, type Xvfb } from '../support/start-xvfb.js';
import { TestAuthority, trustingBundle } from '../support/test-authority.js';
import { SITE_JSON } from '../support/site-values.js';

// This file runs as dist/test/scripts/package.test.js.
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const BAND = SITE_JSON.bandRgb;
const SITE_GREEN = { r: 0, g: 200, b: 0 };

let work: string;
let deb: string;
/** Where the package is unpacked with `dpkg-deb -x`. */
let root: string;

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8' });
  assert.ifError(result.error);
  assert.equal(result.status, 0, `${command} ${args.join(' ')}:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

before(() => {
  work = mkdtempSync(join(tmpdir(), 'quillmere-package-test-'));
  const printed = run(process.execPath, ['scripts/package.mjs', '--out', work]).trim();
  deb = printed.split('\n').at(-1)!;
  assert.equal(deb, join(work, SITE_JSON.debFile));
  root = join(work, 'root');
  run('dpkg-deb', ['-x', deb, root]);
});

after(() => rmSync(work, { recursive: true, force: true }));

void test('the package: lintian reports no errors', () => {
  const result = spawnSync('lintian', [deb], { encoding: 'utf8' });
  assert.ifError(result.error);
  const errors = result.stdout.split('\n').filter((l) => l.startsWith('E:'));
  assert.deepEqual(errors, [], result.stdout);
});

void test("the package: APT would install it here, its dependencies by this release's names", () => {
  const result = spawnSync('apt-get', ['install', '--simulate', '--no-install-recommends', deb], {
    encoding: 'utf8',
  });
  assert.ifError(result.error);
  assert.equal(result.status, 0, `${result.stdout}${result.stderr}`);
  assert.match(result.stdout, /^Inst quillmere /m);
});

void test('the package: the launcher, the app bundled in one module, its desktop files; nothing from npm', () => {
  assert.equal(
    run('dpkg-deb', ['-f', deb, 'Depends']).trim(),
    'gjs, gir1.2-gtk-4.0, gir1.2-webkit-6.0, libharfbuzz-gobject0',
  );
  assert.equal(run('dpkg-deb', ['-f', deb, 'Homepage']).trim(), SITE_JSON.homepage);
  const files = run('dpkg-deb', ['-c', deb])
    .split('\n')
    .filter((l) => !l.startsWith('d'))
    .map((l) => l.split(/\s+/).at(5)?.replace(/^\.\//, ''))
    .filter((f): f is string => f !== undefined && f !== '');
  for (const expected of [
    `usr/bin/${SITE_JSON.command}`,
    `usr/share/${SITE_JSON.command}/quillmere.js`,
    `usr/share/applications/${APP_ID}.desktop`,
    `usr/share/dbus-1/services/${APP_ID}.service`,
    `usr/share/metainfo/${APP_ID}.metainfo.xml`,
    `usr/share/icons/hicolor/scalable/apps/${APP_ID}.svg`,
    `usr/share/icons/hicolor/symbolic/apps/${APP_ID}-symbolic.svg`,
    `usr/share/man/man1/${SITE_JSON.command}.1.gz`,
    `usr/share/doc/${SITE_JSON.command}/copyright`,
  ]) {
    assert.ok(files.includes(expected), `${expected} in ${files.join(' ')}`);
  }
  // The modules it was bundled from stay behind.
  const strays = files.filter((f) => /node_modules|\.map$|\.ts$|\/test\/|\/src\//.test(f));
  assert.deepEqual(strays, []);

  const desktop = readFileSync(join(root, `usr/share/applications/${APP_ID}.desktop`), 'utf8');
  assert.match(desktop, new RegExp(`^Exec=${SITE_JSON.command}$`, 'm'));
  assert.match(desktop, /^DBusActivatable=true$/m);
  const service = readFileSync(join(root, `usr/share/dbus-1/services/${APP_ID}.service`), 'utf8');
  assert.match(service, new RegExp(`^Name=${APP_ID}$`, 'm'));
  assert.match(service, new RegExp(`^Exec=/usr/bin/${SITE_JSON.command}$`, 'm'));
});

void test('the unpacked launcher opens the site it was built for', async (t) => {
  const xvfb: Xvfb = await startXvfb({ width: 1000, height: 1000 });
  t.after(() => xvfb.stop());
  const authority = new TestAuthority();
  t.after(() => authority.remove());
  const certificate = authority.issueCurrent('site');
  const server: HttpsFixtureServer = await startHttpsFixtureServer({
    root: fixtureDir('app-site'),
    certificate,
  });
  t.after(() => server.stop());

  // As a site owner's build would have it: the package's own start address, replaced.
  const bundle = join(root, `usr/share/${SITE_JSON.command}/quillmere.js`);
  const text = readFileSync(bundle, 'utf8');
  const line = /^var START_ADDRESS = "[^"]*";$/m;
  assert.match(text, line);
  writeFileSync(bundle, text.replace(line, `var START_ADDRESS = "${server.origin}/";`));

  const home = join(work, 'home');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: xvfb.display,
    GDK_BACKEND: 'x11',
    HOME: home,
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CACHE_HOME: join(home, 'cache'),
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_STATE_HOME: join(home, 'state'),
    QUILLMERE_DATADIR: join(root, `usr/share/${SITE_JSON.command}`),
  };
  delete env['DBUS_SESSION_BUS_ADDRESS'];
  delete env['XDG_RUNTIME_DIR'];
  const [command, ...args] = [
    ...trustingBundle(authority.bundle()),
    join(root, `usr/bin/${SITE_JSON.command}`),
  ];
  const app = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  app.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => app.on('exit', resolve));
  t.after(async () => {
    app.kill('SIGTERM');
    await exited;
  });

  await eventually(
    async () => {
      const [band, site] = await pixels(xvfb.display, [
        [10, 1],
        [240, 400],
      ]);
      return near(band, BAND) && near(site, SITE_GREEN);
    },
    'the band and the site below it',
    // Generous: CI starts this while other window tests load every core.
    60_000,
  ).catch((e: unknown) => {
    throw new Error(`${String(e)}\n${log}`);
  });
  app.kill('SIGTERM');
  assert.equal(await exited, 0, log);
});
