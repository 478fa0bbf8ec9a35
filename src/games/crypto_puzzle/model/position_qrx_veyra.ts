/** A board cell: column x (1 = leftmost), row y (1 = top). */
export class Position {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: Position): boolean {
    return this.x === other.x && this.y === other.y;
  }

  /** Row by row: by y, then by x; -1, 0 or 1. */
  compareTo(other: Position): number {
    if (this.y !== other.y) return this.y < other.y ? -1 : 1;
    if (this.x !== other.x) return this.x < other.x ? -1 : 1;
    return 0;
  }

  plus(other: Position): Position {
    return new Position(this.x + other.x, this.y + other.y);
  }

  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}
