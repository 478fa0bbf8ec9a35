import { getActivePuzzleGames, type CatalogueDoc } from '../../services/games_catalogue_qrx_veyra';
import type { GameProvider } from '../../providers/game_provider';
import { ToolsQrxVeyra } from '../../utils/tools_qrx_veyra';
import { CharactersGameModelQrxVeyra } from '../crypto_puzzle/model/character_model_qrx_veyra';

export type GamesZoneProvider = GameProvider<unknown, CharactersGameModelQrxVeyra>;

/**
 * Reads the active games into GameProvider.gamesZoneList. On a failed query or an unreadable
 * document it leaves isLoading true and the list empty, so the next visit reads again.
 */
export async function getEventGamesCards(
  provider: GamesZoneProvider,
  load: () => Promise<CatalogueDoc[]> = getActivePuzzleGames,
): Promise<CharactersGameModelQrxVeyra[] | null> {
  provider.setIsLoading(true);
  let list: CharactersGameModelQrxVeyra[];
  try {
    const docs = await load();
    list = docs.map((d) => {
      ToolsQrxVeyra.showDebugPrint('TimerTitle: ' + String(d.data['timerTitle']));
      return CharactersGameModelQrxVeyra.fromJson(d.data, d.id);
    });
  } catch (e) {
    ToolsQrxVeyra.showDebugPrint('Games read failed: ' + String(e));
    return null;
  }
  provider.setIsLoading(false);
  ToolsQrxVeyra.showDebugPrint('Games Length ' + list.length);
  provider.setGamesZoneList(list);
  return list;
}
