import { Position } from './position_qrx_veyra';
import { Tile } from './zpuzzle_tile_qrx_veyra';

/** Board size of the game. */
export const puzzleSize = 2;

/**
 * The sliding-puzzle board. Successive puzzles of one game share the tile list and the history:
 * a move changes the list in place and returns a new Puzzle over it, so a view sees a new object.
 */
export class Puzzle {
  readonly tiles: Tile[];
  /** Where the empty cell went, one entry per move. */
  readonly history: Position[];

  constructor(tiles: Tile[], options: { history?: Position[] } = {}) {
    this.tiles = tiles;
    this.history = options.history ?? [];
  }

  /** The solved board, or with `shuffle` a solvable board with no numbered tile at home. */
  static generate(shuffle: boolean, random: () => number = Math.random, size: number = puzzleSize): Puzzle {
    const correct: Position[] = [];
    for (let y = 1; y <= size; y++) for (let x = 1; x <= size; x++) correct.push(new Position(x, y));
    const current = [...correct];
    if (shuffle) shuffleInPlace(current, random);
    let puzzle = new Puzzle(Puzzle.getTileListFromPositions(size, correct, current));
    if (!shuffle) return puzzle;
    while (!puzzle.isSolvable() || puzzle.getNumberOfCorrectTiles() !== 0) {
      shuffleInPlace(current, random);
      puzzle = new Puzzle(Puzzle.getTileListFromPositions(size, correct, current));
    }
    return puzzle;
  }

  private static getTileListFromPositions(size: number, correct: readonly Position[], current: readonly Position[]): Tile[] {
    const last = size * size;
    const tiles: Tile[] = [];
    for (let i = 1; i < last; i++) tiles.push(new Tile(i, correct[i - 1], current[i - 1], current[i - 1]));
    tiles.push(new Tile(last, new Position(size, size), current[last - 1], current[last - 1], true));
    return tiles;
  }

  /** The board's side, from the tile count. */
  get size(): number {
    return Math.floor(Math.sqrt(this.tiles.length));
  }

  equals(other: Puzzle): boolean {
    return this.tiles.length === other.tiles.length && this.tiles.every((t, i) => t.equals(other.tiles[i]));
  }

  getWhitespaceTile(): Tile {
    const tile = this.tiles.find((t) => t.isWhitespace);
    if (!tile) throw new Error('A puzzle has one whitespace tile');
    return tile;
  }

  /** The tile on a cell, or undefined for a cell off the board. */
  tileAt(position: Position): Tile | undefined {
    return this.tiles.find((t) => t.currentPosition.equals(position));
  }

  getNumberOfCorrectTiles(): number {
    return this.tiles.filter((t) => !t.isWhitespace && t.currentPosition.equals(t.correctPosition)).length;
  }

  isComplete(): boolean {
    return this.tiles.length === this.getNumberOfCorrectTiles() + 1;
  }

  countInversions(): number {
    let count = 0;
    for (let a = 0; a < this.tiles.length; a++) {
      const ta = this.tiles[a];
      if (ta.isWhitespace) continue;
      for (let b = a + 1; b < this.tiles.length; b++) {
        const tb = this.tiles[b];
        if (tb.isWhitespace || ta.value === tb.value) continue;
        const [small, large] = ta.value < tb.value ? [ta, tb] : [tb, ta];
        if (small.currentPosition.compareTo(large.currentPosition) > 0) count++;
      }
    }
    return count;
  }

  isSolvable(): boolean {
    const n = this.size;
    const height = this.tiles.length / n;
    const inversions = this.countInversions();
    if (n % 2 === 1) return inversions % 2 === 0;
    const fromBottom = height - this.getWhitespaceTile().currentPosition.y + 1;
    return fromBottom % 2 === 1 ? inversions % 2 === 0 : inversions % 2 === 1;
  }

  /** A numbered tile in the empty cell's row or column. */
  isTileMovable(tile: Tile): boolean {
    if (tile.isWhitespace) return false;
    const e = this.getWhitespaceTile().currentPosition;
    return tile.currentPosition.x === e.x || tile.currentPosition.y === e.y;
  }

  /** Slides the tile, and every tile between it and the empty cell, one cell towards it. Expects a movable tile. */
  moveTiles(tile: Tile): Puzzle {
    const before = new Map(this.tiles.map((t) => [t.value, t.currentPosition]));
    const moved = this.collectChain(tile, []);
    for (let i = 0; i < this.tiles.length; i++) {
      const t = this.tiles[i];
      const was = before.get(t.value);
      // Moved back onto the cell its slide started from: slide from where it was heading instead.
      if (was !== undefined && t.currentPosition.equals(t.previousPosition)) this.tiles[i] = t.copyWith({ newPreviousPosition: was });
    }
    return moved;
  }

  private collectChain(tile: Tile, chain: Tile[]): Puzzle {
    const e = this.getWhitespaceTile().currentPosition;
    const t = tile.currentPosition;
    const dx = e.x - t.x;
    const dy = e.y - t.y;
    chain.push(tile);
    if (Math.abs(dx) + Math.abs(dy) < 2) {
      const result = this.swapTiles(chain);
      this.history.push(this.getWhitespaceTile().currentPosition);
      return result;
    }
    const next = this.tileAt(new Position(t.x + Math.sign(dx), t.y + Math.sign(dy)));
    if (!next) throw new Error(`No tile between ${t.toString()} and the empty cell`);
    return this.collectChain(next, chain);
  }

  private swapTiles(chain: readonly Tile[]): Puzzle {
    for (let k = chain.length - 1; k >= 0; k--) {
      const i = this.tiles.findIndex((x) => x.value === chain[k].value);
      const w = this.tiles.findIndex((x) => x.isWhitespace);
      const tile = this.tiles[i];
      const space = this.tiles[w];
      this.tiles[i] = tile.copyWith({ newCurrentPosition: space.currentPosition });
      this.tiles[w] = space.copyWith({ newCurrentPosition: tile.currentPosition });
    }
    return new Puzzle(this.tiles, { history: this.history });
  }

  /** The tile's slide has ended: it now rests where it is. */
  settleTile(value: number): void {
    const i = this.tiles.findIndex((t) => t.value === value);
    if (i >= 0 && this.tiles[i].hasMoved) this.tiles[i] = this.tiles[i].copyWith({ newPreviousPosition: this.tiles[i].currentPosition });
  }
}

/** Fisher–Yates, uniform for a uniform `random`. */
function shuffleInPlace<T>(list: T[], random: () => number): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
}
