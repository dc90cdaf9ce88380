// What `npm run create` writes is a site owner's app: in a copy of the
// checkout, the site.json and icons made from a fixture site pass the
// build's site.json checks, and `npm run package`'s script turns them into a
// package lintian passes, with every icon size under the new app id.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import { fixtureDir } from '../support/fixture-dir.js';
import { startHttpsFixtureServer } from '../support/https-fixture-server.js';
import { profileEnvironment } from '../support/profile-environment.js';
import { DIST_OUTPUTS } from '../support/shared-build.js';
import { TestAuthority } from '../support/test-authority.js';
import type * as Site from '../../scripts/lib/site.mjs';

// This file runs as dist/test/scripts/create-package.test.js.
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

let work: string;
let authority: TestAuthority;

before(() => {
  work = mkdtempSync(join(tmpdir(), 'quillmere-create-package-'));
  authority = new TestAuthority();
});
after(() => {
  authority.remove();
  rmSync(work, { recursive: true, force: true });
});

function run(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  assert.ifError(result.error);
  assert.equal(result.status, 0, `${command} ${args.join(' ')}:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

/** What is not the checkout's own source: git's, npm's, the build's and the bench's. */
const NOT_SOURCE = new Set(['.git', 'node_modules', 'dist', 'bench-results']);

/** The checkout's sources, its build and its npm packages, in a folder of its own. */
function copyCheckout(into: string): void {
  // Not through git: the Debian 13 root has none.
  for (const entry of readdirSync(ROOT)) {
    if (NOT_SOURCE.has(entry) || entry.endsWith('.log')) continue;
    cpSync(join(ROOT, entry), join(into, entry), { recursive: true, preserveTimestamps: true });
  }
  const dist = join(ROOT, 'dist');
  cpSync(dist, join(into, 'dist'), {
    recursive: true,
    preserveTimestamps: true,
    filter: (path) => !DIST_OUTPUTS.has(relative(dist, path)),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'));
}

/** Runs the copy's create script on a fixture site (asynchronously: the server answers from here). */
async function createInto(checkout: string, fixture: string): Promise<void> {
  const server = await startHttpsFixtureServer({
    root: fixtureDir(fixture),
    certificate: authority.issueCurrent(fixture),
  });
  try {
    const child = spawn(
      process.execPath,
      ['scripts/create.mjs', `${server.origin}/`, '--out', checkout, '--force'],
      {
        cwd: checkout,
        env: {
          ...process.env,
          ...profileEnvironment(join(work, 'profile')),
          HOME: join(work, 'home'),
          NODE_EXTRA_CA_CERTS: join(authority.dir, 'ca.pem'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const status = await new Promise((resolve) => child.on('close', resolve));
    assert.equal(status, 0, output);
    // Written into the checkout itself, it is checked there at once.
    assert.match(output, /^create: site\.json passes the checks/m);
  } finally {
    await server.stop();
  }
}

for (const [fixture, scalable] of [
  ['create-full', true],
  ['create-partial', false],
] as const) {
  void test(`create → package: ${fixture}'s site.json passes the checks and packages lintian-clean`, async () => {
    const checkout = join(work, fixture);
    copyCheckout(checkout);
    await createInto(checkout, fixture);

    const { readSite } = (await import(
      new URL('scripts/lib/site.mjs', `file://${checkout}/`).href
    )) as typeof Site;
    const site = readSite(join(checkout, 'site.json'));
    // The build writes the new settings into the app; then the package from the Meson install.
    run(process.execPath, ['scripts/build.mjs'], checkout);
    const out = join(checkout, 'packages');
    const deb = run(process.execPath, ['scripts/package.mjs', '--out', out], checkout)
      .trim()
      .split('\n')
      .at(-1)!;
    assert.match(deb, new RegExp(`/${site.command}_[^/]+_all\\.deb$`));

    const lintian = spawnSync('lintian', [deb], { encoding: 'utf8' });
    assert.ifError(lintian.error);
    const errors = lintian.stdout.split('\n').filter((l) => l.startsWith('E:'));
    assert.deepEqual(errors, [], lintian.stdout);

    const files = run('dpkg-deb', ['-c', deb], checkout);
    const icons = [
      ...[64, 128, 256, 512].map((n) => `hicolor/${n}x${n}/apps/${site.appId}.png`),
      `hicolor/symbolic/apps/${site.appId}-symbolic.svg`,
    ];
    if (scalable) icons.push(`hicolor/scalable/apps/${site.appId}.svg`);
    for (const icon of icons) assert.match(files, new RegExp(` ./usr/share/icons/${icon}\n`));
    assert.equal(files.includes('/scalable/'), scalable, files);

    // The values it took from the site reach the desktop files, which still validate.
    const root = join(checkout, 'unpacked');
    run('dpkg-deb', ['-x', deb, root], checkout);
    const desktop = join(root, `usr/share/applications/${site.appId}.desktop`);
    run('desktop-file-validate', [desktop], checkout);
    assert.match(readFileSync(desktop, 'utf8'), new RegExp(`^Name=${site.name}$`, 'm'));
    run(
      'appstreamcli',
      ['validate', '--no-net', join(root, `usr/share/metainfo/${site.appId}.metainfo.xml`)],
      checkout,
    );
  });
}
