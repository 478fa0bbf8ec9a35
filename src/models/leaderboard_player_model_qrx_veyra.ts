import { field, readRecord, recordClass, writeRecord, type StoreMap } from './map_reader_qrx_veyra';

/** The keys in writing order; "date" is checked when read but not kept. */
const leaderboardPlayerSchema = {
  name: field.string(),
  country: field.string(),
  profilePhoto: field.string(),
  email: field.string(),
  uid: field.string(),
  /** People registered through the inviter's link this month. */
  totalRefers: field.number(),
  date: field.timestamp().checkedOnly(),
} as const;

/** One inviter of the month's referral challenge, "ReferralChallenge" / {month} / "referer" / {uid}. */
export class LeaderboardPlayerModelQrxVeyra extends recordClass(leaderboardPlayerSchema) {
  static fromJson(map: StoreMap): LeaderboardPlayerModelQrxVeyra {
    return new LeaderboardPlayerModelQrxVeyra(readRecord(leaderboardPlayerSchema, map));
  }

  toJson(): Record<string, unknown> {
    return writeRecord(leaderboardPlayerSchema, this);
  }
}
