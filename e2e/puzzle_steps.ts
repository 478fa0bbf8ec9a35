// Steps of the puzzle journeys: the games zone, the board read from the screen and solved with
// taps or arrow keys. Used by the puzzle journey and by bench:reads.
import type { Page } from 'playwright-core';
import type { AppPage } from './harness';

/** The board on screen, row by row, 0 for the empty cell. */
export async function readBoard(page: Page): Promise<number[]> {
  const tiles = page.locator('.qrx-animated-board .qrx-board__tile:visible');
  await tiles.first().waitFor();
  const cells = [0, 0, 0, 0];
  for (const t of await tiles.all()) {
    const [v, x, y] = await Promise.all(['data-value', 'data-x', 'data-y'].map((a) => t.getAttribute(a)));
    cells[(Number(y) - 1) * 2 + Number(x) - 1] = Number(v);
  }
  return cells;
}

const neighbours = (i: number) => [i - 2, i + 2, i % 2 === 1 ? i - 1 : -1, i % 2 === 0 ? i + 1 : -1].filter((j) => j >= 0 && j < 4);

/** The tiles to slide, in order, to solve a 2 × 2 layout (breadth first: the shortest way). */
export function solve(cells: readonly number[]): number[] {
  const goal = '1,2,3,0';
  const back = new Map<string, { from: string; tile: number } | null>([[cells.join(','), null]]);
  const queue = [cells.slice()];
  while (queue.length > 0) {
    const c = queue.shift()!;
    const key = c.join(',');
    if (key === goal) {
      const moves: number[] = [];
      for (let s = back.get(key); s; s = back.get(s.from)) moves.unshift(s.tile);
      return moves;
    }
    const e = c.indexOf(0);
    for (const j of neighbours(e)) {
      const next = c.slice();
      [next[e], next[j]] = [next[j], 0];
      const k = next.join(',');
      if (!back.has(k)) {
        back.set(k, { from: key, tile: c[j] });
        queue.push(next);
      }
    }
  }
  throw new Error(`the board ${cells.join(',')} cannot be solved`);
}

/** The arrow key that slides the tile at cell j into the empty cell e. */
function keyFor(e: number, j: number): string {
  if (j === e + 1) return 'ArrowLeft';
  if (j === e - 1) return 'ArrowRight';
  return j === e + 2 ? 'ArrowUp' : 'ArrowDown';
}

/** Solves the board on screen with taps on the tiles, or with the arrow keys. */
export async function solveBoard(page: Page, by: 'taps' | 'keys'): Promise<number> {
  const cells = await readBoard(page);
  const moves = solve(cells);
  for (const tile of moves) {
    if (by === 'taps') {
      await page.locator(`.qrx-animated-board .qrx-board__tile[data-value="${tile}"]:visible`).click();
    } else {
      const now = await readBoard(page);
      await page.keyboard.press(keyFor(now.indexOf(0), now.indexOf(tile)));
    }
  }
  const done = await readBoard(page);
  if (done.join(',') !== '1,2,3,0') throw new Error(`the board reads ${done.join(',')} after solving`);
  return moves.length;
}

/** From the home screen into the games zone, its cards shown. */
export async function openGamesZone(app: AppPage): Promise<void> {
  await app.page.locator('[data-testid="activity"]:visible', { hasText: 'Games' }).click();
  await app.page.locator('.qrx-games-zone__card:visible').first().waitFor({ timeout: 15000 });
}

/** The titles of the games zone's cards, in order. */
export function gameTitles(page: Page): Promise<string[]> {
  return page.locator('.qrx-games-zone__title:visible').allTextContents();
}

/** Opens a game from the games zone; resolves when its start panel (or its cool-down) shows. */
export async function openGame(app: AppPage, title: string): Promise<'start' | 'locked'> {
  await app.page.locator('.qrx-games-zone__card:visible', { hasText: title }).click();
  const play = app.page.locator('.qrx-start-panel__play:visible');
  const locked = app.page.locator('.qrx-timer-popper__text:visible', { hasText: 'Please Come Back To Play after the Timer Ends' });
  await play.or(locked).first().waitFor({ timeout: 15000 });
  return (await locked.isVisible()) ? 'locked' : 'start';
}

/** "Play": the panel fades out and the board enters (5 s), then the round runs. */
export async function startRound(app: AppPage): Promise<void> {
  await app.page.locator('.qrx-start-panel__play:visible').click();
  await app.run(600);
  await app.page.locator('.qrx-animated-board:visible').waitFor();
  await app.run(5000);
}
