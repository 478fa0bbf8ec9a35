// What waits for an operator's decision, in one place: payout details filed because another
// account holds them, likely referral pairs (an inviter's commission on an account that may be
// their own), and blocked accounts with their reasons. Each decision goes through the part that
// owns the write, so it lands with its log entry.
import { DUPLICATE_STATUS } from '../../../common/economy';
import { storePaths } from '../../../common/paths';
import { StoreTimestamp } from '../../../common/timestamp';
import type { StoreData, StoreDocument, StorePort } from '../../platform/store_port';
import type { DuplicateReview, DuplicateRow } from './duplicates';
import type { Queues } from './queues';
import { referralSignals, type ReferralSignals } from './referral_signals';
import type { Users } from './users';
import { text } from './values';

export const REVIEW_LIMIT = 50;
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
  readonly signals: ReferralSignals;
  /** Hours from the referred account's registration to the withdrawal; null when either is unknown. */
  readonly withdrewAfterHours: number | null;
}

/** A filed duplicate with the saver's record and that of the account holding the detail. */
export interface DuplicateItem {
  readonly entry: DuplicateRow;
  readonly saver: Account;
  readonly holder: Account | null;
}

export interface BlockedAccount extends Account {
  readonly reasons: readonly string[];
  readonly entries: readonly StoreDocument[];
}

const millis = (v: unknown): number | null => (v instanceof StoreTimestamp ? v.toMillis() : null);

export class Review {
  constructor(
    private readonly store: StorePort,
    private readonly users: Users,
    readonly queues: Queues,
    private readonly duplicateReview: DuplicateReview,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private async account(uid: string): Promise<Account> {
    if (uid === '' || uid.includes('/')) return { uid, data: null };
    const d = await this.store.getDoc(storePaths.user(uid));
    return { uid, data: d.data ?? null };
  }

  /** Pending referral payments with both accounts side by side; those with a signal first. */
  async referralPairs(limit = REVIEW_LIMIT): Promise<ReferralPair[]> {
    const payments = await this.store.query(storePaths.referralPayments(), { where: [{ field: 'status', op: '==', value: 'pending' }], orderBy: [{ field: 'time', direction: 'asc' }], limit });
    const now = this.now();
    const pairs = await Promise.all(
      payments.map(async (p): Promise<ReferralPair> => {
        const [invitee, inviter, request] = await Promise.all([
          this.account(text(p.get('uid'))),
          this.account(text(p.get('referredBy')).trim()),
          this.store.getDoc(storePaths.withdrawRequest(p.id)),
        ]);
        const signals = referralSignals(invitee.data, inviter.data, request.data ?? null, now);
        const withdrawn = millis(p.get('time')) ?? millis(request.get('time'));
        const created = millis(invitee.data?.createdOn);
        const withdrewAfterHours = withdrawn === null || created === null ? null : Math.max(0, Math.round((withdrawn - created) / HOUR_MS));
        return { key: p.id, payment: p.data!, inviter, invitee, request: request.data ?? null, signals, withdrewAfterHours };
      }),
    );
    return pairs.sort((a, b) => Number(b.signals.likelyPair) - Number(a.signals.likelyPair));
  }

  /** Open duplicate entries, the saver's record beside the holder's. */
  async duplicates(limit = REVIEW_LIMIT): Promise<DuplicateItem[]> {
    const rows = await this.duplicateReview.open(limit);
    return Promise.all(
      rows.map(async (entry) => {
        const [saver, holder] = await Promise.all([this.account(text(entry.doc.get('uid'))), entry.holder ? this.account(entry.holder) : null]);
        return { entry, saver, holder };
      }),
    );
  }

  /** Dismissed: the saver keeps their standing. Blocked: the saver is blocked with the entry's reason, then the entry records it. */
  async decideDuplicate(item: DuplicateItem, decision: 'dismissed' | 'blocked'): Promise<void> {
    if (decision === DUPLICATE_STATUS.blocked && item.saver.data?.status === true) {
      await this.users.blockUser(item.saver.uid, `Payout detail (${text(item.entry.doc.get('field'))}) held by another account`);
    }
    await this.duplicateReview.decide(item.entry.id, decision);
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
