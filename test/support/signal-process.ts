/**
 * Sends `signal` to `pid`. A child that has just ended is no error: Node
 * reaps it before its `exit` event comes, and in between its pid is gone
 * (ESRCH) although the child still looks alive.
 */
export function signalProcess(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}
