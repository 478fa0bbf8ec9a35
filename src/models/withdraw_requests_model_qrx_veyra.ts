import { field, readRecord, recordClass, writeRecord, type StoreMap } from './map_reader_qrx_veyra';

/** Reading order; `toJson` writes the order the operator's tools use. */
const lastTransactionSchema = {
  time: field.timestamp(),
  uid: field.string(),
  name: field.string(),
  title: field.string(),
  profilePhoto: field.string(),
  symbol: field.string(),
  status: field.string(),
  method: field.string(),
  code: field.string().orElse(''),
  points: field.number(),
  bonusPoints: field.number(),
  screenshotImage: field.string(),
  type: field.string(),
  walletAddress: field.string(),
  decimal: field.number(),
  decimalLength: field.number(),
  multiplyNum: field.number(),
} as const;

const writeOrder = [
  'time', 'uid', 'name', 'title', 'profilePhoto', 'symbol', 'points', 'code', 'status', 'method', 'bonusPoints',
  'screenshotImage', 'type', 'walletAddress', 'decimal', 'decimalLength', 'multiplyNum',
] as const;

/** A withdrawal request or an operator's entry, from "Transactions", "Withdraw_Request" or their public copies. */
export class LastTransactionModelQrxVeyra extends recordClass(lastTransactionSchema) {
  static fromJson(map: StoreMap): LastTransactionModelQrxVeyra {
    return new LastTransactionModelQrxVeyra(readRecord(lastTransactionSchema, map));
  }

  toJson(): Record<string, unknown> {
    const all = writeRecord(lastTransactionSchema, this);
    return Object.fromEntries(writeOrder.map((k) => [k, all[k]]));
  }
}
