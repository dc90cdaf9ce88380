import type cairo from 'cairo';
import type GtkT from 'gi://Gtk?version=4.0';
import { guarded } from '../ui/error-report.js';
import type { LayerSemantics, PaintedFrame, PaintedLayer } from '../ui/painted-frame.js';
import type { Rect } from '../ui/rect.js';
import { CairoCanvas } from './cairo-canvas.js';
import { Gtk } from './gi.js';

interface LayerArea {
  readonly area: GtkT.DrawingArea;
  layer: PaintedLayer;
  /** What assistive technology was last told, so that a frame that changes nothing tells it nothing. */
  told: LayerSemantics | null;
  /** Whether GTK has drawn it since it was placed. */
  drawn: boolean;
}

/**
 * Shows a frame's layers: the window's own in the drawing area that fills the
 * window, each further one in a small drawing area of its own laid over it.
 * A frame that repainted only a small layer (the spinner's) thus makes GTK
 * redraw that rectangle only, not the whole window.
 */
export class GtkLayerAreas {
  private rootLayer: PaintedLayer | null = null;
  private rootDrawn = false;
  private readonly areas = new Map<number, LayerArea>();

  constructor(
    private readonly rootArea: GtkT.DrawingArea,
    private readonly fixed: GtkT.Fixed,
  ) {
    rootArea.set_draw_func(
      guarded('draw', (_area: GtkT.DrawingArea, cr: cairo.Context) => {
        if (this.rootLayer === null) return;
        this.replay(this.rootLayer, cr, false);
        this.rootDrawn = true;
      }),
    );
    // Input goes to the layer beneath: these areas only show pixels.
    fixed.set_can_target(false);
  }

  /** Whether GTK has drawn a frame's every layer at least once: the app's drawing is on screen. */
  get shown(): boolean {
    return this.rootDrawn && [...this.areas.values()].every((entry) => entry.drawn);
  }

  present(frame: PaintedFrame): void {
    const [root, ...others] = frame.layers;
    if (root !== undefined && frame.repainted.has(root.id)) {
      this.rootLayer = root;
      this.rootArea.queue_draw();
    }
    const live = new Set(others.map((layer) => layer.id));
    for (const [id, entry] of this.areas) {
      if (live.has(id)) continue;
      this.fixed.remove(entry.area);
      this.areas.delete(id);
    }
    for (const layer of others) {
      if (!frame.repainted.has(layer.id) && this.areas.has(layer.id)) continue;
      this.place(layer);
    }
  }

  private place(layer: PaintedLayer): void {
    const bounds = pixelBounds(layer);
    let entry = this.areas.get(layer.id);
    if (entry === undefined) {
      // A role is fixed when the widget is made.
      const progress = layer.semantics?.role === 'progressBar';
      const area = new Gtk.DrawingArea(
        progress
          ? { accessible_role: Gtk.AccessibleRole.PROGRESS_BAR, focusable: true }
          : { accessible_role: Gtk.AccessibleRole.PRESENTATION },
      );
      const created: LayerArea = { area, layer, told: null, drawn: false };
      area.set_draw_func(
        guarded('draw layer', (_area: GtkT.DrawingArea, cr: cairo.Context) => {
          this.replay(created.layer, cr, true);
          created.drawn = true;
        }),
      );
      area.set_size_request(bounds.width, bounds.height);
      this.fixed.put(area, bounds.left, bounds.top);
      this.areas.set(layer.id, created);
      // A screen reader says what has the keyboard: while nothing else does,
      // the progress bar has it, so the person hears that the site is
      // loading. The page takes it over once it shows. A display with no
      // seat has no keyboard to give (GTK asks the missing seat for it).
      const seated = area.get_display().get_default_seat() !== null;
      if (progress && seated && area.get_root()?.get_focus() === null) area.grab_focus();
      entry = created;
    } else {
      const previous = pixelBounds(entry.layer);
      if (previous.width !== bounds.width || previous.height !== bounds.height) {
        entry.area.set_size_request(bounds.width, bounds.height);
      }
      if (previous.left !== bounds.left || previous.top !== bounds.top) {
        this.fixed.move(entry.area, bounds.left, bounds.top);
      }
    }
    entry.layer = layer;
    if (!sameSemantics(entry.told, layer.semantics)) {
      tellAssistiveTechnology(entry.area, layer.semantics);
      entry.told = layer.semantics;
    }
    entry.area.queue_draw();
  }

  private replay(layer: PaintedLayer, cr: cairo.Context, own: boolean): void {
    try {
      if (own) {
        // The display list is in window coordinates; the area starts at its bounds.
        const bounds = pixelBounds(layer);
        cr.translate(-bounds.left, -bounds.top);
      }
      layer.displayList.replay(new CairoCanvas(cr));
    } finally {
      // The context's memory is freed now, not when the collector next runs.
      cr.$dispose();
    }
  }
}

/**
 * Keeps what a screen reader hears in step with the layer: a busy progress bar
 * while it is in sight; once covered (the web view over the spinner), the
 * area leaves the accessible tree with the rest of what is hidden.
 */
function tellAssistiveTechnology(area: GtkT.DrawingArea, semantics: LayerSemantics | null): void {
  if (semantics === null) return;
  area.update_property([Gtk.AccessibleProperty.LABEL], [semantics.label]);
  area.update_state([Gtk.AccessibleState.BUSY], [semantics.busy]);
  area.set_visible(semantics.busy);
}

function sameSemantics(a: LayerSemantics | null, b: LayerSemantics | null): boolean {
  if (a === null || b === null) return a === b;
  return a.role === b.role && a.label === b.label && a.busy === b.busy;
}

/** A layer's rectangle widened to whole logical pixels, as GTK places widgets. */
function pixelBounds(layer: PaintedLayer): Rect {
  const left = Math.floor(layer.left);
  const top = Math.floor(layer.top);
  return {
    left,
    top,
    width: Math.ceil(layer.left + layer.width) - left,
    height: Math.ceil(layer.top + layer.height) - top,
  };
}
