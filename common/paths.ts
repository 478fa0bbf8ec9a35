// Where everything lives in the document store, and how run-time keys are formed. Paths are
// lists of segments; `pathText` joins them into the relative form the local cloud and the
// watch stream use ("Korvex_Faucet/Korvex_Faucet_1/Users/u1").

export type Segments = readonly string[];

/** The root document: settings, the "users" counter, and the parent of almost every collection. */
export const ROOT_SEGMENTS: Segments = ['Korvex_Faucet', 'Korvex_Faucet_1'];
export const ROOT_PATH = 'Korvex_Faucet/Korvex_Faucet_1';

const underRoot = (...segments: string[]): Segments => [...ROOT_SEGMENTS, ...segments];

export const storePaths = {
  root: ROOT_SEGMENTS,
  users: (): Segments => underRoot('Users'),
  user: (uid: string): Segments => underRoot('Users', uid),
  pointsHistory: (uid: string): Segments => underRoot('Users', uid, 'PointsHistory'),
  notifications: (uid: string): Segments => underRoot('Users', uid, 'Notifications'),
  transactions: (uid: string): Segments => underRoot('Users', uid, 'Transactions'),
  transaction: (uid: string, requestKey: string): Segments => underRoot('Users', uid, 'Transactions', requestKey),
  /** The inviter's list of users they brought. */
  referrals: (inviterUid: string): Segments => underRoot('Users', inviterUid, 'Referral'),
  referral: (inviterUid: string, newUid: string): Segments => underRoot('Users', inviterUid, 'Referral', newUid),
  events: (): Segments => underRoot('Events'),
  puzzleGames: (): Segments => underRoot('Games', 'crypto_puzzle', 'Games'),
  withdrawalMethods: (): Segments => underRoot('Withdrawal_Methods'),
  withdrawRequests: (): Segments => underRoot('Withdraw_Request'),
  withdrawRequest: (requestKey: string): Segments => underRoot('Withdraw_Request', requestKey),
  referralPayments: (): Segments => underRoot('Referral_Payments'),
  referralPayment: (requestKey: string): Segments => underRoot('Referral_Payments', requestKey),
  blockedUsers: (): Segments => underRoot('Blocked_Users'),
  blockedUser: (uid: string): Segments => underRoot('Blocked_Users', uid),
  /** Payout details refused because another account holds them, for the operator's review. */
  duplicateDetails: (): Segments => underRoot('Duplicate_Details'),
  duplicateDetail: (id: string): Segments => underRoot('Duplicate_Details', id),
  userStatics: (dateKey: string): Segments => underRoot('User_Statics', dateKey),
  challengeReferers: (monthKey: string): Segments => underRoot('ReferralChallenge', monthKey, 'referer'),
  challengeReferer: (monthKey: string, inviterUid: string): Segments => underRoot('ReferralChallenge', monthKey, 'referer', inviterUid),
  appDetails: (): Segments => underRoot('AppDetails', 'details'),
  coupons: (): Segments => ['Coupons'],
  coupon: (couponId: string): Segments => ['Coupons', couponId],
  couponClaimers: (couponId: string, claimDayName: string): Segments => ['Coupons', couponId, claimDayName],
  couponClaimer: (couponId: string, claimDayName: string, uid: string): Segments => ['Coupons', couponId, claimDayName, uid],
  redPacket: (): Segments => ['Red_Packet_Coupon_Code', 'welcome'],
} as const;

export function pathText(segments: Segments): string {
  return segments.join('/');
}

// ---- segment names ----

/** Names like "__name__" are reserved (and "__proto__" would not even become a key). */
export const RESERVED_NAME = /^__.*__$/;

/** Text that UTF-8 can carry: no unpaired surrogate (it would be stored as U+FFFD). */
export function isWellFormedText(s: string): boolean {
  return !/\p{Cs}/u.test(s);
}

export function isValidSegment(s: string): boolean {
  return s.length > 0 && s !== '.' && s !== '..' && !RESERVED_NAME.test(s) && isWellFormedText(s);
}

/** A relative document path: an even number of segments, each valid as the store takes ids. */
export function isDocumentPathText(path: string, maxLength = 1500): boolean {
  if (path.length === 0 || path.length > maxLength) return false;
  const segments = path.split('/');
  return segments.length % 2 === 0 && segments.every(isValidSegment);
}

// ---- keys formed at run time, from the instant's local calendar date as the device shows it ----

const two = (n: number): string => String(n).padStart(2, '0');

/** "dd-MM-yyyy", e.g. 05-03-2024. */
export function dateKey(t: Date): string {
  return `${two(t.getDate())}-${two(t.getMonth() + 1)}-${t.getFullYear()}`;
}

/** What a `dateKey` looks like, for checking a key another writer formed. */
export const DATE_KEY_FORM = /^\d{2}-\d{2}-\d{4}$/;

/** Month without leading zero, "-", year: 3-2024. */
export function monthKey(t: Date): string {
  return `${t.getMonth() + 1}-${t.getFullYear()}`;
}

/** What a `monthKey` looks like. */
export const MONTH_KEY_FORM = /^\d{1,2}-\d{4}$/;

/** The coupon claimers' collection of one day: 5-3-2024-Korvex_Claimed_Users. */
export function claimDayName(t: Date): string {
  return `${t.getDate()}-${t.getMonth() + 1}-${t.getFullYear()}-Korvex_Claimed_Users`;
}

/**
 * The uid followed by the local date and time in ISO-8601 without a zone,
 * milliseconds to three digits (a JavaScript date has no microseconds).
 */
export function requestKey(uid: string, t: Date): string {
  const y = String(t.getFullYear()).padStart(4, '0');
  const ms = String(t.getMilliseconds()).padStart(3, '0');
  return `${uid}${y}-${two(t.getMonth() + 1)}-${two(t.getDate())}T${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}.${ms}`;
}

/** Whether `key` is a request key of `uid`: three or six fraction digits, no zone. */
export function isRequestKeyOf(uid: string, key: string): boolean {
  if (!key.startsWith(uid)) return false;
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.(\d{3}|\d{6})$/.test(key.slice(uid.length));
}
