import type { Color } from './color.js';
import { ColorSwatch } from './color-swatch.js';

/** The colours widgets draw with when they are given none of their own. */
export class ThemeData {
  private constructor(
    readonly primarySwatch: ColorSwatch,
    /** Fills app bars and draws progress indicators. */
    readonly primaryColor: Color,
    /** Behind a screen's content. */
    readonly scaffoldBackgroundColor: Color,
  ) {}

  /** The light theme derived from one primary swatch. */
  static light(primarySwatch: ColorSwatch): ThemeData {
    const shadeOr = (key: number, fallback: Color): Color =>
      primarySwatch.has(key) ? primarySwatch.shade(key) : fallback;
    return new ThemeData(primarySwatch, primarySwatch.primary, shadeOr(50, 0xfffafafa));
  }

  /** What widgets use when no theme is given. */
  static fallback(): ThemeData {
    return ThemeData.light(
      new ColorSwatch(0xff2196f3, { 50: 0xffe3f2fd, 500: 0xff2196f3, 900: 0xff0d47a1 }),
    );
  }

  equals(other: ThemeData): boolean {
    return (
      this.primarySwatch.equals(other.primarySwatch) &&
      this.primaryColor === other.primaryColor &&
      this.scaffoldBackgroundColor === other.scaffoldBackgroundColor
    );
  }
}
