// The economy's layout: what the app's batches write and what the access rules (local and
// production) check, spelled once. Plain language only, so the browser, Node and the rules' tests
// share it.
//
// Every protected change of a user document names, in its "lastOp" key, a document that the same
// commit creates and that justifies the change (a points-history entry, a withdrawal request, a
// payout key, a blocked-user entry). Paths below are relative to the root document R
// ("Korvex_Faucet/Korvex_Faucet_1") unless they say "top-level".

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { USER_FIELDS, type UserKey } from './user_record';

// ---------------------------------------------------------------------------------------------
// Tolerances

/** How far the app's network time may be from the store's clock when a cool-down is checked. */
export const CLOCK_SKEW_MS = 5_000;
/** How far a time stamp the app computes from network time may be from the store's expectation. */
export const STAMP_TOLERANCE_MS = 30_000;
/** Absolute slack when an amount rounded to eight decimals (data fix, wheel prizes) is compared. */
export const ROUNDING_SLACK = 1e-8;
/** Relative slack when a product of amounts (commission, prize range) is compared. */
export const PRODUCT_SLACK = 1e-9;

// ---------------------------------------------------------------------------------------------
// User document

/** The id of the document that justifies the last protected change (text; null at registration). */
export const LAST_OP = 'lastOp' satisfies UserKey;
/** When the daily step last ran (the server's time stamp of that commit; null at registration). */
export const DAILY_STEP_AT = 'dailyBonusStepAt' satisfies UserKey;
/**
 * The account's zone offset from UTC in minutes (east positive, as -Date#getTimezoneOffset()),
 * fixed at registration and account reset; coupon claim days are dates in this zone (UTC for a
 * record without it).
 */
export const UTC_OFFSET = 'utcOffsetMinutes' satisfies UserKey;
export const UTC_OFFSET_MIN = -720;
export const UTC_OFFSET_MAX = 840;

/** Keys the economy adds to the user document (the last three of its keys). */
export const ECONOMY_KEYS = [LAST_OP, DAILY_STEP_AT, UTC_OFFSET] as const;

/** Exactly the keys a registration or an account reset writes (a whole-document set). */
export const REGISTRATION_KEYS: readonly string[] = USER_FIELDS;

/**
 * Keys that no catalogue may name as its cool-down field and no payout method as its detail field
 * ("dailyBonusTimer" is the daily bonus's own).
 */
export const PROTECTED_KEYS: readonly string[] = REGISTRATION_KEYS;

/** Keys a user may change without a partner document; "newNotification" only to 0. */
export const PLAIN_KEYS = ['deviceId', 'idToken', 'today', 'lastLogin', 'version', 'newNotification', 'referralId'] as const;

/** The user's zone offset as the device sees it now. */
export function deviceUtcOffsetMinutes(at: Date = new Date()): number {
  const offset = -at.getTimezoneOffset();
  return Math.min(UTC_OFFSET_MAX, Math.max(UTC_OFFSET_MIN, offset === 0 ? 0 : offset));
}

// ---------------------------------------------------------------------------------------------
// lastOp and the partner documents

/** Separates the parts of ledger ids, operation ids and payout key ids. */
export const SEP = '~';

/** Ledger kinds: daily bonus, claim event (wheel), game (puzzle), coupon. */
export const LEDGER_KIND = { daily: 'db', event: 'ev', game: 'gm', coupon: 'cp' } as const;
export type LedgerKind = (typeof LEDGER_KIND)[keyof typeof LEDGER_KIND];
/** Other operations named by "lastOp". */
export const OP_KIND = { withdrawal: 'wd', payoutKey: 'pk', block: 'bl' } as const;

/** The catalogue id of the daily bonus in its ledger ids. */
export const DAILY_ID = 'daily';
/** The daily bonus's cool-down field and minutes. */
export const DAILY_TIMER_FIELD = 'dailyBonusTimer';
export const DAILY_MINUTES = 1440;

/**
 * Points-history entry id: kind~catalogueId~coolDownEndMillis, or for a coupon
 * cp~couponKey~claimDayKey. Catalogue ids (event and game document ids, coupon keys) hold no "~".
 * The entry is Users/{uid}/PointsHistory/{id}, and "lastOp" holds the same id.
 */
export function ledgerId(kind: LedgerKind, catalogueId: string, end: number | string): string {
  if (catalogueId.includes(SEP) || catalogueId === '') throw new Error(`Catalogue id "${catalogueId}" cannot go into a ledger id.`);
  if (typeof end === 'number' && !Number.isSafeInteger(end)) throw new Error('A cool-down end is a whole number of milliseconds.');
  return [kind, catalogueId, String(end)].join(SEP);
}
export const dailyLedgerId = (coolDownEndMillis: number): string => ledgerId(LEDGER_KIND.daily, DAILY_ID, coolDownEndMillis);
export const eventLedgerId = (eventId: string, coolDownEndMillis: number): string => ledgerId(LEDGER_KIND.event, eventId, coolDownEndMillis);
export const gameLedgerId = (gameId: string, coolDownEndMillis: number): string => ledgerId(LEDGER_KIND.game, gameId, coolDownEndMillis);
export const couponLedgerId = (couponKey: string, claimDayKey: string): string => ledgerId(LEDGER_KIND.coupon, couponKey, claimDayKey);

/** The withdrawal's "lastOp": wd~methodId~requestKey (the method's document id, which is its "id"). */
export function withdrawalOp(methodId: string, requestKey: string): string {
  if (methodId.includes(SEP) || requestKey.includes(SEP)) throw new Error('Method ids and request keys hold no "~".');
  return [OP_KIND.withdrawal, methodId, requestKey].join(SEP);
}
/** The payout save's "lastOp": pk~{payout key id}. */
export const payoutOp = (payoutKeyDocId: string): string => `${OP_KIND.payoutKey}${SEP}${payoutKeyDocId}`;
/** The duplicate block's "lastOp": bl~{generated id of the Blocked_Users entry}. */
export const blockOp = (blockedEntryId: string): string => `${OP_KIND.block}${SEP}${blockedEntryId}`;

/** A points-history entry holds these keys; "version" is left out by coupons. */
export const LEDGER_ENTRY_KEYS = ['points', 'version', 'event', 'time'] as const;

/** The cool-down end of a credit: whole milliseconds of network time now + the minutes. */
export function coolDownEndMillis(networkNowMillis: number, minutes: number): number {
  if (!Number.isInteger(minutes)) throw new Error('Cool-down minutes must be a whole number.');
  return Math.floor(networkNowMillis) + minutes * 60_000;
}

// ---------------------------------------------------------------------------------------------
// Amounts, computed the same way by the app and by the rules

/** The bonus percentage of a record; 1 when absent. */
export const percentOf = (dailyBonusPercent: number | null | undefined): number =>
  typeof dailyBonusPercent === 'number' ? dailyBonusPercent : 1;

/** The bonus on a prize or reward: the whole part of amount × percent ÷ 100. */
export const bonusOf = (amount: number, percent: number): number => Math.floor((amount * percent) / 100);

/** The puzzle's credit: the reward ("perClaim") plus its bonus. */
export const puzzleCredit = (perClaim: number, percent: number): number => perClaim + bonusOf(perClaim, percent);

/** A wheel credit lies in [low, high]: the prize range [0.8 × perClaim, perClaim] with its bonus. */
export function wheelCreditRange(perClaim: number, percent: number): { low: number; high: number } {
  const lowPrize = 0.8 * perClaim - ROUNDING_SLACK;
  const highPrize = perClaim + ROUNDING_SLACK;
  return { low: lowPrize + bonusOf(lowPrize, percent), high: highPrize + bonusOf(highPrize, percent) };
}

/** Whole days from the daily bonus's timer to now (may be negative before it). */
export const wholeDays = (timerMillis: number, nowMillis: number): number => Math.floor((nowMillis - timerMillis) / 86_400_000);

/** The daily step's new percentage (1 to 100) from the old one and the whole days late. */
export function nextDailyPercent(percent: number, days: number): number {
  if (days < 2) return percent < 100 ? percent + 1 : 100;
  return percent > days - 1 ? percent + (1 - days) : 1;
}

/** The data fix: old balances were kept in hundred-millionths. */
export const fixedPoints = (points: number): number => Number((points * 0.00000001).toFixed(8));

// ---------------------------------------------------------------------------------------------
// Withdrawals

/** The fee a method applies: its "fee" when "feeRequired" is true, else 0. */
export function appliedFee(method: { fee?: number | null; feeRequired?: boolean | null }): number {
  return method.feeRequired === true && typeof method.fee === 'number' ? method.fee : 0;
}

/** The referral commission on a withdrawal of the whole balance. */
export const commissionOf = (balance: number, referReward: number): number => balance * (referReward / 100);

/**
 * Hours until the next withdrawal: "withdrawTimer" (1 when absent) cut to a whole number when
 * "isTimerBaseWithdrawal" is true, else 0.
 */
export function withdrawWaitHours(settings: { isTimerBaseWithdrawal?: boolean | null; withdrawTimer?: number | null }): number {
  return settings.isTimerBaseWithdrawal === true ? Math.trunc(settings.withdrawTimer ?? 1) : 0;
}

/**
 * The public copy of a request, Withdraw_Public/{request key}: the display fields of the latest-ten
 * list, each equal to the request's.
 */
export const WITHDRAW_PUBLIC_KEYS = ['name', 'profilePhoto', 'points', 'symbol', 'method', 'time'] as const;

// ---------------------------------------------------------------------------------------------
// Public rows and payout keys

/** UsersPublic/{uid}: the leaderboard's and the inviter read's fields, equal to the record's. */
export const USERS_PUBLIC_KEYS = ['name', 'profilePhoto', 'country', 'claimed'] as const;

/** A payout detail as stored in the record: trimmed, lower case. */
export const normalisePayout = (value: string): string => value.trim().toLowerCase();

/**
 * PayoutKeys/{field~sha256 hex of the normalised value} = { uid }: created in the commit that saves
 * the detail, the old key deleted in the same commit. A refused get means another account holds it.
 */
export function payoutKeyId(field: string, value: string): string {
  if (field.includes(SEP) || field === '') throw new Error(`Payout field "${field}" cannot go into a key id.`);
  return `${field}${SEP}${sha256Hex(normalisePayout(value))}`;
}
export const PAYOUT_KEY_KEYS = ['uid'] as const;

// ---------------------------------------------------------------------------------------------
// Coupons

/** Top-level "Coupons"/{key}: the key is the sha256 hex of the code as entered (trimmed, upper case). */
export const couponKey = (code: string): string => sha256Hex(code.trim().toUpperCase());

/** The claim day name of an instant in the account's zone: d-M-yyyy-Korvex_Claimed_Users. */
export function couponDayKey(instantMillis: number, utcOffsetMinutes: number): string {
  const at = new Date(instantMillis + utcOffsetMinutes * 60_000);
  return `${at.getUTCDate()}-${at.getUTCMonth() + 1}-${at.getUTCFullYear()}-Korvex_Claimed_Users`;
}

// ---------------------------------------------------------------------------------------------
// Collections under R added by the economy

export const USERS_PUBLIC = 'UsersPublic';
export const PAYOUT_KEYS = 'PayoutKeys';
export const WITHDRAW_PUBLIC = 'Withdraw_Public';

// ---------------------------------------------------------------------------------------------
// SHA-256 of a text's UTF-8 bytes as lower-case hex, the same digest as the rules'
// hashing.sha256(text). An unpaired surrogate is encoded as U+FFFD, as TextEncoder does.

export const sha256Hex = (text: string): string => bytesToHex(sha256(utf8ToBytes(text)));
