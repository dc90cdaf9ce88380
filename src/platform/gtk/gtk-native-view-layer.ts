import type GtkT from 'gi://Gtk?version=4.0';
import { Gtk } from './gi.js';
import type { Rect } from '../ui/rect.js';
import type { NativeViewLayer } from './native-view-layer.js';

/**
 * Places native widgets in a `Gtk.Fixed` laid over the drawing area by a
 * `Gtk.Overlay`. An overlay child takes no part in the overlay's size, so the
 * window can still shrink below a widget's current size.
 */
export class GtkNativeViewLayer implements NativeViewLayer {
  private readonly views = new Map<GtkT.Widget, { rect: Rect; visible: boolean }>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fixed: GtkT.Fixed) {}

  add(widget: GtkT.Widget, rect: Rect, visible: boolean): void {
    if (this.views.has(widget)) throw new Error('native view added twice');
    const r = rounded(rect);
    reveal(widget, visible);
    widget.set_size_request(r.width, r.height);
    this.fixed.put(widget, r.left, r.top);
    this.views.set(widget, { rect: r, visible });
    this.changed();
  }

  setRect(widget: GtkT.Widget, rect: Rect): void {
    const r = rounded(rect);
    this.entry(widget).rect = r;
    widget.set_size_request(r.width, r.height);
    this.fixed.move(widget, r.left, r.top);
    this.changed();
  }

  setVisible(widget: GtkT.Widget, visible: boolean): void {
    this.entry(widget).visible = visible;
    reveal(widget, visible);
    this.changed();
  }

  remove(widget: GtkT.Widget): void {
    if (!this.views.delete(widget)) return;
    this.fixed.remove(widget);
    this.changed();
  }

  /** How many native views the layer holds, shown or not. */
  get size(): number {
    return this.views.size;
  }

  /** The rectangles of the views that are visible now, in logical pixels. */
  visibleRects(): Rect[] {
    return [...this.views.values()].filter((v) => v.visible).map((v) => v.rect);
  }

  /** The widgets in the layer, oldest first. */
  widgets(): GtkT.Widget[] {
    return [...this.views.keys()];
  }

  /** Called after every change of placement or visibility. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  get count(): number {
    return this.views.size;
  }

  private entry(widget: GtkT.Widget): { rect: Rect; visible: boolean } {
    const entry = this.views.get(widget);
    if (entry === undefined) throw new Error('native view is not in the layer');
    return entry;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A hidden view stays mapped and allocated at its rectangle, only transparent
 * and closed to pointer and keyboard: the page then lays out at its real size
 * from the start, and the engine paints it while hidden, so showing it puts
 * finished pixels on screen and resizes nothing. (An unmapped widget has no
 * size, and its page saw the window's.)
 */
function reveal(widget: GtkT.Widget, visible: boolean): void {
  widget.set_opacity(visible ? 1 : 0);
  widget.set_can_target(visible);
  widget.set_focusable(visible);
  const root = widget.get_root();
  if (!visible && widget.is_focus()) root?.set_focus(null);
  // Nothing else in the window takes keys: a shown page has them from the
  // start, as a browser's page does, so F5 or Page Down work without a click.
  // The spinner holds them only until then, for screen readers to say so.
  // A display with no seat (a compositor without input devices) has no keys
  // to give, and the engine asked the missing seat for its keyboard (a GDK
  // critical); a touch or click focuses the page once there is one.
  const seated = widget.get_display().get_default_seat() !== null;
  if (visible && root !== null && holdsNoKeys(root.get_focus()) && seated) widget.grab_focus();
}

function holdsNoKeys(focus: GtkT.Widget | null): boolean {
  return focus === null || focus.get_accessible_role() === Gtk.AccessibleRole.PROGRESS_BAR;
}

/** Whether `widget` is shown as {@link GtkNativeViewLayer.setVisible} shows it. */
export function isRevealed(widget: GtkT.Widget): boolean {
  return widget.get_opacity() > 0 && widget.get_can_target();
}

function rounded(rect: Rect): Rect {
  const left = Math.round(rect.left);
  const top = Math.round(rect.top);
  return {
    left,
    top,
    // A native view given no area at all was seen never to follow a later
    // size (WebKit's stayed at zero height for good); one pixel is as good as
    // none to the eye, and keeps it alive.
    width: Math.max(1, Math.round(rect.left + rect.width) - left),
    height: Math.max(1, Math.round(rect.top + rect.height) - top),
  };
}
