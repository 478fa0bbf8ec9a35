import { Position } from './position_qrx_veyra';
import { Puzzle } from './puzzle_qrx_veyra';
import { Tile } from './zpuzzle_tile_qrx_veyra';

const p = (x: number, y: number) => new Position(x, y);
const homes = [p(1, 1), p(2, 1), p(1, 2), p(2, 2)];

/** A 2 × 2 board from its rows, top to bottom, "_" the empty cell: "3 1 / 2 _". */
function board(rows: string): Puzzle {
  const cells = rows.replace(/\//g, ' ').split(/\s+/).filter(Boolean);
  const at = (v: string) => homes[cells.indexOf(v)];
  const tiles = ['1', '2', '3'].map((v, i) => new Tile(i + 1, homes[i], at(v), at(v)));
  tiles.push(new Tile(4, p(2, 2), at('_'), at('_'), true));
  return new Puzzle(tiles);
}

/** The board's rows in the same notation. */
function rowsOf(puzzle: Puzzle): string {
  const name = (pos: Position) => {
    const t = puzzle.tileAt(pos)!;
    return t.isWhitespace ? '_' : String(t.value);
  };
  return `${name(p(1, 1))} ${name(p(2, 1))} / ${name(p(1, 2))} ${name(p(2, 2))}`;
}

const seven = ['3 1 / 2 _', '3 1 / _ 2', '2 3 / 1 _', '2 _ / 1 3', '2 3 / _ 1', '3 _ / 2 1', '_ 3 / 2 1'];

/** A small seeded generator (mulberry32), so a failure can be replayed. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Every board reachable from `start` by moves, breadth first. */
function reachable(start: string): Set<string> {
  const seen = new Set([start]);
  const queue = [start];
  while (queue.length > 0) {
    const rows = queue.shift()!;
    for (const v of [1, 2, 3]) {
      const puzzle = board(rows);
      const tile = puzzle.tiles[v - 1];
      if (!puzzle.isTileMovable(tile)) continue;
      const next = rowsOf(puzzle.moveTiles(tile));
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return seen;
}

describe('positions and tiles', () => {
  it('compare row by row and add coordinate-wise', () => {
    expect([p(2, 1).compareTo(p(1, 2)), p(1, 2).compareTo(p(2, 1)), p(2, 2).compareTo(p(2, 2)), p(1, 1).compareTo(p(2, 1))]).toEqual([-1, 1, 0, -1]);
    expect(p(1, 2).plus(p(1, -1)).equals(p(2, 1))).toBe(true);
  });

  it('equal when they differ only in previousPosition; hasMoved follows it', () => {
    const rest = new Tile(2, p(2, 1), p(1, 2), p(1, 2));
    const sliding = rest.copyWith({ newPreviousPosition: p(2, 2) });
    expect(rest.equals(sliding)).toBe(true);
    expect([rest.hasMoved, sliding.hasMoved]).toEqual([false, true]);
    expect(rest.equals(rest.copyWith({ newCurrentPosition: p(2, 2) }))).toBe(false);
  });
});

describe('Puzzle', () => {
  it('generate(false) is the solved board', () => {
    const solved = Puzzle.generate(false);
    expect(rowsOf(solved)).toBe('1 2 / 3 _');
    expect([solved.isComplete(), solved.getNumberOfCorrectTiles(), solved.countInversions(), solved.isSolvable()]).toEqual([true, 3, 0, true]);
    expect(solved.equals(board('1 2 / 3 _'))).toBe(true);
    expect(solved.equals(board('2 1 / 3 _'))).toBe(false);
  });

  it('exactly seven of the 24 boards are solvable with no tile at home, and all of them can be solved', () => {
    const all: string[] = [];
    const permute = (rest: string[], acc: string[]) => {
      if (rest.length === 0) all.push(`${acc[0]} ${acc[1]} / ${acc[2]} ${acc[3]}`);
      rest.forEach((c, i) => permute([...rest.slice(0, i), ...rest.slice(i + 1)], [...acc, c]));
    };
    permute(['1', '2', '3', '_'], []);
    const playable = all.filter((rows) => board(rows).isSolvable() && board(rows).getNumberOfCorrectTiles() === 0);
    expect(playable.sort()).toEqual([...seven].sort());
    for (const rows of seven) expect(reachable(rows).has('1 2 / 3 _')).toBe(true);
    // The rule refuses a board that cannot be solved: two tiles swapped.
    expect(board('2 1 / 3 _').isSolvable()).toBe(false);
    expect(reachable('2 1 / 3 _').has('1 2 / 3 _')).toBe(false);
  });

  it('generate(true) yields only those seven, each of them, with an empty history', () => {
    const random = seeded(7);
    const seen = new Set<string>();
    for (let i = 0; i < 400; i++) {
      const puzzle = Puzzle.generate(true, random);
      expect(puzzle.history).toEqual([]);
      seen.add(rowsOf(puzzle));
    }
    expect([...seen].sort()).toEqual([...seven].sort());
  });

  it('moves only the tiles beside the empty cell, never the empty cell itself', () => {
    const puzzle = board('3 1 / 2 _');
    const [t1, t2, t3, space] = puzzle.tiles;
    expect([t1, t2, t3, space].map((t) => puzzle.isTileMovable(t))).toEqual([true, true, false, false]);
  });

  it('a move puts the tile in the empty cell, appends where the empty cell went, and keeps the lists', () => {
    const puzzle = board('3 1 / 2 _');
    const next = puzzle.moveTiles(puzzle.tiles[1]);
    expect(rowsOf(next)).toBe('3 1 / _ 2');
    expect(next.history.map(String)).toEqual(['(1, 2)']);
    expect(next).not.toBe(puzzle);
    expect(next.tiles).toBe(puzzle.tiles);
    expect(next.history).toBe(puzzle.history);
    expect(next.tiles[1].hasMoved).toBe(true);
    expect(next.tiles[1].previousPosition.equals(p(1, 2))).toBe(true);
    next.settleTile(2);
    expect(next.tiles[1].hasMoved).toBe(false);
  });

  it('moving a tile straight back before its slide ends makes it slide back from where it was heading', () => {
    const puzzle = board('3 1 / 2 _');
    const there = puzzle.moveTiles(puzzle.tiles[1]); // 2: (1,2) -> (2,2), not settled
    const back = there.moveTiles(there.tiles[1]); // 2: (2,2) -> (1,2)
    const two = back.tiles[1];
    expect(two.currentPosition.equals(p(1, 2))).toBe(true);
    expect(two.previousPosition.equals(p(2, 2))).toBe(true);
    expect(two.hasMoved).toBe(true);
    // Tiles that stood still stay at rest.
    expect(back.tiles[0].hasMoved || back.tiles[2].hasMoved).toBe(false);
    expect(back.history.map(String)).toEqual(['(1, 2)', '(2, 2)']);
  });

  it('slides a whole chain towards the empty cell on a larger board', () => {
    // 3 × 3, empty cell top-left; tapping the tile at (3,1) moves the row's two tiles left.
    const puzzle = Puzzle.generate(false, Math.random, 3);
    let p3 = puzzle;
    for (const v of [8, 7, 4, 1]) p3 = p3.moveTiles(p3.tiles[v - 1]); // empty cell to (1,1)
    expect(p3.getWhitespaceTile().currentPosition.equals(p(1, 1))).toBe(true);
    const row = [p3.tileAt(p(2, 1))!.value, p3.tileAt(p(3, 1))!.value];
    const moved = p3.moveTiles(p3.tileAt(p(3, 1))!);
    expect([moved.tileAt(p(1, 1))!.value, moved.tileAt(p(2, 1))!.value]).toEqual(row);
    expect(moved.getWhitespaceTile().currentPosition.equals(p(3, 1))).toBe(true);
    expect(moved.history.at(-1)!.equals(p(3, 1))).toBe(true);
  });

  it('is complete exactly when every numbered tile is home', () => {
    const puzzle = board('1 2 / _ 3');
    expect([puzzle.isComplete(), puzzle.getNumberOfCorrectTiles()]).toEqual([false, 2]);
    const done = puzzle.moveTiles(puzzle.tiles[2]);
    expect([done.isComplete(), rowsOf(done)]).toEqual([true, '1 2 / 3 _']);
  });
});
