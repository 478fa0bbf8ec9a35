// The economy's layout: what the app's batches write and what the access rules (local and
// production) check, spelled once. Plain language only, so the browser, Node and the rules' tests
// share it.
//
// Every protected change of a user document names, in its "lastOp" key, a document that the same
// commit creates and that justifies the change (a points-history entry, a withdrawal request, a
// payout key). Paths below are relative to the root document R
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
/**
 * A cool-down runs from the server's time of the commit that started it (the previous spin or
 * ledger entry): the next one is accepted from that time + the minutes, less this allowance for
 * the time the app spends between reading network time and committing (the clocks' skew cancels).
 */
export const ANCHOR_SLACK_MS = 1_000;
/** A cool-down with no such commit to start from (registration, older records) ends at its stamp, less this. */
export const COOL_DOWN_SKEW_MS = 2_000;
/** How far the data fix's balance may be from the old balance × 0.00000001: half a unit of the eighth decimal, and a hair. */
export const DATA_FIX_SLACK = 0.000000006;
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
export const OP_KIND = { withdrawal: 'wd', payoutKey: 'pk', spin: 'sp' } as const;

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
/**
 * A wheel spin of a claim event: Users/{uid}/Spins/{eventId~coolDownEndMillis} = { event, time },
 * created by the commit that opens it (its "time" is that commit's) and starts the event's
 * cool-down; the record's "lastOp" is sp~{spin id}. Its credit is the ledger entry
 * ev~{spin id}, whose points the rules recompute from the spin's seed.
 */
export const SPINS = 'Spins';
export function spinId(eventId: string, coolDownEndMillis: number): string {
  if (eventId.includes(SEP) || eventId === '') throw new Error(`Event id "${eventId}" cannot go into a spin id.`);
  return `${eventId}${SEP}${coolDownEndMillis}`;
}
export const spinOp = (id: string): string => `${OP_KIND.spin}${SEP}${id}`;
export const SPIN_KEYS = ['event', 'time'] as const;

/** The payout save's "lastOp": pk~{payout key id}. */
export const payoutOp = (payoutKeyDocId: string): string => `${OP_KIND.payoutKey}${SEP}${payoutKeyDocId}`;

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

/** The wheel's segments, each as likely as the others. */
export const WHEEL_SEGMENTS = 10;
/**
 * The prize of each segment in hundredths of "perClaim": a ladder from 0.8 to 1 × perClaim whose
 * mean (0.9) is the mean of a prize drawn uniformly from that range.
 */
export const WHEEL_PRIZE_HUNDREDTHS: readonly number[] = [80, 82, 84, 87, 89, 91, 93, 96, 98, 100];

/** A segment's prize, to eight decimals (the rules compute it the same way). */
export const wheelPrize = (perClaim: number, segment: number): number =>
  Math.round(((perClaim * WHEEL_PRIZE_HUNDREDTHS[segment]) / 100) * 100000000) / 100000000;

/**
 * What the spin's segment follows from: the account, the spin's id and the server's time of the
 * commit that opened it, in milliseconds. Nobody can pick that time, and a spin cannot be thrown
 * again: its opening started the cool-down.
 */
export const spinSeed = (uid: string, id: string, openedAtMillis: number): string => `${uid}${SEP}${id}${SEP}${openedAtMillis}`;

/** The segment of a seed's SHA-256 (hex): its first six hex digits as a number, modulo the segments. */
export const segmentOfHash = (hashHex: string): number => parseInt(hashHex.slice(0, 6), 16) % WHEEL_SEGMENTS;

export interface SpinDraw {
  readonly seed: string;
  readonly hash: string;
  readonly segment: number;
}
export function spinDraw(uid: string, id: string, openedAtMillis: number): SpinDraw {
  const seed = spinSeed(uid, id, openedAtMillis);
  const hash = sha256Hex(seed);
  return { seed, hash, segment: segmentOfHash(hash) };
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

/** Mail providers that deliver "name+tag@domain" to "name@domain". */
export const PLUS_TAG_DOMAINS: readonly string[] = [
  'gmail.com', 'outlook.com', 'hotmail.com', 'live.com', 'icloud.com', 'fastmail.com', 'protonmail.com', 'proton.me',
];

/**
 * The one spelling of a detail that its key is made of, so that variants reaching the same
 * mailbox are one detail: an e-mail address (text of the form name@domain) loses a "+tag" at the
 * providers above and, at Gmail (googlemail.com is the same), its dots. Wallet addresses and pay
 * ids are taken as stored (trimmed, lower case: EVM addresses are case-blind, pay ids are digits).
 * The rules spell the same steps with matches/split/replace, so every pattern here keeps to what
 * both regular-expression engines read alike.
 */
export function canonicalPayout(value: string): string {
  const v = normalisePayout(value);
  const parts = /^([^@]+)@([^@]+)$/.exec(v);
  if (!parts) return v;
  const domain = parts[2] === 'googlemail.com' ? 'gmail.com' : parts[2];
  let local = parts[1];
  if (PLUS_TAG_DOMAINS.includes(domain) && /^[^+]+[+].*$/.test(local)) local = local.split('+')[0];
  if (domain === 'gmail.com') local = local.replace(/[.]/g, '');
  return `${local}@${domain}`;
}

/** The hash part of a detail's key. */
export const payoutKeyHash = (value: string): string => sha256Hex(canonicalPayout(value));

/**
 * PayoutKeys/{field~sha256 hex of the canonical value} = { uid }: created in the commit that saves
 * the detail, the old key deleted in the same commit. A refused get means another account holds it.
 */
export function payoutKeyId(field: string, value: string): string {
  if (field.includes(SEP) || field === '') throw new Error(`Payout field "${field}" cannot go into a key id.`);
  return `${field}${SEP}${payoutKeyHash(value)}`;
}
export const PAYOUT_KEY_KEYS = ['uid'] as const;

/**
 * Duplicate_Details/{payout key id~saver's uid}: a detail refused because another account holds
 * its key, filed by the saver for the operator's review; nobody is blocked by the save itself.
 * The saver creates it once ("open"); only operators read it and record their decision. Whose the
 * key is stays private to the saver: the operator reads it from the key, "keyId".
 */
export interface DuplicateDetail {
  /** The saving account. */
  readonly uid: string;
  /** The payout field (the method's id). */
  readonly field: string;
  /** The detail as it would have been stored (trimmed, lower case). */
  readonly detail: string;
  /** The panel label the saver saw ("Your FaucetPay Email "). */
  readonly label: string;
  /** The payout key held by the other account: field~hash. */
  readonly keyId: string;
  /** The server's time of the save. */
  readonly time: unknown;
  readonly status: DuplicateStatus;
  /** Set by the operator with the decision. */
  readonly decidedAt?: unknown;
  readonly decidedBy?: string;
}
export const DUPLICATE_STATUS = { open: 'open', blocked: 'blocked', dismissed: 'dismissed' } as const;
export type DuplicateStatus = (typeof DUPLICATE_STATUS)[keyof typeof DUPLICATE_STATUS];
export const DUPLICATE_DETAIL_KEYS = ['uid', 'field', 'detail', 'label', 'keyId', 'time', 'status'] as const;
/** What an operator's decision changes. */
export const DUPLICATE_DECISION_KEYS = ['status', 'decidedAt', 'decidedBy'] as const;
/** One entry per saver and key: a second refused save of the same detail files nothing new. */
export const duplicateDetailId = (keyId: string, uid: string): string => `${keyId}${SEP}${uid}`;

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
export const DUPLICATE_DETAILS = 'Duplicate_Details';

// ---------------------------------------------------------------------------------------------
// SHA-256 of a text's UTF-8 bytes as lower-case hex, the same digest as the rules'
// hashing.sha256(text). An unpaired surrogate is encoded as U+FFFD, as TextEncoder does.

export const sha256Hex = (text: string): string => bytesToHex(sha256(utf8ToBytes(text)));
