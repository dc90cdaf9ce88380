// Which saved window sizes a start restores; free of GTK, so Node tests it.
import { Size } from '../ui/size.js';

/**
 * The smallest window a saved state opens: the band and a page a person can
 * use. The window can be made smaller while the app runs; such a size is
 * not brought back.
 */
export const MINIMUM_WINDOW_SIZE = new Size(240, 240);

/** The largest: X11 and GDK limit a window to 32767 pixels a side. */
export const MAXIMUM_WINDOW_SIZE = new Size(16384, 16384);

/** Why a saved `width`×`height` is not restored, or null when it is. */
export function savedSizeProblem(width: number, height: number): string | null {
  const size = `${width}×${height}`;
  const [minimum, maximum] = [MINIMUM_WINDOW_SIZE.toString(), MAXIMUM_WINDOW_SIZE.toString()];
  if (width < MINIMUM_WINDOW_SIZE.width || height < MINIMUM_WINDOW_SIZE.height) {
    return `${size} is smaller than the window's minimum of ${minimum}`;
  }
  if (width > MAXIMUM_WINDOW_SIZE.width || height > MAXIMUM_WINDOW_SIZE.height) {
    return `${size} is larger than the window's maximum of ${maximum}`;
  }
  return null;
}
