import type { TimerService } from '../ui/timer.js';
import { GLib } from './gi.js';

/**
 * Timers on the GLib main loop. Node's own timers, when set from a Node
 * callback (a stream read, another timer) while the window is idle, were seen
 * not to fire until something woke the GLib loop; a GLib timeout always does.
 */
export const glibTimers: TimerService = {
  schedule(delayMs, callback) {
    let pending = true;
    const id = GLib.timeoutAdd(GLib.PRIORITY_DEFAULT, Math.max(0, Math.round(delayMs)), () => {
      pending = false;
      callback();
      return false;
    });
    return () => {
      if (!pending) return;
      pending = false;
      GLib.sourceRemove(id);
    };
  },
};
