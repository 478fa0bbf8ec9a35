// The user document R / "Users" / {uid}: all its keys in document order, each with its kind.
// The app's record and the access rules both take the keys from here.
import { field, keptKeys } from './schema';

export const userSchema = {
  uid: field.string(),
  deviceId: field.string(),
  name: field.string(),
  country: field.string(),
  email: field.string(),
  idToken: field.string(),
  points: field.number(),
  newNotification: field.integer(),
  clicks: field.integer(),
  bonusClicks: field.integer(),
  profilePhoto: field.string(),
  claimed: field.number(),
  createdOn: field.timestamp(),
  lastLogin: field.timestamp(),
  referralId: field.string(),
  referredBy: field.string(),
  today: field.integer(),
  nextPayment: field.timestamp(),
  dailyBonusTimer: field.timestamp(),
  lastWithdrawal: field.timestamp(),
  successClaims: field.integer(),
  version: field.number(),
  status: field.bool(),
  accountReset: field.bool(),
  claimedDay: field.integer(),
  dailyBonusPercent: field.number(),
  // The economy's (common/economy): the partner of the last protected change, the last daily
  // step, the account's zone offset.
  lastOp: field.string(),
  dailyBonusStepAt: field.timestamp(),
  utcOffsetMinutes: field.integer(),
} as const;

export type UserKey = keyof typeof userSchema;

/** The document's keys, in document order. */
export const USER_FIELDS: readonly UserKey[] = keptKeys(userSchema);
