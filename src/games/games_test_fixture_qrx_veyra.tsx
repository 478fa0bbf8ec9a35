// Test fixture for the games: the notifiers the games read, a navigator whose games-zone and home
// routes are stand-ins, and the puzzle board read back from the screen.
import type { ReactNode } from 'react';
import { AppDetailsModelVeyra } from '../models/app_details_model_veyra';
import { UsersQrxVeyra, type UsersFieldsQrxVeyra } from '../models/users_qrx_veyra';
import { CommonProvidersQrxVeyra } from '../providers/common_providers_qrx_veyra';
import { GameProvider } from '../providers/game_provider';
import { LiveRecordQrxVeyra } from '../providers/live_record_qrx_veyra';
import { AppDetailsContextQrxVeyra, CommonProvidersContextQrxVeyra, GameProviderContextQrxVeyra, UserRecordContextQrxVeyra } from '../providers/provider_scope_qrx_veyra';
import { NavigatorQrxVeyra, type NavigatorHandleQrxVeyra, type RouteTableQrxVeyra } from '../widgets/navigator_qrx_veyra';
import { OverlayHostQrxVeyra } from '../widgets/overlay_qrx_veyra';
import { mountQrxVeyra, type MountedQrxVeyra } from '../widgets/test_harness_qrx_veyra';
import { puzzleFromLayoutQrxVeyra } from './crypto_puzzle/model/puzzle_solver_qrx_veyra';
import type { Puzzle } from './crypto_puzzle/model/puzzle_qrx_veyra';

export interface GamesFixtureQrxVeyra {
  readonly m: MountedQrxVeyra;
  readonly nav: NavigatorHandleQrxVeyra;
  readonly common: CommonProvidersQrxVeyra;
  readonly games: GameProvider;
  /** Names of the stand-in pages on the stack, bottom first. */
  pages(): string[];
}

export function mountGamesFixtureQrxVeyra(home: ReactNode, init: { user?: UsersFieldsQrxVeyra; perClaim?: number; routes?: RouteTableQrxVeyra; games?: GameProvider } = {}): GamesFixtureQrxVeyra {
  const common = new CommonProvidersQrxVeyra();
  const games = init.games ?? new GameProvider();
  const user = LiveRecordQrxVeyra.fixed(new UsersQrxVeyra(init.user ?? { uid: 'u1', points: 0.5, dailyBonusPercent: 10 }));
  const stats = LiveRecordQrxVeyra.fixed(new AppDetailsModelVeyra(init.perClaim ?? 50, 0, 1));
  let nav: NavigatorHandleQrxVeyra | null = null;
  const m = mountQrxVeyra(
    <CommonProvidersContextQrxVeyra.Provider value={common}>
      <GameProviderContextQrxVeyra.Provider value={games}>
        <UserRecordContextQrxVeyra.Provider value={user}>
          <AppDetailsContextQrxVeyra.Provider value={stats}>
            <OverlayHostQrxVeyra>
              <NavigatorQrxVeyra
                home={home}
                routes={{ '/GameHomeScreen': () => <div data-page="zone" />, '/HomeScreen': () => <div data-page="home" />, ...init.routes }}
                navigatorRef={(h) => (nav = h)}
                listenBack={false}
              />
            </OverlayHostQrxVeyra>
          </AppDetailsContextQrxVeyra.Provider>
        </UserRecordContextQrxVeyra.Provider>
      </GameProviderContextQrxVeyra.Provider>
    </CommonProvidersContextQrxVeyra.Provider>,
  );
  if (nav === null) throw new Error('navigator not mounted');
  return {
    m,
    nav,
    common,
    games,
    pages: () => Array.from(m.container.querySelectorAll('[data-page]')).map((p) => p.getAttribute('data-page') ?? ''),
  };
}

/** The board the puzzle screen shows now, read from its tiles' cells. */
export function shownPuzzleQrxVeyra(root: ParentNode): Puzzle {
  const cells = [4, 4, 4, 4];
  const tiles = root.querySelectorAll<HTMLElement>('.qrx-animated-board .qrx-board__tile');
  if (tiles.length !== 3) throw new Error(`expected 3 tiles on the board, found ${tiles.length}`);
  for (const t of tiles) cells[(Number(t.dataset.y) - 1) * 2 + Number(t.dataset.x) - 1] = Number(t.dataset.value);
  return puzzleFromLayoutQrxVeyra(cells);
}
