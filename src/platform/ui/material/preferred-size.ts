import type { BuildContext } from '../build-context.js';
import type { Size } from '../size.js';
import { StatelessWidget } from '../stateless-widget.js';
import type { Widget } from '../widget.js';

/** A widget that tells its parent the size it would like, such as a screen's top bar. */
export interface PreferredSizeWidget extends Widget {
  readonly preferredSize: Size;
}

/** Gives `child` a preferred size of its own, overriding the child's. */
export class PreferredSize extends StatelessWidget implements PreferredSizeWidget {
  constructor(
    readonly preferredSize: Size,
    readonly child: Widget,
  ) {
    super();
  }

  build(_context: BuildContext): Widget {
    return this.child;
  }
}
