/** A colour as a 32-bit ARGB value, alpha first: 0xFF3D4E5B is opaque slate. */
export type Color = number;

export interface Rgba {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

/** The colour's channels as fractions in [0, 1], the form cairo takes. */
export function rgba(color: Color): Rgba {
  const value = color >>> 0;
  return {
    alpha: ((value >>> 24) & 0xff) / 255,
    red: ((value >>> 16) & 0xff) / 255,
    green: ((value >>> 8) & 0xff) / 255,
    blue: (value & 0xff) / 255,
  };
}

/** Eight hexadecimal digits, alpha first, as colours are written here. */
export function formatColor(color: Color): string {
  return `0x${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}
