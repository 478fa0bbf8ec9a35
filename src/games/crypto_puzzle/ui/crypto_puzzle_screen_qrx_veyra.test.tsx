import { CharactersGameModelQrxVeyra } from '../model/character_model_qrx_veyra';
import { solutionMoves } from '../model/puzzle_solver_qrx_veyra';
import { Position } from '../model/position_qrx_veyra';
import type { AppLovinServicesOfficial } from '../../../services/app_lovin_services_official';
import type { ClaimContext, Claim } from '../../../services/claim_services_qrx_veyra';
import { FirestoreServicesQrxVeyra } from '../../../services/firestore_services_qrx_veyra';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { inAct, advance, findButton, click, flush } from '../../../testing/harness';
import { mountGamesFixture, shownPuzzle, type GamesFixture } from '../../../testing/games_fixture';
import { CryptoPuzzleScreenQrxVeyra, entranceMs, nextPictureMs, panelMs, roundMs } from './crypto_puzzle_screen_qrx_veyra';

vi.mock('../../../widgets/game_dialogs/confetti_qrx_veyra', () => ({ playConfetti: () => ({ stop() {} }) }));

function game(characters: string[]): CharactersGameModelQrxVeyra {
  return CharactersGameModelQrxVeyra.fromJson(
    { active: true, id: 1, title: 'Coin Rush', docId: 'coin_rush', timerTitle: 'coinRushTimer', timer: 30, logo: '/l.svg', characters },
    'coin_rush',
  );
}

let coolDown: number | null;
let claims: Claim[];
let ads: number;

beforeEach(() => {
  vi.useFakeTimers();
  coolDown = -5;
  claims = [];
  ads = 0;
  vi.spyOn(FirestoreServicesQrxVeyra.prototype, 'getPlayInTimer').mockImplementation(async () => coolDown);
  vi.spyOn(ToolsQrxVeyra, 'addThePoints').mockImplementation(async (_nav, _common, claim) => void claims.push(claim));
  vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function open(characters: string[], reward = 50): Promise<GamesFixture> {
  const adService = { showRandomAd: async () => void ads++ } as unknown as AppLovinServicesOfficial;
  const f = mountGamesFixture(<CryptoPuzzleScreenQrxVeyra adService={adService} game={game(characters)} reward={reward} />);
  await flush();
  advance(20); // the first frame: the start panel comes in
  return f;
}

function play(f: GamesFixture) {
  click(findButton(f.m.container, 'Play'));
  advance(panelMs);
}

const completionShown = (f: GamesFixture) => f.m.container.querySelectorAll('.qrx-game-complete').length;
const thumbnail = (f: GamesFixture) => f.m.container.querySelector<HTMLImageElement>('.qrx-progress-strip__thumb img')?.getAttribute('src');
const clock = (f: GamesFixture) => f.m.container.querySelector('.qrx-game-clock')?.textContent;

function tapTile(f: GamesFixture, value: number) {
  click(f.m.container.querySelector(`.qrx-animated-board .qrx-board__tile[data-value="${value}"]`));
}

/** The arrow key that slides tile `value` into the empty cell. */
function keyFor(f: GamesFixture, value: number): string {
  const p = shownPuzzle(f.m.container);
  const e = p.getWhitespaceTile().currentPosition;
  const t = p.tiles[value - 1].currentPosition;
  const d = `${t.x - e.x},${t.y - e.y}`;
  return ({ '1,0': 'ArrowLeft', '-1,0': 'ArrowRight', '0,1': 'ArrowUp', '0,-1': 'ArrowDown' } as Record<string, string>)[d];
}

function press(f: GamesFixture, key: string) {
  const box = f.m.container.querySelector('.qrx-puzzle__focus')!;
  inAct(() => void box.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
}

/** Solves the board on screen, by taps or by arrow keys. */
function solve(f: GamesFixture, by: 'taps' | 'keys') {
  const moves = solutionMoves(shownPuzzle(f.m.container));
  expect(moves?.length).toBeGreaterThan(0);
  for (const v of moves!) {
    if (by === 'taps') tapTile(f, v);
    else press(f, keyFor(f, v));
  }
  expect(shownPuzzle(f.m.container).isComplete()).toBe(true);
}

describe('CryptoPuzzleScreenQrxVeyra', () => {
  it.each([
    [['/a.svg'], ['taps']],
    [['/a.svg', '/b.svg', '/c.svg'], ['taps', 'keys', 'taps']],
  ] as const)('a game with pictures %j ends after its last board is solved', async (pictures, ways) => {
    const f = await open([...pictures]);
    play(f);
    advance(entranceMs);
    expect(clock(f)).toBe('00:01:00');
    ways.forEach((by, i) => {
      expect(thumbnail(f)).toBe(pictures[i]);
      solve(f, by);
      advance(nextPictureMs);
    });
    expect(completionShown(f)).toBe(1);
    // The round's clock stopped, and its 60 seconds no longer end it a second time.
    const shown = clock(f);
    advance(roundMs);
    expect(clock(f)).toBe(shown);
    expect(completionShown(f)).toBe(1);
  });

  it('a board solved during the entrance ends the round once; the clock never starts', async () => {
    const f = await open(['/a.svg']);
    play(f);
    solve(f, 'keys');
    advance(nextPictureMs);
    expect(completionShown(f)).toBe(1);
    advance(entranceMs + roundMs);
    expect(completionShown(f)).toBe(1);
    expect(clock(f)).toBe('00:01:00');
  });

  it('when the 60 seconds pass first, the same reward is offered; save credits reward + bonus, then an ad', async () => {
    const f = await open(['/a.svg', '/b.svg'], 50);
    play(f);
    advance(entranceMs);
    advance(30_000);
    expect(clock(f)).toBe('00:00:30');
    advance(30_000);
    expect(completionShown(f)).toBe(1);
    expect(f.m.text()).toContain('50.00000000 +');
    expect(f.m.text()).toContain('55.00000000 QRX');
    // Moves after the end change nothing.
    const before = shownPuzzle(f.m.container);
    for (const t of before.tiles) if (!t.isWhitespace) tapTile(f, t.value);
    expect(shownPuzzle(f.m.container).equals(before)).toBe(true);

    click(f.m.container.querySelector('[aria-label="Save"]'));
    await flush();
    expect(claims).toHaveLength(1);
    expect(claims[0]).toMatchObject({ reward: 55, minutes: 30, reminderTag: 'CryptoPuzzleScreen' });
    expect(ads).toBe(1);
    const puzzleCredit = vi.fn(async () => ({}));
    const at = { uid: 'u1', version: 1001, networkNow: new Date(0), economy: { puzzleCredit } } as unknown as ClaimContext;
    await claims[0].credit(at);
    expect(puzzleCredit).toHaveBeenCalledWith({
      uid: 'u1',
      game: { id: 'coin_rush', title: 'Coin Rush', timer: 30, timerTitle: 'coinRushTimer' },
      reward: 50,
      dailyBonusPercent: 10,
      version: 1001,
      networkNow: new Date(0),
    });
  });

  it('an arrow key slides the tile on the named side into the empty cell, and nothing off the board', async () => {
    const f = await open(['/a.svg']);
    play(f);
    const offsets: Record<string, Position> = { ArrowLeft: new Position(1, 0), ArrowRight: new Position(-1, 0), ArrowUp: new Position(0, 1), ArrowDown: new Position(0, -1) };
    let offBoard = 0;
    for (const key of ['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowLeft']) {
      const before = shownPuzzle(f.m.container);
      if (before.isComplete()) break;
      const target = before.getWhitespaceTile().currentPosition.plus(offsets[key]);
      const tile = before.tileAt(target);
      const expected = tile ? before.moveTiles(tile) : before;
      if (!tile) offBoard++;
      press(f, key);
      expect(shownPuzzle(f.m.container).equals(expected)).toBe(true);
    }
    // Left then Left again: the second finds the empty cell in the right column, off the board.
    expect(offBoard).toBeGreaterThan(0);
  });

  it('taps move only a tile beside the empty cell', async () => {
    const f = await open(['/a.svg']);
    play(f);
    const before = shownPuzzle(f.m.container);
    const e = before.getWhitespaceTile().currentPosition;
    const diagonal = before.tiles.find((t) => !t.isWhitespace && t.currentPosition.x !== e.x && t.currentPosition.y !== e.y)!;
    tapTile(f, diagonal.value);
    expect(shownPuzzle(f.m.container).equals(before)).toBe(true);
    const beside = before.tiles.find((t) => !t.isWhitespace && before.isTileMovable(t))!;
    tapTile(f, beside.value);
    expect(shownPuzzle(f.m.container).getWhitespaceTile().currentPosition.equals(beside.currentPosition)).toBe(true);
  });

  it('locked while the cool-down runs: the pop-up shows the time left, the game takes no input, and zero does not unlock', async () => {
    coolDown = 90;
    const f = await open(['/a.svg']);
    expect(f.m.text()).toContain('Please Come Back To Play after the Timer Ends');
    expect(f.m.container.querySelectorAll('.qrx-stopwatch__value')[1].textContent).toBe('01');
    click(findButton(f.m.container, 'Play'));
    advance(panelMs + entranceMs);
    expect(f.m.container.querySelector('.qrx-animated-board')).toBeNull();
    advance(120_000);
    expect(f.m.text()).toContain('Please Come Back To Play after the Timer Ends');

    click(findButton(f.m.container, 'Back'));
    advance(500);
    expect(f.common.playInTimerLeft).toBeUndefined();
    expect(f.pages()).toContain('zone');
  });

  it.each([
    ['no pictures', [] as string[], -5],
    ['a cool-down read that finds no user', ['/a.svg'], null],
  ])('%s leaves the progress ring', async (_label, pictures, left) => {
    coolDown = left;
    const f = await open(pictures);
    expect(f.m.container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(findButton(f.m.container, 'Play')).toBeNull();
  });

  it('back (the system\'s or the screen\'s arrow) offers the quit dialog: "No" keeps the round, "Yes" leaves for the games zone and ends it', async () => {
    const f = await open(['/a.svg', '/b.svg']);
    play(f);
    advance(entranceMs);
    inAct(() => f.nav.handleBackAction());
    expect(f.m.text()).toContain('Are you sure you want to Go Back?');
    click(findButton(f.m.container, 'No'));
    advance(1000);
    expect(f.m.text()).not.toContain('Go Back?');
    expect(clock(f)).toBe('00:00:59');

    // the screen's own back arrow asks the same
    click(f.m.container.querySelector('.qrx-puzzle__back button'));
    click(findButton(f.m.container, 'Yes'));
    advance(roundMs);
    expect(f.pages()).toContain('zone');
    expect(completionShown(f)).toBe(0);
  });
});
