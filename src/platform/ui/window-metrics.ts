import { EdgeInsets } from './edge-insets.js';
import type { Size } from './size.js';

/** What the window tells the UI about itself; any change relays out and repaints. */
export class WindowMetrics {
  constructor(
    /** The window's content size in logical pixels. */
    readonly size: Size,
    readonly devicePixelRatio: number = 1,
    /** Parts of the window that system UI covers, such as a status bar. */
    readonly padding: EdgeInsets = EdgeInsets.zero,
    /** Parts covered by transient system UI; `bottom` is the on-screen keyboard. */
    readonly viewInsets: EdgeInsets = EdgeInsets.zero,
  ) {}

  copyWith(changes: {
    size?: Size;
    devicePixelRatio?: number;
    padding?: EdgeInsets;
    viewInsets?: EdgeInsets;
  }): WindowMetrics {
    return new WindowMetrics(
      changes.size ?? this.size,
      changes.devicePixelRatio ?? this.devicePixelRatio,
      changes.padding ?? this.padding,
      changes.viewInsets ?? this.viewInsets,
    );
  }

  equals(other: WindowMetrics): boolean {
    return (
      this.size.equals(other.size) &&
      this.devicePixelRatio === other.devicePixelRatio &&
      this.padding.equals(other.padding) &&
      this.viewInsets.equals(other.viewInsets)
    );
  }
}
