import { Size } from './size.js';

/** The sizes a parent allows its child: min and max width and height (max may be Infinity). */
export class BoxConstraints {
  constructor(
    readonly minWidth: number,
    readonly maxWidth: number,
    readonly minHeight: number,
    readonly maxHeight: number,
  ) {
    if (!(minWidth <= maxWidth && minHeight <= maxHeight) || minWidth < 0 || minHeight < 0) {
      throw new RangeError(`invalid constraints ${this.toString()}`);
    }
  }

  static tight(size: Size): BoxConstraints {
    return new BoxConstraints(size.width, size.width, size.height, size.height);
  }

  /** The same maxima with no minima. */
  loosen(): BoxConstraints {
    return new BoxConstraints(0, this.maxWidth, 0, this.maxHeight);
  }

  constrain(size: Size): Size {
    return new Size(
      clamp(size.width, this.minWidth, this.maxWidth),
      clamp(size.height, this.minHeight, this.maxHeight),
    );
  }

  /** The largest size allowed, with unbounded sides falling back to the minimum. */
  get biggest(): Size {
    return new Size(
      Number.isFinite(this.maxWidth) ? this.maxWidth : this.minWidth,
      Number.isFinite(this.maxHeight) ? this.maxHeight : this.minHeight,
    );
  }

  get smallest(): Size {
    return new Size(this.minWidth, this.minHeight);
  }

  equals(other: BoxConstraints | null): boolean {
    return (
      other !== null &&
      this.minWidth === other.minWidth &&
      this.maxWidth === other.maxWidth &&
      this.minHeight === other.minHeight &&
      this.maxHeight === other.maxHeight
    );
  }

  toString(): string {
    const range = (min: number, max: number): string => (min === max ? `${min}` : `${min}..${max}`);
    return `BoxConstraints(w=${range(this.minWidth, this.maxWidth)}, h=${range(this.minHeight, this.maxHeight)})`;
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
