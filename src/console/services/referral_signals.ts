// What an operator weighs beside a referral payment, since the rules cannot tell two accounts of
// one person apart: the same device, the same payout detail or mailbox (in its canonical
// spelling), how old both accounts are and how far apart they were made, and how much the
// referred account did before this, its first withdrawal. A likely pair is flagged; paying or
// rejecting stays the operator's decision.
import { canonicalPayout, PROTECTED_KEYS } from '../../../common/economy';
import { StoreTimestamp } from '../../../common/timestamp';
import type { StoreData } from '../../platform/store_port';
import { OP_LOG_ID } from '../../../common/cloud_api';

const DAY_MS = 86_400_000;
/** A referred account younger than this at its first withdrawal, with little activity, looks made for the commission. */
export const YOUNG_ACCOUNT_DAYS = 7;
export const LOW_ACTIVITY_CREDITS = 10;

export interface ReferralSignals {
  readonly sameDevice: boolean;
  /** Payout details (or account e-mails) both accounts hold, canonical: "faucetPayEmail = a@b.c". */
  readonly sharedDetails: readonly string[];
  readonly referredAgeDays: number | null;
  readonly inviterAgeDays: number | null;
  /** Days between the inviter's account and the referred one. */
  readonly madeApartDays: number | null;
  /** The payment is on the referred account's first withdrawal. */
  readonly firstWithdrawal: boolean;
  /** Credits of the referred account before this withdrawal (its "clicks" at the request). */
  readonly creditsBefore: number | null;
  readonly likelyPair: boolean;
  /** Why it is flagged, in the operator's words. */
  readonly reasons: readonly string[];
}

function millisOf(v: unknown): number | null {
  if (v instanceof StoreTimestamp) return v.toMillis();
  if (v instanceof Date) return v.getTime();
  return null;
}

const days = (ms: number): number => Math.floor(ms / DAY_MS);

/** Text fields of a record that are payout details: not its own keys, text with some content. */
function payoutDetails(record: StoreData): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(record)) {
    if (PROTECTED_KEYS.includes(key) || key === OP_LOG_ID || typeof value !== 'string' || value.trim() === '') continue;
    out.set(key, canonicalPayout(value));
  }
  return out;
}

/**
 * The signals of a referral payment: the referred user's record, the inviter's, and the
 * withdrawal request it was paid on (same key), at `now`.
 */
export function referralSignals(referred: StoreData | null, inviter: StoreData | null, request: StoreData | null, now: Date): ReferralSignals {
  const device = (r: StoreData | null) => (typeof r?.deviceId === 'string' && r.deviceId !== '' ? r.deviceId : null);
  const sameDevice = device(referred) !== null && device(referred) === device(inviter);

  const sharedDetails: string[] = [];
  if (referred && inviter) {
    const theirs = payoutDetails(inviter);
    const inviterValues = new Set(theirs.values());
    for (const [key, value] of payoutDetails(referred)) {
      if (theirs.get(key) === value) sharedDetails.push(`${key} = ${value}`);
      else if (inviterValues.has(value)) sharedDetails.push(`${key} = ${value} (another method of the inviter's)`);
    }
    const mail = (r: StoreData) => (typeof r.email === 'string' ? canonicalPayout(r.email) : null);
    if (mail(referred) !== null && mail(referred) === mail(inviter)) sharedDetails.push(`e-mail = ${mail(referred)}`);
  }

  const made = millisOf(referred?.createdOn);
  const inviterMade = millisOf(inviter?.createdOn);
  const referredAgeDays = made === null ? null : days(now.getTime() - made);
  const inviterAgeDays = inviterMade === null ? null : days(now.getTime() - inviterMade);
  const madeApartDays = made === null || inviterMade === null ? null : days(Math.abs(made - inviterMade));
  const claims = request?.successClaims;
  const firstWithdrawal = typeof claims === 'number' ? claims === 0 : false;
  const creditsBefore = typeof request?.clicks === 'number' ? request.clicks : null;

  const reasons: string[] = [];
  if (sameDevice) reasons.push('same device');
  if (sharedDetails.length) reasons.push('same payout detail or mailbox');
  if (firstWithdrawal && referredAgeDays !== null && referredAgeDays < YOUNG_ACCOUNT_DAYS && creditsBefore !== null && creditsBefore < LOW_ACTIVITY_CREDITS) {
    reasons.push(`first withdrawal of a ${referredAgeDays}-day-old account after ${creditsBefore} credits`);
  }
  return { sameDevice, sharedDetails, referredAgeDays, inviterAgeDays, madeApartDays, firstWithdrawal, creditsBefore, likelyPair: reasons.length > 0, reasons };
}
