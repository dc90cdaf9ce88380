// The Debian package that `npm run package` makes from the Meson install:
// lintian passes it, and it holds the app and its desktop files and nothing
// from npm. package-launch.test.ts runs its launcher; the desktop data test
// validates the installed desktop files.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { APPLICATION_ID as APP_ID } from '../../src/platform/gtk/application-id.js';
import { checkoutPackage, runInCheckout as run } from '../support/checkout-package.js';
import { SITE_JSON, literally } from '../support/site-values.js';

let work: string;
let deb: string;
/** Where the package is unpacked with `dpkg-deb -x`. */
let root: string;

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'quillmere-package-test-'));
  deb = await checkoutPackage();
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
  assert.match(result.stdout, new RegExp(`^Inst ${literally(SITE_JSON.command)} `, 'm'));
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
    `usr/share/${SITE_JSON.command}/${SITE_JSON.bundleFile}`,
    `usr/share/applications/${APP_ID}.desktop`,
    `usr/share/dbus-1/services/${APP_ID}.service`,
    `usr/share/metainfo/${APP_ID}.metainfo.xml`,
    ...SITE_JSON.icons.map((icon) => `usr/share/icons/hicolor/${icon.installed}`),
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
