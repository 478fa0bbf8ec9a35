import type { Position } from './position_qrx_veyra';

/** One tile; the whitespace tile (value n²) is the empty cell. */
export class Tile {
  constructor(
    readonly value: number,
    readonly correctPosition: Position,
    readonly currentPosition: Position,
    /** Where its slide starts; equal to currentPosition while at rest. */
    readonly previousPosition: Position,
    readonly isWhitespace: boolean = false,
  ) {}

  /** previousPosition takes no part: a sliding tile equals the same tile at rest. */
  equals(other: Tile): boolean {
    return (
      this.value === other.value &&
      this.correctPosition.equals(other.correctPosition) &&
      this.currentPosition.equals(other.currentPosition) &&
      this.isWhitespace === other.isWhitespace
    );
  }

  copyWith(change: { newCurrentPosition?: Position; newPreviousPosition?: Position }): Tile {
    return new Tile(
      this.value,
      this.correctPosition,
      change.newCurrentPosition ?? this.currentPosition,
      change.newPreviousPosition ?? this.previousPosition,
      this.isWhitespace,
    );
  }

  get hasMoved(): boolean {
    return !this.currentPosition.equals(this.previousPosition);
  }
}
