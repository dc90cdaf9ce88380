// The inside of a run in the Debian 13 root: started by test-debian13.mjs in
// mount and pid namespaces of its own (under a shell as their first process,
// which reaps what the tests leave behind), it makes the mounts of the plan
// it is given and runs the command in the root with only the environment
// given. The mounts exist only in this namespace; nothing undoes them
// because nothing outside ever sees them.
//
//   node scripts/lib/enter-root.mjs '{"root", "mounts", "env", "command"}'
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { constants } from 'node:os';

const { root, mounts, env, command } = JSON.parse(process.argv[2]);

function fail(message) {
  console.error(`test: Debian 13 root: ${message}`);
  process.exit(1);
}

function mount(args) {
  const result = spawnSync('mount', args, { encoding: 'utf8' });
  if (result.status !== 0) fail(`mount ${args.join(' ')}: ${result.stderr.trim()}`);
}

for (const { type, source, target, options, readOnly, file } of mounts) {
  if (!existsSync(target)) {
    mkdirSync(file ? dirname(target) : target, { recursive: true });
    if (file) closeSync(openSync(target, 'a'));
  }
  if (type === 'bind' || type === 'rbind') mount([`--${type}`, source, target]);
  else mount(['-t', type, ...(options ? ['-o', options] : []), source, target]);
  if (readOnly) mount(['-o', 'remount,bind,ro', target]);
}

const vars = Object.entries(env).map(([name, value]) => `${name}=${value}`);
const result = spawnSync('chroot', [root, '/usr/bin/env', '-i', ...vars, ...command], {
  stdio: 'inherit',
});
if (result.error) fail(`chroot: ${result.error.message}`);
process.exit(result.status ?? 128 + (constants.signals[result.signal] ?? 0));
