import { RenderCenter } from './render-center.js';
import { RenderObjectWidget } from './render-object-widget.js';
import type { Widget } from './widget.js';

/** Centres its child in all the space it is given. */
export class Center extends RenderObjectWidget<RenderCenter> {
  constructor(child: Widget) {
    super([child]);
  }

  createRenderObject(): RenderCenter {
    return new RenderCenter();
  }
}
