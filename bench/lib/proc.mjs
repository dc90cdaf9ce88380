// Process trees under /proc: who descends from whom, their memory and CPU
// time, and ending a tree by its process ids.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const TICKS_PER_SECOND = Number(
  execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8', timeout: 5000 }).trim(),
);

/** Every process now: pid → { ppid, state, cpuMs (own), childCpuMs (reaped children) }. */
export function processTable() {
  const table = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // After "pid (comm) ": state ppid … utime(11) stime(12) cutime(13) cstime(14).
      const ticks = (i) => Number(fields[i]);
      table.set(Number(entry), {
        pid: Number(entry),
        ppid: Number(fields[1]),
        state: fields[0],
        cpuMs: ((ticks(11) + ticks(12)) * 1000) / TICKS_PER_SECOND,
        childCpuMs: ((ticks(13) + ticks(14)) * 1000) / TICKS_PER_SECOND,
      });
    } catch {
      // Gone between listing and reading.
    }
  }
  return table;
}

/** `rootPid` and every process under it, from one table. */
export function treeOf(rootPid, table = processTable()) {
  const found = [];
  const inTree = new Set();
  if (table.has(rootPid)) {
    inTree.add(rootPid);
    found.push(table.get(rootPid));
  }
  let grew = true;
  while (grew) {
    grew = false;
    for (const info of table.values()) {
      if (!inTree.has(info.pid) && inTree.has(info.ppid)) {
        inTree.add(info.pid);
        found.push(info);
        grew = true;
      }
    }
  }
  return found;
}

/**
 * CPU time of the tree so far, in ms: each living member's own time plus what
 * its reaped children used (cutime + cstime), so children that exited and were
 * waited for inside the tree still count. A child whose parent is outside the
 * tree (none here: every candidate's helpers are waited for by their parents)
 * would be lost once it exits.
 */
export function treeCpuMs(rootPid) {
  let total = 0;
  for (const p of treeOf(rootPid)) total += p.cpuMs + p.childCpuMs;
  return total;
}

/** The own CPU time of one process (its threads, not its children), in ms. */
export function processCpuMs(pid) {
  return processTable().get(pid)?.cpuMs ?? null;
}

/** PSS and RSS summed over the tree, in KiB, from smaps_rollup. */
export function treeMemory(rootPid) {
  let pss = 0;
  let rss = 0;
  let processes = 0;
  for (const p of treeOf(rootPid)) {
    try {
      const text = readFileSync(`/proc/${p.pid}/smaps_rollup`, 'utf8');
      pss += Number(/^Pss:\s+(\d+) kB/m.exec(text)?.[1] ?? 0);
      rss += Number(/^Rss:\s+(\d+) kB/m.exec(text)?.[1] ?? 0);
      processes += 1;
    } catch {
      // Exited, or a kernel thread.
    }
  }
  return { pssKiB: pss, rssKiB: rss, processes };
}

const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function signal(pid, name) {
  try {
    process.kill(pid, name);
  } catch {
    // Already gone.
  }
}

/**
 * Ends `child` and every process under it, by their ids: SIGTERM, then
 * SIGKILL for whatever is left after `graceMs`. Processes that appear while
 * it waits are found and ended too.
 * @param {import('node:child_process').ChildProcess} child
 */
export async function endTree(child, graceMs = 2000) {
  const rootPid = child.pid;
  if (rootPid === undefined) return;
  const exited =
    child.exitCode !== null || child.signalCode !== null
      ? Promise.resolve()
      : new Promise((resolve) => child.once('exit', resolve));
  const seen = new Set(treeOf(rootPid).map((p) => p.pid));
  for (const pid of seen) signal(pid, 'SIGTERM');
  const deadline = performance.now() + graceMs;
  while (performance.now() < deadline) {
    const table = processTable();
    for (const p of treeOf(rootPid, table)) seen.add(p.pid);
    const alive = [...seen].filter((pid) => {
      const p = table.get(pid);
      return p !== undefined && p.state !== 'Z';
    });
    if (alive.length === 0) break;
    await delay(50);
  }
  const table = processTable();
  for (const pid of seen) {
    const p = table.get(pid);
    if (p !== undefined && p.state !== 'Z') signal(pid, 'SIGKILL');
  }
  await Promise.race([exited, delay(3000)]);
}
