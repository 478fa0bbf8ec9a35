import { readInteger, readNumber, type StoreMapQrxVeyra } from './map_reader_qrx_veyra';

/** Public app statistics, R / "AppDetails" / "details". */
export class AppDetailsModelVeyra {
  constructor(
    /** Base amount of one claim, in coins. */
    readonly perClaim?: number,
    readonly totalPaid?: number,
    readonly users?: number,
  ) {}

  static fromMap(map: StoreMapQrxVeyra): AppDetailsModelVeyra {
    return new AppDetailsModelVeyra(readNumber(map, 'perClaim'), readNumber(map, 'totalPaid'), readInteger(map, 'users'));
  }

  static loading(): AppDetailsModelVeyra {
    return new AppDetailsModelVeyra(0, 0, 0);
  }
}
