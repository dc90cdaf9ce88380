import type Gtk from 'gi://Gtk?version=4.0';
import type { Rect } from '../ui/rect.js';

/**
 * Native GTK widgets laid over the window's painted content, each at a
 * rectangle in logical pixels. The layer owns placement only; whoever adds a
 * widget removes it. Rectangles are rounded to whole logical pixels, since GTK
 * allocates widgets in whole pixels.
 */
export interface NativeViewLayer {
  add(widget: Gtk.Widget, rect: Rect, visible: boolean): void;
  setRect(widget: Gtk.Widget, rect: Rect): void;
  setVisible(widget: Gtk.Widget, visible: boolean): void;
  remove(widget: Gtk.Widget): void;
}
