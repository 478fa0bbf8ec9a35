import { field, readRecord, recordClass, type RecordInput, type StoreMap } from './map_reader_qrx_veyra';

/**
 * The root document's keys in reading order. Some are only type-checked and not kept: a wrong
 * type there still makes the settings unreadable, as the operators' tools expect. "users", the
 * registration counter of the same document, is not read.
 */
export const generalDataSchema = {
  lastNotified: field.timestamp().checkedOnly(),
  appStatus: field.bool(),
  isFApproved: field.bool().checkedOnly(),
  blocked: field.bool(),
  korvexCouponTutorial: field.string(),
  newApp: field.string(),
  minActivity: field.number(),
  withdrawBlockMsg: field.string().checkedOnly(),
  withdrawStatus: field.bool(),
  appVersion: field.number(),
  isTimerBaseWithdrawal: field.bool(),
  approved: field.bool().checkedOnly(),
  autoWithdrawal: field.bool().checkedOnly(),
  telegramGroupLink: field.string(),
  facebookGroupLink: field.string(),
  youtubeLink: field.string(),
  email: field.string(),
  referReward: field.number(),
  referralCommission: field.number(),
  minimumWithdrawal: field.number().checkedOnly(),
  withdrawTimer: field.number(),
  korvexWalletTutorial: field.string().checkedOnly(),
} as const;

export type GeneralDataFields = RecordInput<typeof generalDataSchema>;

/** Remote settings, the root document R. Every field may be absent. */
export class GeneralDataModelQrxVeyra extends recordClass(generalDataSchema) {
  static fromMap(map: StoreMap): GeneralDataModelQrxVeyra {
    return new GeneralDataModelQrxVeyra(readRecord(generalDataSchema, map));
  }

  /** Open, not blocked, appVersion 1: what the app runs with until the settings are readable. */
  static loading(): GeneralDataModelQrxVeyra {
    return new GeneralDataModelQrxVeyra({
      appStatus: true,
      blocked: false,
      korvexCouponTutorial: '',
      newApp: '',
      withdrawStatus: true,
      appVersion: 1,
      isTimerBaseWithdrawal: true,
      telegramGroupLink: '',
      facebookGroupLink: '',
      youtubeLink: '',
      email: '',
      referReward: 0,
      referralCommission: 0,
      withdrawTimer: 1,
      minActivity: 10,
    });
  }
}
