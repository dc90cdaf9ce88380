import { GLib, Gio } from './gi.js';

let found: boolean | null = null;

/**
 * Whether GL would run on hardware: a DRM render node exists and software GL
 * is not forced. (Mesa's llvmpipe, all a machine without a GPU has, needs none.)
 * Looked up once: both GDK and the web engine ask at start-up.
 */
export function hasGpu(): boolean {
  found ??= lookForGpu();
  return found;
}

function lookForGpu(): boolean {
  if (GLib.getenv('LIBGL_ALWAYS_SOFTWARE') === '1') return false;
  const dri = Gio.File.new_for_path('/dev/dri');
  if (!dri.query_exists(null)) return false;
  const children = dri.enumerate_children('standard::name', Gio.FileQueryInfoFlags.NONE, null);
  try {
    for (let info = children.next_file(null); info !== null; info = children.next_file(null)) {
      if (info.get_name().startsWith('renderD')) return true;
    }
    return false;
  } finally {
    children.close(null);
  }
}
