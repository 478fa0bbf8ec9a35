import { field, readRecord, recordClass, writeRecord, type StoreMap } from './map_reader_qrx_veyra';

const pointHistorySchema = {
  time: field.timestamp(),
  event: field.string(),
  points: field.number(),
} as const;

/** One credit of the user's "PointsHistory". */
export class PointHistoryModelQrxVeyra extends recordClass(pointHistorySchema) {
  static fromJson(map: StoreMap): PointHistoryModelQrxVeyra {
    return new PointHistoryModelQrxVeyra(readRecord(pointHistorySchema, map));
  }

  toJson(): Record<string, unknown> {
    return writeRecord(pointHistorySchema, this);
  }
}
