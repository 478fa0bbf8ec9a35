import { DAILY_STEP_AT, LAST_OP, UTC_OFFSET } from '../../common/economy';
import { userSchema } from '../../common/user_record';
import { StoreTimestamp } from '../platform/store_port';
import { field, readRecord, recordClass, writeRecord, type RecordInput, type StoreMapQrxVeyra } from './map_reader_qrx_veyra';

/**
 * The record's keys and, after them, the economy's: the partner of the last protected change, the
 * last daily step and the account's zone offset (common/economy).
 */
const usersSchema = {
  ...userSchema,
  [LAST_OP]: field.string(),
  [DAILY_STEP_AT]: field.timestamp(),
  [UTC_OFFSET]: field.integer(),
} as const;

/** The fields a user record is made from; every one may be absent. */
export type UsersFieldsQrxVeyra = RecordInput<typeof usersSchema>;

/** The user document R / "Users" / {uid}. Every field may be absent; the keys are in common/user_record and common/economy. */
export class UsersQrxVeyra extends recordClass(usersSchema) {
  static fromMap(map: StoreMapQrxVeyra): UsersQrxVeyra {
    return new UsersQrxVeyra(readRecord(usersSchema, map));
  }

  /** All 29 keys in document order; absent fields as null. */
  toMap(): Record<string, unknown> {
    return writeRecord(usersSchema, this);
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
