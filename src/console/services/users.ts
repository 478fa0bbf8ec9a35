// Users as the operator sees them: found by uid, e-mail or name, their record with its histories
// and referrals, and blocking and unblocking.
import { storePaths } from '../../../common/paths';
import type { StoreData, StoreDocument, StorePath, StorePort, StoreWrite } from '../../platform/store_port';
import { FieldValue } from '../../platform/store_port';
import type { OperatorLog } from './operator_log';
import { ConsoleFlowError } from './values';

export const HISTORY_LIMIT = 30;
/** Matches of each look-up of a search. */
export const SEARCH_LIMIT = 20;

/** The spellings a name typed in any case is looked up as: as typed, lower, upper, each word capitalised. */
export function spellings(typed: string): string[] {
  const lower = typed.toLowerCase();
  const words = lower.replace(/(^|\s)(\S)/g, (_, gap: string, c: string) => gap + c.toUpperCase());
  const first = lower.charAt(0).toUpperCase() + lower.slice(1);
  return [...new Set([typed, lower, typed.toUpperCase(), words, first])];
}
/** Referrals are counted up to this many; more shows as "1000+". */
export const REFERRAL_COUNT_LIMIT = 1000;

export interface UserSummary {
  readonly uid: string;
  readonly data: StoreData;
}

export interface UserDetail extends UserSummary {
  readonly pointsHistory: readonly StoreDocument[];
  readonly transactions: readonly StoreDocument[];
  readonly referrals: number;
  /** The uid-keyed entry and the duplicate-account entries that name them. */
  readonly blockEntries: readonly StoreDocument[];
}

export class Users {
  constructor(
    private readonly store: StorePort,
    private readonly log: OperatorLog,
    /** A count aggregation (billed per thousand entries); without one, counting lists the documents. */
    private readonly count?: (collection: StorePath) => Promise<number>,
  ) {}

  /**
   * By uid, or by the start of the e-mail or the name, whatever the case typed; each match once.
   * The records keep the name as the account spells it, so a name is looked up as its starts in
   * the usual spellings (as typed, lower, upper, each word capitalised) over the name's own index.
   */
  async findUsers(query: string): Promise<UserSummary[]> {
    const q = query.trim();
    if (q === '') return [];
    const found = new Map<string, StoreData>();
    const add = (docs: StoreDocument[]) => docs.forEach((d) => d.data && found.set(d.id, d.data));
    if (!q.includes('/')) {
      const byId = await this.store.getDoc(storePaths.user(q));
      if (byId.exists) add([byId]);
    }
    const starts = (field: string, prefix: string) =>
      this.store.query(storePaths.users(), {
        where: [
          { field, op: '>=', value: prefix },
          { field, op: '<=', value: prefix + '\uf8ff' },
        ],
        orderBy: [{ field }],
        limit: SEARCH_LIMIT,
      });
    const pages = await Promise.all([
      ...[...new Set([q.toLowerCase(), q])].map((p) => starts('email', p)),
      ...spellings(q).map((p) => starts('name', p)),
    ]);
    pages.forEach(add);
    const lower = q.toLowerCase();
    // an address typed whole but in another case than stored still finds its exact match
    return [...found]
      .filter(([uid, data]) => uid === q || String(data.email ?? '').toLowerCase().startsWith(lower) || String(data.name ?? '').toLowerCase().startsWith(lower))
      .map(([uid, data]) => ({ uid, data }));
  }

  async countReferrals(uid: string): Promise<number> {
    if (this.count) return this.count(storePaths.referrals(uid));
    return (await this.store.query(storePaths.referrals(uid), { limit: REFERRAL_COUNT_LIMIT })).length;
  }

  async userDetail(uid: string): Promise<UserDetail | null> {
    const record = await this.store.getDoc(storePaths.user(uid));
    if (!record.exists) return null;
    const newest = { orderBy: [{ field: 'time', direction: 'desc' as const }], limit: HISTORY_LIMIT };
    const [pointsHistory, transactions, referrals, blockEntries] = await Promise.all([
      this.store.query(storePaths.pointsHistory(uid), newest),
      this.store.query(storePaths.transactions(uid), newest),
      this.countReferrals(uid),
      this.blockEntries(uid),
    ]);
    return { uid, data: record.data!, pointsHistory, transactions, referrals, blockEntries };
  }

  /** The uid-keyed "Blocked_Users" entry and every other entry that names the user. */
  async blockEntries(uid: string): Promise<StoreDocument[]> {
    const [own, named] = await Promise.all([
      this.store.getDoc(storePaths.blockedUser(uid)),
      this.store.query(storePaths.blockedUsers(), { where: [{ field: 'uid', op: '==', value: uid }], limit: 20 }),
    ]);
    const all = new Map<string, StoreDocument>();
    if (own.exists) all.set(own.id, own);
    for (const d of named) all.set(d.id, d);
    return [...all.values()];
  }

  /** "status" false and the uid-keyed "Blocked_Users" entry, which stops their withdrawals. */
  async blockUser(uid: string, reason: string): Promise<void> {
    const record = await this.store.getDoc(storePaths.user(uid));
    if (!record.exists) throw new ConsoleFlowError('No such user.');
    const entry = { uid, reason: reason.trim() || 'Blocked by the operator', time: FieldValue.serverTimestamp() };
    await this.log.commitLogged(
      [
        { type: 'set', path: storePaths.blockedUser(uid), data: entry },
        { type: 'update', path: storePaths.user(uid), data: { status: false } },
      ],
      { action: 'user.block', target: uid, before: { status: record.get('status') ?? null }, after: { status: false, reason: entry.reason } },
    );
  }

  /** Removes every entry that names them (also the duplicate-account ones) and sets "status" true. */
  async unblockUser(uid: string): Promise<void> {
    const record = await this.store.getDoc(storePaths.user(uid));
    if (!record.exists) throw new ConsoleFlowError('No such user.');
    const entries = await this.blockEntries(uid);
    await this.log.commitLogged(
      [
        ...entries.map((d): StoreWrite => ({ type: 'delete', path: d.path })),
        { type: 'update', path: storePaths.user(uid), data: { status: true } },
      ],
      {
        action: 'user.unblock',
        target: uid,
        before: { status: record.get('status') ?? null, entries: entries.map((d) => d.id) },
        after: { status: true },
      },
    );
  }
}
