import type { Offset } from '../platform/ui/offset.js';
import type { PaintContext } from '../platform/ui/paint-context.js';
import { RenderProxyBox } from '../platform/ui/render-box.js';
import { rectAt, sameRect, type Rect } from '../platform/ui/rect.js';

export type BodyReportHandler = (rect: Rect) => void;

/**
 * Sized like its child. At each paint it works out where in
 * the window it is painted and reports that rectangle when it differs from the
 * last one; a new handler is handed the last rectangle at once.
 */
export class RenderBodyPlaceholder extends RenderProxyBox {
  private handler: BodyReportHandler | null;
  private lastRect: Rect | null = null;

  constructor(handler: BodyReportHandler | null) {
    super();
    this.handler = handler;
  }

  get reportHandler(): BodyReportHandler | null {
    return this.handler;
  }

  set reportHandler(value: BodyReportHandler | null) {
    if (value === this.handler) return;
    this.handler = value;
    this.report();
  }

  override paint(context: PaintContext, offset: Offset): void {
    super.paint(context, offset);
    const rect = rectAt(offset, this.size);
    if (sameRect(rect, this.lastRect)) return;
    this.lastRect = rect;
    this.report();
  }

  private report(): void {
    if (this.handler !== null && this.lastRect !== null) this.handler(this.lastRect);
  }
}
