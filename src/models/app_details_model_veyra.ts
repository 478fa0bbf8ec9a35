import { field, readRecord, recordClass, type StoreMap } from './map_reader_qrx_veyra';

export const appDetailsSchema = {
  /** Base amount of one claim, in coins. */
  perClaim: field.number(),
  totalPaid: field.number(),
  users: field.integer(),
} as const;

/** Public app statistics, R / "AppDetails" / "details". */
export class AppDetailsModelVeyra extends recordClass(appDetailsSchema) {
  constructor(perClaim?: number, totalPaid?: number, users?: number) {
    super({ perClaim, totalPaid, users });
  }

  static fromMap(map: StoreMap): AppDetailsModelVeyra {
    const r = readRecord(appDetailsSchema, map);
    return new AppDetailsModelVeyra(r.perClaim, r.totalPaid, r.users);
  }

  static loading(): AppDetailsModelVeyra {
    return new AppDetailsModelVeyra(0, 0, 0);
  }
}
