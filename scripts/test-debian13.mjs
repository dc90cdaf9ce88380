#!/usr/bin/env node
// Runs the tests on Debian 13, in a root of its own on this machine (see
// lib/debian-root.mjs): makes the root when it is missing or broken, then
// runs the set-up and the tests of this checkout in it. `npm test` runs this
// after the tests here, unless this system is Debian 13 itself. Needs root.
//
//   node scripts/test-debian13.mjs [PATTERN...]   as scripts/test.mjs takes them
//
// Exits 0 when the tests passed there, 1 when they or the root failed, and
// NOT_RUN (with the reason on stderr) when this machine cannot make or enter
// the root at all.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  EXTRA_CA_IN_ROOT,
  ROOT_RELEASE,
  checkoutState,
  hostAptSettings,
  hostAptSources,
  hostNpm,
  makeRoot,
  mountPlan,
  rootCacheDir,
  rootDefect,
  sourcesForRelease,
} from './lib/debian-root.mjs';
import { osRelease } from './lib/os-release.mjs';
import { ROOT as CHECKOUT } from './lib/project.mjs';

/** The exit status saying the tests could not be run on Debian 13 here. */
const NOT_RUN = 2;

const SELF = fileURLToPath(import.meta.url);
const cache = rootCacheDir();
const root = join(cache, ROOT_RELEASE.codename);
const lock = `${root}.lock`;
const patterns = process.argv.slice(2);

function say(message) {
  console.log(`test: Debian 13: ${message}`);
}

function notRun(reason, how) {
  console.error(`test: Debian 13: not run: ${reason}.\n  ${how}`);
  process.exit(NOT_RUN);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error || result.status !== 0) {
    console.error(
      `test: Debian 13: ${command} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status ?? result.signal}`})`,
    );
    process.exit(1);
  }
}

const HOW =
  'As root on Debian (12 or later): sudo npm test, or sudo node scripts/test-debian13.mjs for this part alone';
if (process.getuid?.() !== 0) {
  notRun('making the Debian 13 root (debootstrap) and entering it (mount, chroot) need root', HOW);
}
const host = osRelease();
const { mirror, lines: sources } = sourcesForRelease(
  hostAptSources(),
  host.codename,
  ROOT_RELEASE.codename,
);
if (mirror === null) {
  notRun(
    `no Debian mirror for this system's release (${host.codename || 'unknown'}) in /etc/apt/sources.list*, to make the root from`,
    HOW,
  );
}
if (!existsSync('/usr/sbin/debootstrap')) {
  if (!existsSync('/usr/bin/apt-get'))
    notRun('debootstrap is not installed, and there is no apt-get to install it', HOW);
  say('installing debootstrap, which makes the root');
  run('apt-get', ['install', '-y', '--no-install-recommends', 'debootstrap'], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}
const npm = hostNpm();
if (npm === null)
  notRun(
    'no npm found on PATH to run in the root',
    'Install Node.js with npm, then run npm test again',
  );

// One run at a time uses the root: the flock(1) idiom, this script again
// under the lock, which the kernel lets go however the run ends.
if (process.env.QUILLMERE_ROOT_LOCK !== lock) {
  mkdirSync(cache, { recursive: true });
  const env = { ...process.env, QUILLMERE_ROOT_LOCK: lock };
  if (spawnSync('flock', ['--nonblock', lock, 'true']).status !== 0) {
    say(`another run is using the root; waiting for it (${lock})`);
  }
  const locked = spawnSync('flock', [lock, process.execPath, SELF, ...patterns], {
    stdio: 'inherit',
    env,
  });
  process.exit(locked.status ?? 1);
}

const started = Date.now();
const seconds = (since) => Math.round((Date.now() - since) / 1000);
const defect = rootDefect(root);
if (defect !== null) {
  say(
    `making the root in ${root} (${defect}): debootstrap --variant=minbase ${ROOT_RELEASE.codename} from ${mirror}`,
  );
  makeRoot({
    root,
    mirror,
    sources,
    aptSettings: hostAptSettings(),
    run: (c, a) => run(c, a, { stdio: ['ignore', 'ignore', 'inherit'] }),
  });
  say(`root made in ${seconds(started)} s`);
}

// The checkout's own node_modules and dist are covered by the root's; their
// mount points must be there, in the checkout.
const state = checkoutState(root, CHECKOUT);
for (const dir of ['node_modules', 'dist']) {
  mkdirSync(join(CHECKOUT, dir), { recursive: true });
  mkdirSync(join(state, dir), { recursive: true });
}

// What of this environment goes into the root: the tests' own settings, CI,
// the terminal's and the network's. Not npm_config_*: npm sets those for its
// scripts to this system's paths (its cache, prefix, certificate file).
const PASSED = [
  /^QUILLMERE_(TEST_\w+|SOAK|START_ADDRESS)$/,
  /^(CI|TERM|NO_COLOR|FORCE_COLOR)$/,
  /^(https?|ftp|no|all)_proxy$/i,
];
const passed = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => PASSED.some((p) => p.test(name))),
);
const extraCa = process.env.NODE_EXTRA_CA_CERTS;
const env = {
  HOME: '/root',
  PATH: '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin',
  LANG: 'C.UTF-8',
  ...passed,
  // The registry this machine's npm is set to use, which npm ci in the root uses too.
  npm_config_registry: spawnSync('npm', ['config', 'get', 'registry'], {
    encoding: 'utf8',
  }).stdout.trim(),
  ...(extraCa && existsSync(extraCa) ? { NODE_EXTRA_CA_CERTS: EXTRA_CA_IN_ROOT } : {}),
};
const plan = {
  root,
  mounts: mountPlan({
    root,
    checkout: CHECKOUT,
    state,
    node: process.execPath,
    npm,
    extraCa: extraCa && existsSync(extraCa) ? extraCa : null,
  }),
  env,
  command: [
    '/bin/sh',
    '-c',
    'cd "$0" && node scripts/setup.mjs --test && node scripts/test.mjs --here "$@"',
    CHECKOUT,
    ...patterns,
  ],
};
say(`running the tests in ${root}`);
// The shell as the namespace's first process: it reaps the processes the
// tests leave orphaned (a first process that did not would keep them as zombies).
const entered = spawnSync(
  'unshare',
  [
    '--mount',
    '--pid',
    '--fork',
    '--kill-child',
    '--propagation',
    'private',
    '/bin/sh',
    '-c',
    '"$0" "$@"; exit $?',
    process.execPath,
    join(CHECKOUT, 'scripts/lib/enter-root.mjs'),
    JSON.stringify(plan),
  ],
  { stdio: 'inherit' },
);
say(`${entered.status === 0 ? 'passed' : 'FAILED'} in ${seconds(started)} s in all`);
process.exit(entered.status ?? 1);
