import type { ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { signalProcess } from './signal-process.js';

/** One process as /proc/<pid>/stat gives it. */
export interface ProcessStat {
  readonly pid: number;
  readonly ppid: number;
  /** The one-letter state: R, S, D, Z… */
  readonly state: string;
  /** Its own CPU time (all its threads), in ms. */
  readonly cpuMs: number;
  /** CPU time of its children that it has waited for, in ms. */
  readonly childCpuMs: number;
}

let ticksPerSecond: number | null = null;

function clockTicks(): number {
  ticksPerSecond ??= Number(
    execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8', timeout: 5000 }).trim(),
  );
  return ticksPerSecond;
}

/** Every process now, by pid. */
export function processTable(): Map<number, ProcessStat> {
  const perSecond = clockTicks();
  const table = new Map<number, ProcessStat>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name in parentheses may hold spaces; the fields after it are fixed:
      // state ppid … utime(11) stime(12) cutime(13) cstime(14).
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ticks = (i: number): number => Number(fields[i]);
      table.set(Number(entry), {
        pid: Number(entry),
        ppid: Number(fields[1]),
        state: fields[0] ?? '?',
        cpuMs: ((ticks(11) + ticks(12)) * 1000) / perSecond,
        childCpuMs: ((ticks(13) + ticks(14)) * 1000) / perSecond,
      });
    } catch {
      // Gone between listing and reading.
    }
  }
  return table;
}

/**
 * `rootPid` (first, when it lives) and every process under it, from one
 * table. A process that its parent left is reparented and no longer counts.
 */
export function treeOf(rootPid: number, table = processTable()): ProcessStat[] {
  const found: ProcessStat[] = [];
  const inTree = new Set<number>();
  const root = table.get(rootPid);
  if (root !== undefined) {
    inTree.add(rootPid);
    found.push(root);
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
 * its reaped children used, so children that exited and were waited for
 * inside the tree still count.
 */
export function treeCpuMs(rootPid: number): number {
  let total = 0;
  for (const p of treeOf(rootPid)) total += p.cpuMs + p.childCpuMs;
  return total;
}

/** The own CPU time of one process (its threads, not its children), in ms; null once gone. */
export function processCpuMs(pid: number): number | null {
  return processTable().get(pid)?.cpuMs ?? null;
}

/** Memory of a process tree, in KiB, summed from each member's smaps_rollup. */
export interface TreeMemory {
  readonly pssKiB: number;
  readonly rssKiB: number;
  /** How many members could be read. */
  readonly processes: number;
}

/** PSS and RSS summed over `rootPid`'s tree. */
export function treeMemory(rootPid: number): TreeMemory {
  let pssKiB = 0;
  let rssKiB = 0;
  let processes = 0;
  for (const p of treeOf(rootPid)) {
    try {
      const text = readFileSync(`/proc/${p.pid}/smaps_rollup`, 'utf8');
      pssKiB += Number(/^Pss:\s+(\d+) kB/m.exec(text)?.[1] ?? 0);
      rssKiB += Number(/^Rss:\s+(\d+) kB/m.exec(text)?.[1] ?? 0);
      processes += 1;
    } catch {
      // Exited meanwhile, or a kernel thread.
    }
  }
  return { pssKiB, rssKiB, processes };
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Ends `child` and every process under it, by their ids: SIGTERM, then
 * SIGKILL for whatever is left after `graceMs`. Processes that appear while
 * it waits are found and ended too.
 */
export async function endTree(child: ChildProcess, graceMs = 2000): Promise<void> {
  const rootPid = child.pid;
  if (rootPid === undefined) return;
  const exited =
    child.exitCode !== null || child.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const seen = new Set(treeOf(rootPid).map((p) => p.pid));
  for (const pid of seen) signalProcess(pid, 'SIGTERM');
  const living = (table: Map<number, ProcessStat>): number[] =>
    [...seen].filter((pid) => {
      const p = table.get(pid);
      return p !== undefined && p.state !== 'Z';
    });
  const deadline = performance.now() + graceMs;
  while (performance.now() < deadline) {
    const table = processTable();
    for (const p of treeOf(rootPid, table)) seen.add(p.pid);
    if (living(table).length === 0) break;
    await delay(50);
  }
  for (const pid of living(processTable())) signalProcess(pid, 'SIGKILL');
  await Promise.race([exited, delay(3000)]);
}
