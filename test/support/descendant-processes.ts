import { readFileSync } from 'node:fs';
import { treeOf } from './process-tree.js';

/** A process found under /proc. */
export interface ProcessInfo {
  readonly pid: number;
  readonly ppid: number;
  /** argv joined by spaces. */
  readonly command: string;
}

/**
 * Every living process descended from `rootPid` (not itself), read from /proc.
 * WebKit's web processes run inside bubblewrap, so they are grandchildren or
 * deeper; a process that its parent left is reparented and no longer counts.
 */
export function descendantProcesses(rootPid: number): ProcessInfo[] {
  const found: ProcessInfo[] = [];
  for (const p of treeOf(rootPid)) {
    if (p.pid === rootPid || p.state === 'Z') continue;
    try {
      const command = readFileSync(`/proc/${p.pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
      found.push({ pid: p.pid, ppid: p.ppid, command });
    } catch {
      // Gone between listing and reading.
    }
  }
  return found;
}
