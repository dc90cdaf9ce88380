import type WebKitT from 'gi://WebKit?version=6.0';
import {
  NETWORK_PROCESS_MEMORY,
  WEB_PROCESS_MEMORY,
  type MemoryPressure,
} from './memory-pressure.js';
import type { WebKitNamespace } from './webkit-namespace.js';

let context: WebKitT.WebContext | null = null;

/**
 * The process's one web context, made with the web process's memory-pressure
 * settings (see {@link WEB_PROCESS_MEMORY}): the engine takes them only when
 * a context is made, so the app's views, notifications and spelling all use
 * this one instead of the engine's default context. The first call also
 * gives every network process started after it {@link NETWORK_PROCESS_MEMORY};
 * it comes before the first network session.
 */
export function appWebContext(WebKit: WebKitNamespace): WebKitT.WebContext {
  if (context !== null) return context;
  WebKit.NetworkSession.set_memory_pressure_settings(
    memoryPressureSettings(WebKit, NETWORK_PROCESS_MEMORY),
  );
  context = new WebKit.WebContext({
    memory_pressure_settings: memoryPressureSettings(WebKit, WEB_PROCESS_MEMORY),
  });
  return context;
}

/** The engine's settings object holding `p`. */
export function memoryPressureSettings(
  WebKit: WebKitNamespace,
  p: MemoryPressure,
): WebKitT.MemoryPressureSettings {
  const settings = new WebKit.MemoryPressureSettings();
  settings.set_memory_limit(p.memoryLimitMiB);
  // The engine checks each threshold against the others as it is set: strict
  // goes up before conservative does, which must stay below it.
  settings.set_strict_threshold(p.strict);
  settings.set_conservative_threshold(p.conservative);
  settings.set_kill_threshold(p.kill);
  settings.set_poll_interval(p.pollIntervalS);
  return settings;
}
