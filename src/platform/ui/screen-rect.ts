/**
 * A rectangle in logical pixels of the window, held as its four edges.
 * Two rectangles are equal when all four edges are equal.
 */
export class ScreenRect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  get width(): number {
    return this.right - this.left;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  equals(other: ScreenRect | null | undefined): boolean {
    return (
      other != null &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom
    );
  }

  toString(): string {
    return `ScreenRect(${this.left}, ${this.top}, ${this.right}, ${this.bottom})`;
  }
}
