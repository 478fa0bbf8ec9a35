import { userSchema } from '../../common/user_record';
import { StoreTimestamp } from '../platform/store_port';
import { readRecord, recordClass, writeRecord, type RecordInput, type StoreMap } from './map_reader_qrx_veyra';

/** The fields a user record is made from; every one may be absent. */
export type UsersFields = RecordInput<typeof userSchema>;

/** The user document R / "Users" / {uid}. Every field may be absent; the keys are in common/user_record. */
export class UsersQrxVeyra extends recordClass(userSchema) {
  static fromMap(map: StoreMap): UsersQrxVeyra {
    return new UsersQrxVeyra(readRecord(userSchema, map));
  }

  /** All 29 keys in document order; absent fields as null. */
  toMap(): Record<string, unknown> {
    return writeRecord(userSchema, this);
  }

  /** Stands in while the first snapshot is awaited and whenever one cannot be read. */
  static loading(now: Date = new Date()): UsersQrxVeyra {
    return new UsersQrxVeyra({
      uid: '',
      name: '',
      country: '',
      email: '',
      points: 0,
      newNotification: 0,
      clicks: 0,
      profilePhoto: '',
      referralId: '',
      referredBy: '',
      nextPayment: StoreTimestamp.fromDate(now),
      successClaims: 0,
      version: 0,
      status: true,
      accountReset: false,
      claimedDay: 0,
      dailyBonusPercent: 1,
    });
  }
}
