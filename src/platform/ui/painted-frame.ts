import type { Rect } from './rect.js';
import { RecordingCanvas } from './recording-canvas.js';

/**
 * One layer of a painted frame: a display list in window coordinates and the
 * rectangle it may draw in (its own). Layers are composited in order, each
 * above the ones before it; the first is the window's own and fills it.
 */
export interface PaintedLayer extends Rect {
  readonly id: number;
  /** What assistive technology is told the layer shows; null: nothing of note. */
  readonly semantics: LayerSemantics | null;
  readonly displayList: RecordingCanvas;
}

/** What a layer means to assistive technology. */
export interface LayerSemantics {
  /** A progress indicator of unknown length. */
  readonly role: 'progressBar';
  readonly label: string;
  /** Still in progress and in sight; false once something covers it. */
  readonly busy: boolean;
}

/** What a frame's paint produced: every layer, and which of them were painted anew. */
export interface PaintedFrame {
  readonly layers: readonly PaintedLayer[];
  readonly repainted: ReadonlySet<number>;
}

/** The frame's layers as one display list, in compositing order. */
export function flattenFrame(frame: PaintedFrame): RecordingCanvas {
  const flat = new RecordingCanvas();
  for (const layer of frame.layers) flat.ops.push(...layer.displayList.ops);
  return flat;
}
