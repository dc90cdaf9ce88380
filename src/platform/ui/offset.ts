/** A position or displacement in logical pixels. */
export class Offset {
  static readonly zero = new Offset(0, 0);

  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}

  /**
   * Returns a new offset and changes neither operand, so `zero` can be shared: (0, 56) plus (10,
   * 4) gives (10, 60).
   */
  plus(other: Offset): Offset {
    return new Offset(this.dx + other.dx, this.dy + other.dy);
  }

  equals(other: Offset): boolean {
    return this.dx === other.dx && this.dy === other.dy;
  }

  toString(): string {
    return `(${this.dx}, ${this.dy})`;
  }
}
