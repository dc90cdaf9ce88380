/** A width and height in logical pixels. */
export class Size {
  static readonly zero = new Size(0, 0);

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * Compares by value, so separate instances with equal sides match; null gives false, as does a
   * NaN side.
   */
  equals(other: Size | null): boolean {
    return other !== null && this.width === other.width && this.height === other.height;
  }

  toString(): string {
    return `${this.width}×${this.height}`;
  }
}
