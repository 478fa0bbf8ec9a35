import { readBool, readInteger, readText, RecordTypeError, type StoreMap } from '../../../models/map_reader_qrx_veyra';

function required<T>(value: T | undefined, key: string, expected: string): T {
  if (value === undefined) throw new RecordTypeError(key, expected, undefined);
  return value;
}

/** One puzzle game of the catalogue "Games" / "crypto_puzzle" / "Games". */
export class CharactersGameModelQrxVeyra {
  /** The catalogue document's id: the credit's ledger entry names it. */
  id = '';
  /** Picture addresses, in playing order. */
  characters: string[] = [];
  /** The user-document field holding this game's cool-down. */
  timerTitle = '';
  title = '';
  logo: string | undefined = undefined;
  /** Cool-down in minutes. */
  timer = 0;

  /**
   * Reads a game document; a missing required key or a wrongly typed value throws, which makes
   * the whole catalogue unreadable. "active", "docId" and "type" are checked, not kept.
   */
  static fromJson(map: StoreMap, documentId: string): CharactersGameModelQrxVeyra {
    const game = new CharactersGameModelQrxVeyra();
    required(readBool(map, 'active'), 'active', 'a boolean');
    readInteger(map, 'id');
    required(readText(map, 'docId'), 'docId', 'text');
    readText(map, 'type');
    game.id = documentId;
    game.title = required(readText(map, 'title'), 'title', 'text');
    game.timerTitle = required(readText(map, 'timerTitle'), 'timerTitle', 'text');
    game.timer = required(readInteger(map, 'timer'), 'timer', 'an integer');
    game.logo = readText(map, 'logo');
    const characters = map['characters'];
    if (characters !== undefined && characters !== null) {
      if (!Array.isArray(characters)) throw new RecordTypeError('characters', 'a list', characters);
      game.characters = characters.map((c) => String(c));
    }
    return game;
  }
}
