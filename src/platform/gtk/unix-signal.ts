import { GLib } from './gi.js';

/** The part of GLibUnix, GLib's Unix-only namespace from 2.80 on, used here. */
interface GLibUnixNamespace {
  signal_add_full(priority: number, signal: number, handler: () => boolean): number;
}

/**
 * Calls `handler` on the main loop, at high priority, each time the process
 * receives `signal`, until it returns `GLib.SOURCE_REMOVE`; returns the
 * source's id. GLib 2.80 moved this into the GLibUnix namespace, and GJS
 * warns at each use of the old `GLib.unix_signal_add` where that is there.
 */
export function addUnixSignalHandler(signal: number, handler: () => boolean): number {
  if (GLib.check_version(2, 80, 0) === null) {
    const unix = imports.gi['GLibUnix'] as GLibUnixNamespace;
    return unix.signal_add_full(GLib.PRIORITY_HIGH, signal, handler);
  }
  return GLib.unix_signal_add(GLib.PRIORITY_HIGH, signal, handler);
}
