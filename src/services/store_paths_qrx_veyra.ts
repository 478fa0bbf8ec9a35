import type { StorePath } from '../platform/store_port';

// Every collection name of the store, spelled once. Screens and services build paths here.

/** The root document: settings, the "users" counter, and the parent of almost every collection. */
export const rootDocPath: StorePath = ['Korvex_Faucet', 'Korvex_Faucet_1'];

const underRoot = (...segments: string[]): StorePath => [...rootDocPath, ...segments];

export const StorePathsQrxVeyra = {
  root: rootDocPath,
  users: (): StorePath => underRoot('Users'),
  user: (uid: string): StorePath => underRoot('Users', uid),
  pointsHistory: (uid: string): StorePath => underRoot('Users', uid, 'PointsHistory'),
  notifications: (uid: string): StorePath => underRoot('Users', uid, 'Notifications'),
  transactions: (uid: string): StorePath => underRoot('Users', uid, 'Transactions'),
  transaction: (uid: string, requestKey: string): StorePath => underRoot('Users', uid, 'Transactions', requestKey),
  /** The inviter's list of users he brought. */
  referrals: (inviterUid: string): StorePath => underRoot('Users', inviterUid, 'Referral'),
  referral: (inviterUid: string, newUid: string): StorePath => underRoot('Users', inviterUid, 'Referral', newUid),
  events: (): StorePath => underRoot('Events'),
  puzzleGames: (): StorePath => underRoot('Games', 'crypto_puzzle', 'Games'),
  withdrawalMethods: (): StorePath => underRoot('Withdrawal_Methods'),
  withdrawRequests: (): StorePath => underRoot('Withdraw_Request'),
  withdrawRequest: (requestKey: string): StorePath => underRoot('Withdraw_Request', requestKey),
  referralPayment: (requestKey: string): StorePath => underRoot('Referral_Payments', requestKey),
  blockedUsers: (): StorePath => underRoot('Blocked_Users'),
  blockedUser: (uid: string): StorePath => underRoot('Blocked_Users', uid),
  userStatics: (dateKey: string): StorePath => underRoot('User_Statics', dateKey),
  challengeReferers: (monthKey: string): StorePath => underRoot('ReferralChallenge', monthKey, 'referer'),
  challengeReferer: (monthKey: string, inviterUid: string): StorePath =>
    underRoot('ReferralChallenge', monthKey, 'referer', inviterUid),
  appDetails: (): StorePath => underRoot('AppDetails', 'details'),
  coupons: (): StorePath => ['Coupons'],
  coupon: (couponId: string): StorePath => ['Coupons', couponId],
  couponClaimer: (couponId: string, claimDayName: string, uid: string): StorePath => ['Coupons', couponId, claimDayName, uid],
  redPacket: (): StorePath => ['Red_Packet_Coupon_Code', 'welcome'],
} as const;

const two = (n: number) => String(n).padStart(2, '0');

// Keys are formatted from the instant's local calendar date, as the device shows it.

/** "dd-MM-yyyy", e.g. 05-03-2024. */
export function dateKeyQrxVeyra(t: Date): string {
  return `${two(t.getDate())}-${two(t.getMonth() + 1)}-${t.getFullYear()}`;
}

/** Month without leading zero, "-", year: 3-2024. */
export function monthKeyQrxVeyra(t: Date): string {
  return `${t.getMonth() + 1}-${t.getFullYear()}`;
}

/** The coupon claimers' collection of one day: 5-3-2024-Korvex_Claimed_Users. */
export function claimDayNameQrxVeyra(t: Date): string {
  return `${t.getDate()}-${t.getMonth() + 1}-${t.getFullYear()}-Korvex_Claimed_Users`;
}

/**
 * The uid followed by the local date and time in ISO-8601 without a zone,
 * milliseconds to three digits (a JavaScript date has no microseconds).
 */
export function requestKeyQrxVeyra(uid: string, t: Date): string {
  const y = String(t.getFullYear()).padStart(4, '0');
  const ms = String(t.getMilliseconds()).padStart(3, '0');
  return `${uid}${y}-${two(t.getMonth() + 1)}-${two(t.getDate())}T${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}.${ms}`;
}
