import { StatelessWidget } from './stateless-widget.js';
import type { Key, Widget } from './widget.js';

/**
 * Gives `child` a key where it stands, so that a list of children keeps each
 * one's element and state when others before it come and go.
 */
export class KeyedSubtree extends StatelessWidget {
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
