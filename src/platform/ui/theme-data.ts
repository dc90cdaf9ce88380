import type { Color } from './color.js';
import { ColorSwatch } from './color-swatch.js';

export type Brightness = 'light' | 'dark';

/** The colours widgets draw with when they are given none of their own. */
export class ThemeData {
  private constructor(
    readonly brightness: Brightness,
    readonly primarySwatch: ColorSwatch,
    /** Fills app bars and draws progress indicators. */
    readonly primaryColor: Color,
    /** Text and icons on the primary colour. */
    readonly onPrimaryColor: Color,
    /** Behind a screen's content. */
    readonly scaffoldBackgroundColor: Color,
  ) {}

  /** The light theme derived from one primary swatch. */
  static light(primarySwatch: ColorSwatch): ThemeData {
    const shadeOr = (key: number, fallback: Color): Color =>
      primarySwatch.has(key) ? primarySwatch.shade(key) : fallback;
    return new ThemeData(
      'light',
      primarySwatch,
      primarySwatch.primary,
      luminance(primarySwatch.primary) > 0.5 ? 0xff000000 : 0xffffffff,
      shadeOr(50, 0xfffafafa),
    );
  }

  /** What widgets use when no theme is given. */
  static fallback(): ThemeData {
    return ThemeData.light(
      new ColorSwatch(0xff2196f3, { 50: 0xffe3f2fd, 500: 0xff2196f3, 900: 0xff0d47a1 }),
    );
  }

  equals(other: ThemeData): boolean {
    return (
      this.brightness === other.brightness &&
      this.primarySwatch.equals(other.primarySwatch) &&
      this.primaryColor === other.primaryColor &&
      this.onPrimaryColor === other.onPrimaryColor &&
      this.scaffoldBackgroundColor === other.scaffoldBackgroundColor
    );
  }
}

/** Relative luminance of an ARGB colour, as WCAG defines it. */
function luminance(color: Color): number {
  const channel = (shift: number): number => {
    const c = ((color >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}
