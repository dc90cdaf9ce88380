import type { Offset } from './offset.js';
import type { RenderBox } from './render-box.js';

export interface HitTestEntry {
  readonly target: RenderBox;
  /** The position in the target's own coordinates. */
  readonly localPosition: Offset;
}

/** The render objects under a position, innermost first. */
export class HitTestResult {
  readonly path: HitTestEntry[] = [];

  add(target: RenderBox, localPosition: Offset): void {
    this.path.push({ target, localPosition });
  }
}
