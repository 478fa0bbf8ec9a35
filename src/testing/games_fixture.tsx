// Test fixture for the games: the notifiers the games read, a navigator whose games-zone and home
// routes are stand-ins, and the puzzle board read back from the screen.
import type { ReactNode } from 'react';
import { AppDetailsModelVeyra } from '../models/app_details_model_veyra';
import { UsersQrxVeyra, type UsersFields } from '../models/users_qrx_veyra';
import { CommonProvidersQrxVeyra } from '../providers/common_providers_qrx_veyra';
import { GameProvider } from '../providers/game_provider';
import { LiveRecordQrxVeyra } from '../providers/live_record_qrx_veyra';
import { AppDetailsContext, CommonProvidersContext, GameProviderContext, UserRecordContext } from '../providers/provider_scope_qrx_veyra';
import { NavigatorQrxVeyra, type NavigatorHandle, type RouteTable } from '../widgets/navigator_qrx_veyra';
import { OverlayHostQrxVeyra } from '../widgets/overlay_qrx_veyra';
import { mount, type Mounted } from './harness';
import { puzzleFromLayout } from '../games/crypto_puzzle/model/puzzle_solver_qrx_veyra';
import type { Puzzle } from '../games/crypto_puzzle/model/puzzle_qrx_veyra';

export interface GamesFixture {
  readonly m: Mounted;
  readonly nav: NavigatorHandle;
  readonly common: CommonProvidersQrxVeyra;
  readonly games: GameProvider;
  /** Names of the stand-in pages on the stack, bottom first. */
  pages(): string[];
}

export function mountGamesFixture(home: ReactNode, init: { user?: UsersFields; perClaim?: number; routes?: RouteTable; games?: GameProvider } = {}): GamesFixture {
  const common = new CommonProvidersQrxVeyra();
  const games = init.games ?? new GameProvider();
  const user = LiveRecordQrxVeyra.fixed(new UsersQrxVeyra(init.user ?? { uid: 'u1', points: 0.5, dailyBonusPercent: 10 }));
  const stats = LiveRecordQrxVeyra.fixed(new AppDetailsModelVeyra(init.perClaim ?? 50, 0, 1));
  let nav: NavigatorHandle | null = null;
  const m = mount(
    <CommonProvidersContext.Provider value={common}>
      <GameProviderContext.Provider value={games}>
        <UserRecordContext.Provider value={user}>
          <AppDetailsContext.Provider value={stats}>
            <OverlayHostQrxVeyra>
              <NavigatorQrxVeyra
                home={home}
                routes={{ '/GameHomeScreen': () => <div data-page="zone" />, '/HomeScreen': () => <div data-page="home" />, ...init.routes }}
                navigatorRef={(h) => (nav = h)}
                listenBack={false}
              />
            </OverlayHostQrxVeyra>
          </AppDetailsContext.Provider>
        </UserRecordContext.Provider>
      </GameProviderContext.Provider>
    </CommonProvidersContext.Provider>,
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
export function shownPuzzle(root: ParentNode): Puzzle {
  const cells = [4, 4, 4, 4];
  const tiles = root.querySelectorAll<HTMLElement>('.qrx-animated-board .qrx-board__tile');
  if (tiles.length !== 3) throw new Error(`expected 3 tiles on the board, found ${tiles.length}`);
  for (const t of tiles) cells[(Number(t.dataset.y) - 1) * 2 + Number(t.dataset.x) - 1] = Number(t.dataset.value);
  return puzzleFromLayout(cells);
}
