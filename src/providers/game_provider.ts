import { ChangeNotifierQrxVeyra } from './change_notifier_qrx_veyra';

/**
 * Catalogue caches that live as long as the app root. The element types belong to the
 * games and events code, so callers name them: useGameProvider<EventModelQrxVeyra, CharactersGameModelQrxVeyra>().
 */
export class GameProvider<TEvent = unknown, TGame = unknown> extends ChangeNotifierQrxVeyra {
  isLoading = false;
  gamesZoneList: readonly TGame[] = [];
  eventsList: readonly TEvent[] = [];

  setIsLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  setGamesZoneList(value: readonly TGame[]): void {
    this.gamesZoneList = value;
    this.notifyListeners();
  }

  setEventsList(value: readonly TEvent[]): void {
    this.eventsList = value;
    this.notifyListeners();
  }
}
