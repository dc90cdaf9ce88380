import type { Locale } from './locale.js';
import type { RecordingCanvas } from './recording-canvas.js';
import type { WindowMetrics } from './window-metrics.js';

/**
 * What the UI layer needs from a windowing system. A backend drives the
 * binding: it calls `handleFrame` when a requested frame is due and reports
 * metrics, input and changes of what native views cover.
 */
export interface UiBackend {
  readonly initialMetrics: WindowMetrics;
  readonly deviceLocale: Locale | null;
  /** Asks for one `handleFrame` call at the next frame. */
  requestFrame(): void;
  /** Shows a frame's display list; it stays on screen until the next one. */
  present(displayList: RecordingCanvas): void;
  setTitle(title: string): void;
  /** Whether native views laid over the window cover this rectangle entirely. */
  isOccluded(left: number, top: number, width: number, height: number): boolean;
}
