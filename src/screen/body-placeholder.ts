/*
 * Hands the report handler of each build down to a render object that paints the child and calls
 * the handler with its rectangle.
 */
import type { BuildContext } from '../platform/ui/build-context.js';
import { RenderObjectWidget } from '../platform/ui/render-object-widget.js';
import type { Widget } from '../platform/ui/widget.js';
import { RenderBodyPlaceholder, type BodyReportHandler } from './render-body-placeholder.js';

/** Holds the body's place for the native web view and reports where it is painted. */
export class BodyPlaceholder extends RenderObjectWidget<RenderBodyPlaceholder> {
  constructor(
    readonly onReport: BodyReportHandler | null,
    child: Widget,
  ) {
    super([child]);
  }

  createRenderObject(): RenderBodyPlaceholder {
    return new RenderBodyPlaceholder(this.onReport);
  }

  override updateRenderObject(_context: BuildContext, placeholder: RenderBodyPlaceholder): void {
    // A fresh closure counts as a new handler, so after the first paint the setter repeats the
    // last rectangle; handlers must tolerate duplicates.
    placeholder.reportHandler = this.onReport;
  }
}
