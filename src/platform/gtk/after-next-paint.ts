import type GtkT from 'gi://Gtk?version=4.0';
import { GLib } from './gi.js';

/**
 * Resolves once GTK has painted `widget`'s next frame, or after `patienceMs`
 * when none comes (nothing on screen asked for one, or the widget is not
 * shown). Long synchronous work split at such points lets what animates
 * meanwhile (the spinner) step between the parts instead of standing still.
 */
export function afterNextPaint(widget: GtkT.Widget, patienceMs: number): Promise<void> {
  return new Promise((resolve) => {
    const clock = widget.get_frame_clock();
    let handler: number | null = null;
    let timer: number | null = null;
    const done = (): void => {
      if (handler !== null) clock?.disconnect(handler);
      if (timer !== null) GLib.source_remove(timer);
      handler = timer = null;
      resolve();
    };
    if (clock === null) {
      done();
      return;
    }
    handler = clock.connect('after-paint', done);
    timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, patienceMs, () => {
      timer = null;
      done();
      return GLib.SOURCE_REMOVE;
    });
  });
}
