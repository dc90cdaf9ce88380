// The Debian 13 root the tests also run in: its APT sources made from this
// machine's, and the mounts that make it a system to test in.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type * as DebianRoot from '../../scripts/lib/debian-root.mjs';
import type * as OsRelease from '../../scripts/lib/os-release.mjs';

// This file runs as dist/test/scripts/debian-root.test.js; the modules are not compiled.
const lib = new URL('../../../scripts/lib/', import.meta.url);
/**
 * Imported at run time by URL: three steps up from dist/test/scripts reach the checkout, where
 * scripts/lib lies. The cast gives the result the types of the type-only import above, which
 * leaves nothing behind at run time.
 */
const { checkoutState, mountPlan, parseAptSources, rootCacheDir, sourcesForRelease } =
  (await import(new URL('debian-root.mjs', lib).href)) as typeof DebianRoot;
const { parseOsRelease } = (await import(new URL('os-release.mjs', lib).href)) as typeof OsRelease;

/**
 * Five stanzas, parted by blank lines, of which three should survive: the deb-src one and the one
 * with "Enabled: no" drop out. The comment line sits inside the first stanza, so it must neither
 * end that stanza nor cost it its URIs.
 */
const DEB822 = `Types: deb
# http://snapshot.debian.org/archive/debian/20250520T000000Z
URIs: http://deb.debian.org/debian
Suites: bookworm bookworm-updates
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg

Types: deb-src
URIs: http://deb.debian.org/debian
Suites: bookworm
Components: main

Types: deb
URIs: http://deb.debian.org/debian-security
Suites: bookworm-security
Components: main contrib
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg

Types: deb
URIs: https://deb.nodesource.com/node_20.x
Suites: nodistro
Components: main

Types: deb
Enabled: no
URIs: http://mirror.example/debian
Suites: bookworm-backports
Components: main
`;
/**
 * The bracketed options stand between the type and the address, so a plain split on spaces would
 * take them for the URI. The last suite, cloud-sdk-bookworm, contains the release's name without
 * being one of its suites.
 */
const ONE_LINE = `# the mirror next door
deb [arch=amd64 signed-by=/k.gpg] http://mirror.example/debian bookworm main non-free-firmware
deb-src http://mirror.example/debian bookworm main
deb https://packages.cloud.google.com/apt cloud-sdk-bookworm main
`;

void test('APT sources: deb entries of both formats; sources, disabled entries and comments left out', () => {
  // Strict deep equality also fixes the order of the entries and the absence of other fields:
  // Signed-By is not carried over.
  assert.deepEqual(parseAptSources(DEB822, 'sources'), [
    {
      uri: 'http://deb.debian.org/debian',
      suites: ['bookworm', 'bookworm-updates'],
      components: ['main'],
    },
    {
      uri: 'http://deb.debian.org/debian-security',
      suites: ['bookworm-security'],
      components: ['main', 'contrib'],
    },
    { uri: 'https://deb.nodesource.com/node_20.x', suites: ['nodistro'], components: ['main'] },
  ]);
  assert.deepEqual(parseAptSources(ONE_LINE, 'list'), [
    {
      uri: 'http://mirror.example/debian',
      suites: ['bookworm'],
      components: ['main', 'non-free-firmware'],
    },
    {
      uri: 'https://packages.cloud.google.com/apt',
      suites: ['cloud-sdk-bookworm'],
      components: ['main'],
    },
  ]);
});

const releases: {
  what: string;
  text: string;
  format: 'list' | 'sources';
  mirror: string | null;
  lines: string[];
}[] = [
  {
    what: "this machine's deb822 sources",
    text: DEB822,
    format: 'sources',
    mirror: 'http://deb.debian.org/debian',
    lines: [
      'deb http://deb.debian.org/debian trixie main',
      'deb http://deb.debian.org/debian trixie-updates main',
      'deb http://deb.debian.org/debian-security trixie-security main contrib',
    ],
  },
  {
    what: 'a one-line mirror, beside a vendor whose suite only names the release',
    text: ONE_LINE,
    format: 'list',
    mirror: 'http://mirror.example/debian',
    lines: ['deb http://mirror.example/debian trixie main non-free-firmware'],
  },
  {
    what: 'no Debian entry',
    text: 'deb https://deb.nodesource.com/node_20.x nodistro main\n',
    format: 'list',
    mirror: null,
    lines: [],
  },
];

for (const { what, text, format, mirror, lines } of releases) {
  void test(`Debian 13 sources from ${what}`, () => {
    // Each Debian suite becomes a line of its own, with the old codename replaced:
    // bookworm-updates turns into trixie-updates. nodistro and cloud-sdk-bookworm yield no line,
    // so those vendors are not asked for a trixie suite.
    assert.deepEqual(sourcesForRelease(parseAptSources(text, format), 'bookworm', 'trixie'), {
      mirror,
      lines,
    });
  });
}

void test('the root: under XDG_CACHE_HOME when set, else /var/cache; never in the checkout', () => {
  assert.equal(rootCacheDir({}), '/var/cache/quillmere-test');
  assert.equal(rootCacheDir({ XDG_CACHE_HOME: '/home/a/.cache' }), '/home/a/.cache/quillmere-test');
});

void test('the mounts: the root onto itself first, then only into the root; the checkout read only but its node_modules and dist', () => {
  const root = '/var/cache/quillmere-test/trixie';
  const checkout = '/work/site-app';
  const state = checkoutState(root, checkout);
  assert.ok(state.startsWith(`${root}/var/lib/`), state);
  // The state folder depends on the checkout, so two checkouts sharing one root keep separate
  // node_modules and dist.
  assert.notEqual(checkoutState(root, '/work/other-app'), state);
  const where = { root, checkout, state, node: '/usr/bin/node', npm: '/usr/lib/node_modules/npm' };
  const plan = mountPlan({ ...where, extraCa: null });

  // It has to be first, because a bind of the root made after the others would cover them.
  assert.deepEqual(plan[0], { type: 'bind', source: root, target: root });
  for (const mount of plan.slice(1)) {
    // The slash at the end matters: without it a neighbour such as trixie-old beside the root
    // would pass as inside it.
    assert.ok(mount.target.startsWith(`${root}/`), mount.target);
  }
  // join, unlike resolve, keeps root before an absolute path: /proc gives
  // /var/cache/quillmere-test/trixie/proc. A target not in the plan gives index -1, hence
  // undefined from `of`, and the optional chaining lets the assertion fail with its own message.
  const at = (path: string) => plan.findIndex((m) => m.target === join(root, path));
  const of = (path: string) => plan[at(path)];
  assert.equal(of('/proc')?.type, 'proc', 'a proc of the run’s own pid namespace');
  for (const dir of ['/tmp', '/run', '/dev/shm']) assert.equal(of(dir)?.type, 'tmpfs', dir);
  assert.deepEqual(of(checkout), {
    type: 'bind',
    source: checkout,
    target: join(root, checkout),
    readOnly: true,
  });
  // These two lie inside the read-only checkout, so they come from the state folder and carry no
  // readOnly flag. They must be mounted after the checkout, whose bind would otherwise hide them.
  for (const dir of ['node_modules', 'dist']) {
    const own = of(join(checkout, dir));
    assert.deepEqual([own?.source, own?.readOnly], [join(state, dir), undefined], dir);
    assert.ok(at(join(checkout, dir)) > at(checkout), `${dir} over the checkout`);
  }
  assert.deepEqual(
    [of('/usr/local/bin/node')?.source, of('/usr/local/bin/node')?.readOnly],
    ['/usr/bin/node', true],
  );
  assert.ok(!plan.some((m) => m.target.includes('extra-ca')));
  const withCa = mountPlan({ ...where, extraCa: '/etc/ssl/certs/ca-certificates.crt' });
  assert.equal(withCa.at(-1)?.source, '/etc/ssl/certs/ca-certificates.crt');
});

void test('os-release: the id, version and codename, quoted or not', () => {
  const text =
    'PRETTY_NAME="Debian GNU/Linux 13 (trixie)"\nVERSION_ID="13"\nVERSION_CODENAME=trixie\nID=debian\n';
  assert.deepEqual(parseOsRelease(text), { id: 'debian', versionId: '13', codename: 'trixie' });
  // A missing field gives an empty string, not undefined, which the strict comparison would tell
  // apart.
  assert.deepEqual(parseOsRelease(''), { id: '', versionId: '', codename: '' });
});
