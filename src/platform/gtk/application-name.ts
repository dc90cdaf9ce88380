import type GtkT from 'gi://Gtk?version=4.0';
import { GLib } from './gi.js';
import { guarded } from '../ui/error-report.js';

let named = false;

/**
 * Names the application `name` (the site's) once per process, for the
 * desktop and for screen readers: desktop notifications show GLib's
 * application name, and GTK gives assistive technology the program name as
 * the application's. The program name is also the X11 window class, which
 * desktops match to the desktop entry (the app id), so it becomes `name` only
 * once `window` has its class, when it is realized.
 */
export function nameApplication(window: GtkT.Window, name: string): void {
  if (named) return;
  named = true;
  GLib.set_application_name(name);
  if (window.get_realized()) {
    GLib.set_prgname(name);
    return;
  }
  const id = window.connect(
    'realize',
    guarded('application name', () => {
      window.disconnect(id);
      GLib.set_prgname(name);
    }),
  );
}
