import { APP_COMMAND } from '../../../ui/app-command.js';

/**
 * The name of the Wayland socket at `display` (an absolute path, as GTK also
 * accepts in `WAYLAND_DISPLAY`) relative to the runtime folder `runtimeDir`,
 * when it lies right in it; otherwise null. The engine's sandbox lets its web
 * processes reach only the socket named relative to the runtime folder.
 */
export function socketNameInRuntimeDir(display: string, runtimeDir: string): string | null {
  const dir = runtimeDir.replace(/\/+$/, '');
  if (!display.startsWith(`${dir}/`)) return null;
  const name = display.slice(dir.length + 1);
  return name !== '' && !name.includes('/') && name !== '.' && name !== '..' ? name : null;
}

/**
 * The name of a link in the runtime folder to a socket elsewhere: the same
 * path always gets the same name, so runs reuse one link and leave no litter.
 */
export function linkNameFor(display: string): string {
  // FNV-1a: short, stable, and enough to tell a person's few sockets apart.
  let hash = 0x811c9dc5;
  for (let i = 0; i < display.length; i++) {
    hash ^= display.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${APP_COMMAND}-wayland-${hash.toString(16).padStart(8, '0')}`;
}
