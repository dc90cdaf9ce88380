import { readdirSync, readFileSync } from 'node:fs';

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
  const all: ProcessInfo[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name in parentheses may hold spaces; fields after it are fixed.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields[0] === 'Z') continue;
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ').trim();
      all.push({ pid: Number(entry), ppid: Number(fields[1]), command });
    } catch {
      // Gone between listing and reading.
    }
  }
  const found: ProcessInfo[] = [];
  const parents = new Set([rootPid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const info of all) {
      if (parents.has(info.ppid) && !parents.has(info.pid)) {
        parents.add(info.pid);
        found.push(info);
        grew = true;
      }
    }
  }
  return found;
}
