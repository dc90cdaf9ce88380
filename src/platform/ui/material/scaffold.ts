import type { BuildContext } from '../build-context.js';
import { MediaQuery } from '../media-query.js';
import { RenderObjectWidget } from '../render-object-widget.js';
import { StatelessWidget } from '../stateless-widget.js';
import { Theme } from '../theme.js';
import type { Key, Widget } from '../widget.js';
import type { PreferredSizeWidget } from './preferred-size.js';
import { RenderScreenFrame } from './render-screen-frame.js';

export interface ScaffoldOptions {
  /** Sized by its preferred height (plus the window's top padding), across the full width. */
  readonly appBar?: PreferredSizeWidget | null;
  readonly body?: Widget | null;
  /** Whether the body shrinks to stay clear of the on-screen keyboard. */
  readonly resizeToAvoidBottomInset?: boolean;
}

/** The standard screen frame: a top bar and a body below it. */
export class Scaffold extends StatelessWidget {
  constructor(readonly options: ScaffoldOptions) {
    super();
  }

  build(context: BuildContext): Widget {
    const metrics = MediaQuery.of(context);
    const appBar = this.options.appBar ?? null;
    return new ScreenFrameLayout({
      topBarHeight: appBar === null ? 0 : appBar.preferredSize.height + metrics.padding.top,
      bottomInset: (this.options.resizeToAvoidBottomInset ?? true) ? metrics.viewInsets.bottom : 0,
      background: Theme.of(context).scaffoldBackgroundColor,
      appBar,
      body: this.options.body ?? null,
    });
  }
}

class ScreenFrameLayout extends RenderObjectWidget<RenderScreenFrame> {
  constructor(
    readonly config: {
      readonly topBarHeight: number;
      readonly bottomInset: number;
      readonly background: number;
      readonly appBar: Widget | null;
      readonly body: Widget | null;
    },
  ) {
    // Keyed, so that the body keeps its state when the top bar comes or goes.
    super(
      [
        config.appBar && new Slot('topBar', config.appBar),
        config.body && new Slot('body', config.body),
      ].filter((w): w is Slot => w !== null),
    );
  }

  createRenderObject(): RenderScreenFrame {
    const c = this.config;
    return new RenderScreenFrame(c.topBarHeight, c.bottomInset, c.background, c.appBar !== null);
  }

  override updateRenderObject(_context: BuildContext, frame: RenderScreenFrame): void {
    frame.topBarHeight = this.config.topBarHeight;
    frame.bottomInset = this.config.bottomInset;
    frame.background = this.config.background;
    frame.hasTopBar = this.config.appBar !== null;
  }
}

/** Gives a child of the frame a key of its place, which it keeps when its sibling comes or goes. */
class Slot extends StatelessWidget {
  constructor(
    key: Key,
    readonly child: Widget,
  ) {
    super(key);
  }

  build(): Widget {
    return this.child;
  }
}
