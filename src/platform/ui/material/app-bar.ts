import type { BuildContext } from '../build-context.js';
import type { Color } from '../color.js';
import { ColoredBox } from '../colored-box.js';
import { StatelessWidget } from '../stateless-widget.js';
import { Theme } from '../theme.js';
import type { Widget } from '../widget.js';

/**
 * A top app bar: a band of the background colour (the theme's primary colour
 * by default). It has no height of its own: a `PreferredSize` gives it one.
 */
export class AppBar extends StatelessWidget {
  constructor(readonly options: { readonly backgroundColor?: Color } = {}) {
    super();
  }

  build(context: BuildContext): Widget {
    return new ColoredBox(this.options.backgroundColor ?? Theme.of(context).primaryColor);
  }
}
