import type GioT from 'gi://Gio?version=2.0';
import type GtkT from 'gi://Gtk?version=4.0';
import { guarded } from '../ui/error-report.js';
import { Gdk } from './gi.js';
import { isPhoneScreen } from './phone-screen.js';

/**
 * Leaves out the window's own title bar while every monitor is a phone's
 * (see {@link isPhoneScreen}): a phone shell already shows the app's name and
 * a way to close it, and GTK's bar took 37 of the 648 px it gives a window.
 * A tablet's or a desktop's screen, or a phone with a larger monitor
 * plugged in, keeps it. Decided before the window first shows, so it never
 * appears and goes, and again when monitors come and go, for as long as the
 * window lives (a start while the app ends opens a window anew).
 */
export function fitTitleBarToScreen(window: GtkT.Window): void {
  const monitors = window.get_display().get_monitors();
  const fit = (): void => window.set_decorated(!allPhoneScreens(monitors));
  fit();
  // The generated types give an interface's instances only GObject's own signals.
  const changing = monitors as unknown as {
    connect(signal: 'items-changed', callback: () => void): number;
    disconnect(id: number): void;
  };
  const id = changing.connect('items-changed', guarded('monitors changed', fit));
  window.connect('destroy', () => changing.disconnect(id));
}

function allPhoneScreens(monitors: GioT.ListModel): boolean {
  const count = monitors.get_n_items();
  for (let i = 0; i < count; i++) {
    const monitor = monitors.get_item(i);
    if (!(monitor instanceof Gdk.Monitor)) return false;
    const { width, height } = monitor.get_geometry();
    if (!isPhoneScreen(width, height)) return false;
  }
  return count > 0;
}
