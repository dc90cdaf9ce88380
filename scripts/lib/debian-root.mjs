// The Debian 13 root the tests also run in on other releases: made with
// debootstrap from this machine's own Debian mirror into a cache folder
// outside the checkout, and entered in mount and pid namespaces of a run's
// own. Every mount a run makes exists only in its namespace, so it is gone
// when the run ends, however it ends (done, failed, Ctrl+C, killed).
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  realpathSync,
  renameSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { basename, dirname, join } from 'node:path';

/** The release the root holds. */
export const ROOT_RELEASE = { versionId: '13', codename: 'trixie' };

/** Written into a root once it is whole; a root without it is made again. */
export const ROOT_STAMP = 'etc/quillmere-test-root';

/** The folder holding the root and its lock: under XDG_CACHE_HOME when set, else /var/cache. */
export function rootCacheDir(env = process.env) {
  const base = env.XDG_CACHE_HOME ? env.XDG_CACHE_HOME : '/var/cache';
  return join(base, 'quillmere-test');
}

/**
 * The `deb` entries of an APT sources file, one-line (`.list`) or deb822
 * (`.sources`) format; disabled entries and comments are left out.
 * @param {string} text
 * @param {'list' | 'sources'} format
 * @returns {{ uri: string, suites: string[], components: string[] }[]}
 */
export function parseAptSources(text, format) {
  const entries = [];
  if (format === 'list') {
    for (const raw of text.split('\n')) {
      const line = raw.replace(/#.*/, '').trim();
      const match = /^deb\s+(?:\[[^\]]*\]\s+)?(\S+)\s+(\S+)\s*(.*)$/.exec(line);
      if (match) {
        entries.push({ uri: match[1], suites: [match[2]], components: match[3].split(/\s+/) });
      }
    }
    return entries;
  }
  for (const paragraph of text.split(/\n\s*\n/)) {
    const fields = {};
    let last = null;
    for (const raw of paragraph.split('\n')) {
      if (raw.startsWith('#')) continue;
      const field = /^([\w-]+):\s*(.*)$/.exec(raw);
      if (field) fields[(last = field[1].toLowerCase())] = field[2];
      else if (last !== null && /^\s/.test(raw)) fields[last] += ` ${raw.trim()}`;
    }
    const words = (name) => (fields[name] ?? '').split(/\s+/).filter(Boolean);
    if (!words('types').includes('deb') || /^(no|false)$/i.test(fields.enabled ?? '')) continue;
    for (const uri of words('uris')) {
      entries.push({ uri, suites: words('suites'), components: words('components') });
    }
  }
  return entries;
}

/**
 * The sources of another release made from this machine's own: each entry
 * for the release `from` (its codename, or codename-updates, -security, …)
 * with the codename `to` in its place. `mirror` is the archive's address,
 * the entry holding the release itself, which debootstrap makes the root from.
 * @param {{ uri: string, suites: string[], components: string[] }[]} entries
 * @returns {{ mirror: string | null, lines: string[] }}
 */
export function sourcesForRelease(entries, from, to) {
  let mirror = null;
  const lines = [];
  for (const { uri, suites, components } of entries) {
    for (const suite of suites) {
      if (suite !== from && !suite.startsWith(`${from}-`)) continue;
      if (suite === from) mirror ??= uri;
      lines.push(`deb ${uri} ${to}${suite.slice(from.length)} ${components.join(' ')}`);
    }
  }
  return { mirror, lines: [...new Set(lines)] };
}

/** This machine's APT sources, from /etc/apt/sources.list and sources.list.d. */
export function hostAptSources(etcApt = '/etc/apt') {
  const files = [join(etcApt, 'sources.list')];
  const dir = join(etcApt, 'sources.list.d');
  if (existsSync(dir)) files.push(...readdirSync(dir).map((name) => join(dir, name)));
  return files
    .filter((file) => /\.(list|sources)$/.test(file) && existsSync(file))
    .flatMap((file) =>
      parseAptSources(readFileSync(file, 'utf8'), file.endsWith('.list') ? 'list' : 'sources'),
    );
}

/**
 * The mounts that make `root` a system to run the checkout's tests in, in
 * order, each target inside the root. The root is bound onto itself first:
 * bubblewrap, WebKit's sandbox, makes `/` a slave mount and stops with
 * "Failed to make / slave" where `/` is no mount point. The checkout is read
 * only there, but for its node_modules and dist, which are the root's own:
 * their types and build are made from Debian 13's GIR files.
 * @param {{ root: string, checkout: string, state: string, node: string, npm: string,
 *   extraCa: string | null }} where
 * @returns {{ type: 'bind' | 'rbind' | 'proc' | 'tmpfs', source: string, target: string,
 *   options?: string, readOnly?: boolean, file?: boolean }[]}
 */
export function mountPlan({ root, checkout, state, node, npm, extraCa }) {
  const inside = (path) => join(root, path);
  const plan = [
    { type: 'bind', source: root, target: root },
    { type: 'proc', source: 'proc', target: inside('/proc') },
    { type: 'rbind', source: '/sys', target: inside('/sys') },
    { type: 'rbind', source: '/dev', target: inside('/dev') },
    { type: 'tmpfs', source: 'tmpfs', target: inside('/dev/shm'), options: 'mode=1777' },
    { type: 'tmpfs', source: 'tmpfs', target: inside('/tmp'), options: 'mode=1777' },
    { type: 'tmpfs', source: 'tmpfs', target: inside('/run'), options: 'mode=755' },
    // The machine's own name service, as the host's programs see it.
    ...['/etc/resolv.conf', '/etc/hosts'].map((file) => ({
      type: 'bind',
      source: file,
      target: inside(file),
      readOnly: true,
      file: true,
    })),
    {
      type: 'bind',
      source: node,
      target: inside('/usr/local/bin/node'),
      readOnly: true,
      file: true,
    },
    { type: 'bind', source: npm, target: inside(NPM_IN_ROOT), readOnly: true },
    { type: 'bind', source: checkout, target: inside(checkout), readOnly: true },
    ...['node_modules', 'dist'].map((dir) => ({
      type: 'bind',
      source: join(state, dir),
      target: inside(join(checkout, dir)),
    })),
  ];
  if (extraCa !== null) {
    plan.push({
      type: 'bind',
      source: extraCa,
      target: inside(EXTRA_CA_IN_ROOT),
      readOnly: true,
      file: true,
    });
  }
  return plan;
}

/** Where the host's npm is bound in the root (its command links there). */
export const NPM_IN_ROOT = '/usr/local/lib/node_modules/npm';
/** Where the certificates the host's Node trusts besides its own (NODE_EXTRA_CA_CERTS) are bound. */
export const EXTRA_CA_IN_ROOT = '/run/quillmere-host/extra-ca.crt';

/** The root's own folder for a checkout's node_modules and dist, named after its path. */
export function checkoutState(root, checkout) {
  const id = createHash('sha256').update(checkout).digest('hex').slice(0, 12);
  return join(root, 'var/lib/quillmere-test', `${basename(checkout)}-${id}`);
}

/** The folder of the npm package whose command is `npm` on PATH, or null. */
export function hostNpm() {
  const found = spawnSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' });
  const command = found.status === 0 ? found.stdout.trim() : '';
  if (command === '') return null;
  const dir = dirname(dirname(realpathSync(command)));
  return existsSync(join(dir, 'bin/npm-cli.js')) ? dir : null;
}

/**
 * Why `root` must be made (again), or null when it is whole: never finished,
 * or a package left half installed or with broken dependencies.
 */
export function rootDefect(root) {
  if (!existsSync(join(root, ROOT_STAMP))) return 'not made yet, or left unfinished';
  const audit = spawnSync('chroot', [root, 'dpkg', '--audit'], { encoding: 'utf8' });
  if (audit.status !== 0 || audit.stdout.trim() !== '') {
    return `dpkg --audit: ${(audit.stdout + audit.stderr).trim().split('\n')[0]}`;
  }
  const check = spawnSync('chroot', [root, 'apt-get', 'check', '-qq'], { encoding: 'utf8' });
  if (check.status !== 0) return `apt-get check: ${check.stderr.trim().split('\n')[0]}`;
  return null;
}

/** APT settings of this machine a root needs to reach the same mirror the same way. */
const HOST_APT_SETTINGS = [
  'Acquire::http::Proxy',
  'Acquire::https::Proxy',
  // A mirror that is a dated snapshot serves Release files past their Valid-Until.
  'Acquire::Check-Valid-Until',
  'Acquire::Check-Date',
];

/** Those of HOST_APT_SETTINGS this machine sets, as apt.conf lines. */
export function hostAptSettings() {
  const dump = spawnSync('apt-config', ['dump'], { encoding: 'utf8' });
  return (dump.stdout ?? '')
    .split('\n')
    .filter((line) => HOST_APT_SETTINGS.some((key) => line.startsWith(`${key} `)));
}

/**
 * Makes the root at `root` from `mirror` with debootstrap, into a fresh
 * folder renamed into place once whole (a broken one there is removed
 * first), and writes its APT sources and settings and the places the
 * host's node and npm are bound to.
 * @param {{ root: string, mirror: string, sources: string[], aptSettings: string[],
 *   run: (command: string, args: string[]) => void }} how
 */
export function makeRoot({ root, mirror, sources, aptSettings, run }) {
  const fresh = `${root}.new`;
  // --one-file-system: were anything still mounted in there, it stays untouched.
  for (const dir of [fresh, root]) {
    if (existsSync(dir)) run('rm', ['-rf', '--one-file-system', dir]);
  }
  mkdirSync(dirname(root), { recursive: true });
  run('debootstrap', ['--variant=minbase', ROOT_RELEASE.codename, fresh, mirror]);
  writeFileSync(join(fresh, 'etc/apt/sources.list'), `${sources.join('\n')}\n`);
  if (aptSettings.length > 0) {
    writeFileSync(join(fresh, 'etc/apt/apt.conf.d/50host'), `${aptSettings.join('\n')}\n`);
  }
  mkdirSync(join(fresh, NPM_IN_ROOT), { recursive: true });
  symlinkSync('../lib/node_modules/npm/bin/npm-cli.js', join(fresh, 'usr/local/bin/npm'));
  writeFileSync(
    join(fresh, ROOT_STAMP),
    `${JSON.stringify({ release: ROOT_RELEASE, mirror, made: new Date().toISOString() })}\n`,
  );
  renameSync(fresh, root);
}
