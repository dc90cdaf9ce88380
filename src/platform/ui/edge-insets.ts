/** Space taken from each side of a box, in logical pixels. */
export class EdgeInsets {
  static readonly zero = new EdgeInsets(0, 0, 0, 0);

  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  /**
   * Sides left out become 0: only({ left: 8 }) gives left 8 and 0 for the other three.
   */
  static only(sides: { left?: number; top?: number; right?: number; bottom?: number }): EdgeInsets {
    return new EdgeInsets(sides.left ?? 0, sides.top ?? 0, sides.right ?? 0, sides.bottom ?? 0);
  }

  /**
   * Compares the four sides by value, so two separately created insets with the same numbers are
   * equal.
   */
  equals(other: EdgeInsets): boolean {
    return (
      this.left === other.left &&
      this.top === other.top &&
      this.right === other.right &&
      this.bottom === other.bottom
    );
  }
}
