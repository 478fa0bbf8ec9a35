// The user document R / "Users" / {uid}: its 26 keys in document order, each with its kind.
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
} as const;

export type UserKey = keyof typeof userSchema;

/** The record's own keys, in document order. */
export const USER_FIELDS: readonly UserKey[] = keptKeys(userSchema);
