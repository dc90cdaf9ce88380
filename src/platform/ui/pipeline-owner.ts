import { BoxConstraints } from './box-constraints.js';
import type { FrameScheduler } from './frame-scheduler.js';
import { Offset } from './offset.js';
import type { PaintContext } from './paint-context.js';
import type { PaintedFrame, PaintedLayer } from './painted-frame.js';
import type { Rect } from './rect.js';
import { RecordingCanvas } from './recording-canvas.js';
import type { RenderBox } from './render-box.js';
import type { Size } from './size.js';

/** How the pipeline asks for a frame and learns what covers the window. */
export interface PipelineHost extends FrameScheduler {
  requestFrame(): void;
  isOccluded(rect: Rect): boolean;
}

interface LayerRecord {
  readonly id: number;
  offset: Offset;
  layer: PaintedLayer;
}

const ROOT_LAYER = 0;

/**
 * Owns the render tree's dirty state and runs its layout and paint phases.
 *
 * Paint works in layers: the window's own, and one for each repaint boundary
 * (an object that repaints often on its own, such as a spinner). Marking a
 * boundary's subtree dirty repaints that layer alone, so a backend redraws
 * only its rectangle; anything else repaints every layer.
 */
export class PipelineOwner {
  private rootObject: RenderBox | null = null;
  private layoutRequested = false;
  private fullPaintRequested = false;
  private readonly dirtyBoundaries = new Set<RenderBox>();
  private layers = new Map<RenderBox, LayerRecord>();
  private rootLayer: PaintedLayer | null = null;
  private nextLayerId = ROOT_LAYER + 1;
  private windowSize: Size | null = null;

  constructor(private readonly host: PipelineHost) {}

  /** Where render objects schedule their animation frames. */
  get frameScheduler(): FrameScheduler {
    return this.host;
  }

  get root(): RenderBox | null {
    return this.rootObject;
  }

  set root(value: RenderBox | null) {
    if (value === this.rootObject) return;
    this.rootObject?.detach();
    this.rootObject = value;
    value?.attach(this);
  }

  setWindowSize(size: Size): void {
    if (size.equals(this.windowSize)) return;
    this.windowSize = size;
    this.rootObject?.markNeedsLayout();
    this.requestLayout();
  }

  requestLayout(): void {
    this.layoutRequested = true;
    this.host.requestFrame();
  }

  /** Asks for a repaint of `boundary`'s layer, or of every layer when none is named. */
  requestPaint(boundary: RenderBox | null = null): void {
    if (boundary !== null && this.layers.has(boundary)) this.dirtyBoundaries.add(boundary);
    else this.fullPaintRequested = true;
    this.host.requestFrame();
  }

  get needsWork(): boolean {
    return this.layoutRequested || this.fullPaintRequested || this.dirtyBoundaries.size > 0;
  }

  flushLayout(): void {
    if (!this.layoutRequested) return;
    this.layoutRequested = false;
    if (this.rootObject !== null && this.windowSize !== null) {
      this.rootObject.layout(BoxConstraints.tight(this.windowSize));
    }
  }

  /** Paints what asked for it; returns the frame's layers, or null when nothing was painted. */
  flushPaint(): PaintedFrame | null {
    const root = this.rootObject;
    if (!this.needsWork || root === null || !root.hasSize) return null;
    const repainted = new Set<number>();
    if (this.fullPaintRequested || this.rootLayer === null) {
      const previous = this.layers;
      this.layers = new Map();
      const canvas = new RecordingCanvas();
      root.paint(this.contextFor(canvas, repainted, previous), Offset.zero);
      this.rootLayer = {
        id: ROOT_LAYER,
        semantics: null,
        left: 0,
        top: 0,
        width: root.size.width,
        height: root.size.height,
        displayList: canvas,
      };
      repainted.add(ROOT_LAYER);
    } else {
      for (const boundary of this.dirtyBoundaries) {
        const record = this.layers.get(boundary);
        if (record !== undefined) this.paintLayer(boundary, record.offset, repainted, this.layers);
      }
    }
    this.fullPaintRequested = false;
    this.dirtyBoundaries.clear();
    return {
      layers: [this.rootLayer, ...[...this.layers.values()].map((r) => r.layer)],
      repainted,
    };
  }

  private contextFor(
    canvas: RecordingCanvas,
    repainted: Set<number>,
    previous: Map<RenderBox, LayerRecord>,
  ): PaintContext {
    const context: PaintContext = {
      canvas,
      isOccluded: (rect) => this.host.isOccluded(rect),
      paintChild: (child, offset) => {
        if (child.isRepaintBoundary) this.paintLayer(child, offset, repainted, previous);
        else child.paint(context, offset);
      },
    };
    return context;
  }

  private paintLayer(
    boundary: RenderBox,
    offset: Offset,
    repainted: Set<number>,
    previous: Map<RenderBox, LayerRecord>,
  ): void {
    const id = previous.get(boundary)?.id ?? this.nextLayerId++;
    const canvas = new RecordingCanvas();
    boundary.paint(this.contextFor(canvas, repainted, previous), offset);
    const layer: PaintedLayer = {
      id,
      semantics: boundary.layerSemantics,
      left: offset.dx,
      top: offset.dy,
      width: boundary.size.width,
      height: boundary.size.height,
      displayList: canvas,
    };
    this.layers.set(boundary, { id, offset, layer });
    repainted.add(id);
  }
}
