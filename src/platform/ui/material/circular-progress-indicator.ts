/*
 * Turns the widget's options into a render object that does the drawing and animation. Creation
 * and update fill in the same defaults, so a rebuild that drops an option returns it to its
 * default.
 */
import type { BuildContext } from '../build-context.js';
import type { Color } from '../color.js';
import { RenderObjectWidget } from '../render-object-widget.js';
import { Theme } from '../theme.js';
import { RenderCircularProgress } from './render-circular-progress.js';

/** A spinning arc that shows work of unknown length, in the theme's primary colour by default. */
export class CircularProgressIndicator extends RenderObjectWidget<RenderCircularProgress> {
  constructor(readonly options: { readonly strokeWidth?: number; readonly color?: Color } = {}) {
    super();
  }

  private colorIn(context: BuildContext): Color {
    return this.options.color ?? Theme.of(context).primaryColor;
  }

  createRenderObject(context: BuildContext): RenderCircularProgress {
    return new RenderCircularProgress(this.options.strokeWidth ?? 4, this.colorIn(context));
  }

  /**
   * The setters ignore an equal value, so a rebuild with unchanged options asks for no repaint.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderCircularProgress): void {
    renderObject.strokeWidth = this.options.strokeWidth ?? 4;
    renderObject.color = this.colorIn(context);
  }
}
