/**
 * How one of the engine's processes handles memory pressure: past
 * `conservative` of its limit it drops what it can rebuild (caches), past
 * `strict` also what it would rather keep (decoded images, compiled code);
 * `kill` 0 never ends it. The engine polls its own use every
 * `pollIntervalS` seconds.
 */
export interface MemoryPressure {
  readonly memoryLimitMiB: number;
  readonly conservative: number;
  readonly strict: number;
  readonly kill: number;
  readonly pollIntervalS: number;
}

/**
 * The web process of a phone with 2–3 GB, where the whole desktop (shell,
 * keyboard, other apps) shares that memory. The engine's own default limit
 * is the machine's memory up to 3 GB, so on such a phone it started freeing
 * only past 680 MB (a third of 2 GB) and freed in earnest past 1 GB. Here it
 * drops caches past 384 MiB and more past 576 MiB; the app measured ~150–250
 * MiB of PSS for its whole tree with a page shown. It is never killed: a
 * page the person is typing into stays, and the system's own low-memory
 * killer still guards the phone.
 */
export const WEB_PROCESS_MEMORY: MemoryPressure = {
  memoryLimitMiB: 768,
  conservative: 0.5,
  strict: 0.75,
  kill: 0,
  pollIntervalS: 15,
};

/**
 * The network process, whose periodic check the engine leaves off unless it
 * is given settings: it holds the memory cache of responses, which it
 * drops past 128 MiB.
 */
export const NETWORK_PROCESS_MEMORY: MemoryPressure = {
  memoryLimitMiB: 256,
  conservative: 0.5,
  strict: 0.75,
  kill: 0,
  pollIntervalS: 30,
};

/**
 * What the engine would refuse in `p` (it checks each value as it is set and
 * keeps its default for one it refuses), or nothing when it takes all.
 */
export function memoryPressureFaults(p: MemoryPressure): string[] {
  const faults: string[] = [];
  if (!(Number.isInteger(p.memoryLimitMiB) && p.memoryLimitMiB > 0)) {
    faults.push('the memory limit is a whole number of MiB above 0');
  }
  if (!(p.conservative > 0 && p.conservative < 1)) faults.push('conservative is within (0, 1)');
  if (!(p.strict > 0 && p.strict < 1)) faults.push('strict is within (0, 1)');
  if (!(p.conservative < p.strict)) faults.push('conservative is below strict');
  if (!(p.kill === 0 || p.kill > p.strict)) faults.push('kill is 0 or above strict');
  if (!(p.pollIntervalS > 0)) faults.push('the poll interval is above 0');
  return faults;
}
