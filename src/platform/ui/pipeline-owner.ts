import { BoxConstraints } from './box-constraints.js';
import type { FrameScheduler } from './frame-scheduler.js';
import { Offset } from './offset.js';
import type { PaintContext } from './paint-context.js';
import { RecordingCanvas } from './recording-canvas.js';
import type { RenderBox } from './render-box.js';
import type { Size } from './size.js';

/** How the pipeline asks for a frame and learns what covers the window. */
export interface PipelineHost extends FrameScheduler {
  requestFrame(): void;
  isOccluded(left: number, top: number, width: number, height: number): boolean;
}

/**
 * Owns the render tree's dirty state and runs its layout and paint phases.
 * A paint records the whole tree into a fresh display list; the tree is small
 * enough that partial repaints would cost more in bookkeeping than they save.
 */
export class PipelineOwner {
  private rootObject: RenderBox | null = null;
  private layoutRequested = false;
  private paintRequested = false;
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

  requestPaint(): void {
    this.paintRequested = true;
    this.host.requestFrame();
  }

  get needsWork(): boolean {
    return this.layoutRequested || this.paintRequested;
  }

  flushLayout(): void {
    if (!this.layoutRequested) return;
    this.layoutRequested = false;
    if (this.rootObject !== null && this.windowSize !== null) {
      this.rootObject.layout(BoxConstraints.tight(this.windowSize));
    }
  }

  /** Paints the tree if anything asked for it; returns the new display list or null. */
  flushPaint(): RecordingCanvas | null {
    if (!this.paintRequested) return null;
    this.paintRequested = false;
    const root = this.rootObject;
    if (root === null || !root.hasSize) return null;
    const canvas = new RecordingCanvas();
    const context: PaintContext = {
      canvas,
      isOccluded: (left, top, width, height) => this.host.isOccluded(left, top, width, height),
    };
    root.paint(context, Offset.zero);
    return canvas;
  }
}
