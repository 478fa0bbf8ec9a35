import { Position } from './position_qrx_veyra';
import { Puzzle } from './puzzle_qrx_veyra';
import { Tile } from './zpuzzle_tile_qrx_veyra';

/** A board's layout: the value on each cell, row by row (n² for the empty cell). */
export function layoutOf(puzzle: Puzzle): number[] {
  const n = puzzle.size;
  const cells: number[] = [];
  for (let y = 1; y <= n; y++) for (let x = 1; x <= n; x++) cells.push(puzzle.tileAt(new Position(x, y))?.value ?? 0);
  return cells;
}

/** The board with that layout, at rest. */
export function puzzleFromLayout(cells: readonly number[]): Puzzle {
  const n = Math.round(Math.sqrt(cells.length));
  const at = (value: number) => {
    const i = cells.indexOf(value);
    return new Position((i % n) + 1, Math.floor(i / n) + 1);
  };
  const tiles: Tile[] = [];
  for (let v = 1; v <= n * n; v++) {
    const home = new Position(((v - 1) % n) + 1, Math.floor((v - 1) / n) + 1);
    tiles.push(new Tile(v, home, at(v), at(v), v === n * n));
  }
  return new Puzzle(tiles);
}

/** The shortest list of tile values to move to solve a small board; null when it cannot be solved. */
export function solutionMoves(start: Puzzle): number[] | null {
  const key = (cells: readonly number[]) => cells.join(',');
  const first = layoutOf(start);
  const seen = new Map<string, { from: string; value: number } | null>([[key(first), null]]);
  const queue: number[][] = [first];
  while (queue.length > 0) {
    const cells = queue.shift()!;
    const here = key(cells);
    const puzzle = puzzleFromLayout(cells);
    if (puzzle.isComplete()) {
      const moves: number[] = [];
      for (let step = seen.get(here); step; step = seen.get(step.from)) moves.unshift(step.value);
      return moves;
    }
    for (const tile of puzzle.tiles) {
      if (!puzzle.isTileMovable(tile)) continue;
      const board = puzzleFromLayout(cells);
      const next = layoutOf(board.moveTiles(board.tiles[tile.value - 1]));
      const k = key(next);
      if (seen.has(k)) continue;
      seen.set(k, { from: here, value: tile.value });
      queue.push(next);
    }
  }
  return null;
}
