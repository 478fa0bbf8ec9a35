// What waits for an operator's decision, in one place: likely referral pairs (an inviter's
// commission on an account that may be their own), and blocked accounts with their reasons.
// Each decision goes through the part that owns the write, so it lands with its log entry.
import { normalisePayout } from '../../../common/economy';
import { storePaths } from '../../../common/paths';
import { StoreTimestamp } from '../../../common/timestamp';
import type { StoreData, StoreDocument, StorePort } from '../../platform/store_port';
import type { Queues } from './queues';
import type { Users } from './users';
import { text } from './values';

export const REVIEW_LIMIT = 50;
/** A first withdrawal this soon after registering is a sign of an account made for the commission. */
export const QUICK_WITHDRAWAL_HOURS = 24;
const HOUR_MS = 3_600_000;

export interface Account {
  readonly uid: string;
  readonly data: StoreData | null;
}

export interface ReferralPair {
  /** The referral payment's key (that of the withdrawal it is paid on). */
  readonly key: string;
  readonly payment: StoreData;
  readonly inviter: Account;
  readonly invitee: Account;
  /** What the withdrawal recorded: the credits since the last one and the withdrawals before. */
  readonly request: StoreData | null;
  readonly signals: readonly string[];
}

export interface BlockedAccount extends Account {
  readonly reasons: readonly string[];
  readonly entries: readonly StoreDocument[];
}

const millis = (v: unknown): number | null => (v instanceof StoreTimestamp ? v.toMillis() : null);

/** The payout details of a record: the values under the catalogue's payout fields, as payout keys compare them. */
function payoutDetails(data: StoreData | null, fields: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const f of fields) {
    const v = normalisePayout(text(data?.[f]));
    if (v !== '') out.set(f, v);
  }
  return out;
}

/** The signals that an inviter and the account they referred may be one person. */
export function pairSignals(inviter: StoreData | null, invitee: StoreData | null, withdrawnAt: number | null, payoutFields: readonly string[]): string[] {
  const signals: string[] = [];
  const device = text(inviter?.deviceId).trim();
  if (device !== '' && device === text(invitee?.deviceId).trim()) signals.push('same device id');
  const theirs = payoutDetails(inviter, payoutFields);
  const shared = [...payoutDetails(invitee, payoutFields)].filter(([, v]) => [...theirs.values()].includes(v)).map(([f]) => f);
  if (shared.length > 0) signals.push(`same payout detail (${shared.join(', ')})`);
  const created = millis(invitee?.createdOn);
  if (created !== null && withdrawnAt !== null && withdrawnAt - created < QUICK_WITHDRAWAL_HOURS * HOUR_MS) {
    signals.push(`withdrew ${Math.max(0, Math.round((withdrawnAt - created) / HOUR_MS))} h after registering`);
  }
  return signals;
}

export class Review {
  constructor(
    private readonly store: StorePort,
    private readonly users: Users,
    readonly queues: Queues,
  ) {}

  private async account(uid: string): Promise<Account> {
    if (uid === '' || uid.includes('/')) return { uid, data: null };
    const d = await this.store.getDoc(storePaths.user(uid));
    return { uid, data: d.data ?? null };
  }

  /** The payout fields the catalogue names (each method's "id" is the record's field of its detail). */
  private async payoutFields(): Promise<string[]> {
    const methods = await this.store.query(storePaths.withdrawalMethods(), { limit: 50 });
    return [...new Set(methods.map((m) => text(m.get('id')) || m.id))];
  }

  /** Pending referral payments with both accounts side by side; those with a signal first. */
  async referralPairs(limit = REVIEW_LIMIT): Promise<ReferralPair[]> {
    const [payments, fields] = await Promise.all([
      this.store.query(storePaths.referralPayments(), { where: [{ field: 'status', op: '==', value: 'pending' }], orderBy: [{ field: 'time', direction: 'asc' }], limit }),
      this.payoutFields(),
    ]);
    const pairs = await Promise.all(
      payments.map(async (p): Promise<ReferralPair> => {
        const [invitee, inviter, request] = await Promise.all([
          this.account(text(p.get('uid'))),
          this.account(text(p.get('referredBy')).trim()),
          this.store.getDoc(storePaths.withdrawRequest(p.id)),
        ]);
        const signals = pairSignals(inviter.data, invitee.data, millis(p.get('time')) ?? millis(request.get('time')), fields);
        return { key: p.id, payment: p.data!, inviter, invitee, request: request.data ?? null, signals };
      }),
    );
    return pairs.sort((a, b) => Number(b.signals.length > 0) - Number(a.signals.length > 0));
  }

  /** Accounts with "status" false or a block entry, each with the reasons its entries give. */
  async blocked(limit = REVIEW_LIMIT): Promise<BlockedAccount[]> {
    const [records, entries] = await Promise.all([
      this.store.query(storePaths.users(), { where: [{ field: 'status', op: '==', value: false }], limit }),
      this.store.query(storePaths.blockedUsers(), { orderBy: [{ field: 'time', direction: 'desc' }], limit }),
    ]);
    const byUid = new Map<string, { data: StoreData | null; entries: StoreDocument[] }>();
    for (const r of records) byUid.set(r.id, { data: r.data ?? null, entries: [] });
    for (const e of entries) {
      const uid = text(e.get('uid')) || e.id;
      const known = byUid.get(uid) ?? { data: null, entries: [] };
      known.entries.push(e);
      byUid.set(uid, known);
    }
    // an entry whose record was not among the blocked ones: read the record to show it
    await Promise.all(
      [...byUid].filter(([, v]) => v.data === null).map(async ([uid, v]) => {
        v.data = (await this.account(uid)).data;
      }),
    );
    return [...byUid].map(([uid, v]) => ({
      uid,
      data: v.data,
      entries: v.entries,
      reasons: v.entries.length > 0 ? v.entries.map((e) => text(e.get('reason')) || 'no reason given') : ['"status" is false, no block entry'],
    }));
  }

  block(uid: string, reason: string): Promise<void> {
    return this.users.blockUser(uid, reason);
  }

  unblock(uid: string): Promise<void> {
    return this.users.unblockUser(uid);
  }
}
