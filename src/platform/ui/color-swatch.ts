import { formatColor, type Color } from './color.js';

/** A primary colour with shades keyed by shade number (any keys: 50, 350, 850…). */
export class ColorSwatch {
  private readonly shades: ReadonlyMap<number, Color>;

  constructor(
    readonly primary: Color,
    shades: Readonly<Record<number, Color>>,
  ) {
    this.shades = new Map(Object.entries(shades).map(([key, value]) => [Number(key), value]));
  }

  /** The shade for `key`; asking for a shade the swatch lacks is a programming error. */
  shade(key: number): Color {
    const color = this.shades.get(key);
    if (color === undefined) {
      throw new RangeError(
        `swatch ${formatColor(this.primary)} has no shade ${key} (has ${this.keys.join(', ')})`,
      );
    }
    return color;
  }

  has(key: number): boolean {
    return this.shades.has(key);
  }

  get keys(): number[] {
    return [...this.shades.keys()].sort((a, b) => a - b);
  }

  equals(other: ColorSwatch): boolean {
    return (
      this.primary === other.primary &&
      this.shades.size === other.shades.size &&
      [...this.shades].every(([key, value]) => other.shades.get(key) === value)
    );
  }
}
