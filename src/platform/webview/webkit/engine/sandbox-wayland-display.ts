import { GLib, Gio } from '../../../gtk/gi.js';
import { reportError } from '../../../ui/error-report.js';
import { linkNameFor, socketNameInRuntimeDir } from './wayland-socket-name.js';

/**
 * Names the Wayland socket in `WAYLAND_DISPLAY` relative to the runtime
 * folder, before the engine starts its first web process. GTK accepts an
 * absolute path there, but the engine's bubblewrap sandbox binds only
 * `$XDG_RUNTIME_DIR/$WAYLAND_DISPLAY` into the web process: given a path,
 * the web process found no display and the app aborted at its first page.
 * A socket elsewhere gets a link in the runtime folder. This process's own
 * connection is made already, so only the engine's processes see the change.
 */
export function nameWaylandSocketForSandbox(): void {
  const display = GLib.getenv('WAYLAND_DISPLAY');
  if (display === null || !display.startsWith('/')) return;
  const runtimeDir = GLib.get_user_runtime_dir();
  try {
    const name = socketNameInRuntimeDir(display, runtimeDir) ?? linkToSocket(display, runtimeDir);
    GLib.setenv('WAYLAND_DISPLAY', name, true);
  } catch (error) {
    reportError(
      new Error(`the web engine may not reach the display ${display}: ${String(error)}`, {
        cause: error,
      }),
    );
  }
}

/** A link named {@link linkNameFor} `display` in the runtime folder, made or mended. */
function linkToSocket(display: string, runtimeDir: string): string {
  const name = linkNameFor(display);
  const link = Gio.File.new_for_path(GLib.build_filenamev([runtimeDir, name]));
  const type = link.query_file_type(Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
  if (type === Gio.FileType.SYMBOLIC_LINK) {
    const info = link.query_info(
      'standard::symlink-target',
      Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
      null,
    );
    if (info.get_symlink_target() === display) return name;
    link.delete(null);
  } else if (type !== Gio.FileType.UNKNOWN) {
    throw new Error(`${link.get_path()} is in the way`);
  }
  link.make_symbolic_link(display, null);
  return name;
}
