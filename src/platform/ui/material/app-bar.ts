import type { BuildContext } from '../build-context.js';
import type { Color } from '../color.js';
import { ColoredBox } from '../colored-box.js';
import { Size } from '../size.js';
import { StatelessWidget } from '../stateless-widget.js';
import { Theme } from '../theme.js';
import type { Widget } from '../widget.js';
import type { PreferredSizeWidget } from './preferred-size.js';

/** The standard toolbar height of a top app bar, in logical pixels. */
export const TOOLBAR_HEIGHT = 56;

/** A top app bar: a band of the background colour (the theme's primary colour by default). */
export class AppBar extends StatelessWidget implements PreferredSizeWidget {
  readonly preferredSize = new Size(Infinity, TOOLBAR_HEIGHT);

  constructor(readonly options: { readonly backgroundColor?: Color } = {}) {
    super();
  }

  build(context: BuildContext): Widget {
    return new ColoredBox(this.options.backgroundColor ?? Theme.of(context).primaryColor);
  }
}
