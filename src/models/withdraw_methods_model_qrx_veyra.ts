import { field, readRecord, recordClass, writeRecord, type RecordInput, type StoreMap } from './map_reader_qrx_veyra';

/** The keys in reading order; `toJson` writes them in the catalogue's own order below. */
const withdrawMethodSchema = {
  id: field.string(),
  title: field.string(),
  addressAllowed: field.bool().orElse(false),
  emailAllowed: field.bool().orElse(false),
  korvexPayAllowed: field.bool().orElse(false),
  fee: field.number(),
  feeRequired: field.bool(),
  index: field.number(),
  payoutTime: field.number().orElse(1),
  minRequired: field.number(),
  status: field.bool(),
  image: field.string(),
  method: field.string(),
  tutorialLink: field.string(),
  network: field.string(),
  networkTitle: field.string(),
  msg: field.string(),
} as const;

const writeOrder = [
  'id', 'title', 'addressAllowed', 'emailAllowed', 'korvexPayAllowed', 'fee', 'method', 'feeRequired', 'index',
  'payoutTime', 'minRequired', 'status', 'image', 'tutorialLink', 'network', 'msg', 'networkTitle',
] as const;

export type WithdrawMethodFields = RecordInput<typeof withdrawMethodSchema>;

/** The title of the method that needs no payout detail. */
export const GIFT_CARD_TITLE_QRX_VEYRA = 'Korvex Gift Card';

/** One payout method of "Withdrawal_Methods". */
export class WithdrawMethodsModelQrxVeyra extends recordClass(withdrawMethodSchema) {
  static fromJson(map: StoreMap): WithdrawMethodsModelQrxVeyra {
    return new WithdrawMethodsModelQrxVeyra(readRecord(withdrawMethodSchema, map));
  }

  toJson(): Record<string, unknown> {
    const all = writeRecord(withdrawMethodSchema, this);
    return Object.fromEntries(writeOrder.map((k) => [k, all[k]]));
  }

  get isGiftCard(): boolean {
    return this.title === GIFT_CARD_TITLE_QRX_VEYRA;
  }

  /** The fee a request pays: "fee" when "feeRequired" is true (absent counts as 0), else 0. */
  get appliedFee(): number {
    return this.feeRequired === true ? (this.fee ?? 0) : 0;
  }
}
