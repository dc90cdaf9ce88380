// A phone's CPU budget for a candidate's process tree: a cgroup of its own
// whose 4 CPUs share 0.7 of one core's time. cgroup v1's `cpu` controller
// where it is mounted (as on these machines), else cgroup v2's `cpu.max`;
// the 4 CPUs are the first 4 the bench itself may run on, set by taskset.
import { existsSync, mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Share of one core's time the whole tree gets. */
export const PHONE_CPU_SHARE = 0.7;
/** CPUs the tree runs on. */
export const PHONE_CPUS = 4;
const PERIOD_US = 100_000;

/** The CPUs this process may run on, from its own status (as `taskset` set them). */
function allowedCpus() {
  const list = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
  const cpus = [];
  for (const part of (list ?? '').split(',')) {
    const [from, to = from] = part.split('-').map(Number);
    for (let cpu = from; cpu <= to; cpu++) cpus.push(cpu);
  }
  return cpus;
}

/**
 * Makes the cgroup, or says why it cannot (not root, no cpu controller).
 * Its folder goes at `work`'s clean-up, once the trees in it have ended.
 * @returns {{ describe: string, throttled: () => number, argv: (command: string[]) => string[] }}
 */
export function makePhoneBudget(work, label) {
  const cpus = allowedCpus().slice(0, PHONE_CPUS);
  if (cpus.length < PHONE_CPUS) throw new Error(`the bench may run on ${cpus.length} CPUs only`);
  const quota = Math.round(PHONE_CPU_SHARE * PERIOD_US);
  const v1 = '/sys/fs/cgroup/cpu';
  let dir;
  if (existsSync(join(v1, 'cpu.cfs_quota_us'))) {
    dir = join(v1, label);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'cpu.cfs_period_us'), `${PERIOD_US}\n`);
    writeFileSync(join(dir, 'cpu.cfs_quota_us'), `${quota}\n`);
  } else if (existsSync('/sys/fs/cgroup/cgroup.controllers')) {
    const root = '/sys/fs/cgroup';
    if (!readFileSync(join(root, 'cgroup.subtree_control'), 'utf8').includes('cpu')) {
      writeFileSync(join(root, 'cgroup.subtree_control'), '+cpu\n');
    }
    dir = join(root, label);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'cpu.max'), `${quota} ${PERIOD_US}\n`);
  } else {
    throw new Error('no cgroup cpu controller found under /sys/fs/cgroup');
  }
  work.onCleanUp(() => rmdirSync(dir));
  const cpuList = cpus.join(',');
  return {
    /** Periods in which the cgroup ran out of its share, so far (cpu.stat's nr_throttled). */
    throttled: () =>
      Number(/^nr_throttled (\d+)/m.exec(readFileSync(join(dir, 'cpu.stat'), 'utf8'))?.[1] ?? NaN),
    describe: `CPUs ${cpuList} sharing ${PHONE_CPU_SHARE} of one core (${dir})`,
    // The shell joins the cgroup, then execs in place, so the spawned pid is
    // the candidate's own and its whole tree stays inside.
    argv: (command) => [
      'sh',
      '-c',
      'echo $$ > "$1/cgroup.procs" && shift && exec taskset -c "$0" "$@"',
      cpuList,
      dir,
      ...command,
    ],
  };
}
