// What an operator does, as store reads and batches. Every write goes through `commitLogged`,
// which adds the operator log entry (who, what, before, after, when) to the same batch, so a
// change and its record land together or not at all.
import { couponKey, USERS_PUBLIC } from '../../../common/economy';
import { dateKey, storePaths } from '../../../common/paths';
import { StoreTimestamp } from '../../../common/timestamp';
import type { StoreData, StoreDocument, StorePath, StorePort, StoreWrite } from '../../platform/store_port';
import { FieldValue } from '../../platform/store_port';
import { EconomyPaths as P } from '../../services/economy_layout_qrx_veyra';
import type { CreditTotals, OperatorIdentity } from '../platform/console_cloud';
import { DuplicateReview } from './duplicates';

// The console's screens see the cloud connection through these types only.
export type { ConsoleCloud, CreditTotals, OperatorIdentity } from '../platform/console_cloud';
export type { StoreData, StoreDocument, StorePort } from '../../platform/store_port';

export const OPERATOR_LOG_PATH: StorePath = [...storePaths.root, 'OperatorLog'];
/** The field of every operator-written document that names its commit's log entry. */
export const OP_LOG_ID = 'opLogId';
const vouchedByRecord = (path: StorePath): boolean => path.at(-2) === USERS_PUBLIC || path.at(-2) === 'Notifications';
/** A batch holds at most 500 writes; a broadcast page leaves room for its log entry. */
export const MAX_BATCH_WRITES = 500;
export const BROADCAST_PAGE = 240;
export const QUEUE_LIMIT = 100;
export const HISTORY_LIMIT = 30;
/** Referrals are counted up to this many; more shows as "1000+". */
export const REFERRAL_COUNT_LIMIT = 1000;

export interface LogEntry {
  readonly action: string;
  readonly target: string;
  readonly before?: StoreData | null;
  readonly after?: StoreData | null;
}

export interface UserSummary {
  readonly uid: string;
  readonly data: StoreData;
}

export interface UserDetail extends UserSummary {
  readonly pointsHistory: readonly StoreDocument[];
  readonly transactions: readonly StoreDocument[];
  readonly referrals: number;
  /** The uid-keyed entry and the duplicate-account entries that name him. */
  readonly blockEntries: readonly StoreDocument[];
}

/** A request (or referral payment) of the queue with what the operator weighs beside it. */
export interface QueueRow {
  readonly key: string;
  readonly data: StoreData;
  readonly user: StoreData | null;
  readonly referrals: number;
  readonly flags: readonly string[];
}

export interface Glance {
  readonly usersToday: number;
  readonly usersTotal: number;
  readonly registrationsByDay: readonly { readonly day: string; readonly total: number }[];
  /** Points credited per day, newest first, the same days as registrationsByDay; null without the aggregation. */
  readonly creditsByDay: readonly ({ readonly day: string } & CreditTotals)[] | null;
  readonly pendingCount: number;
  readonly pendingAmount: number;
  readonly paidThisMonth: number;
  readonly paidThisMonthCount: number;
}

export class ConsoleFlowError extends Error {}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function pickKeys(data: StoreData | undefined, keys: Iterable<string>): StoreData {
  const out: StoreData = {};
  for (const k of keys) out[k] = data?.[k] ?? null;
  return out;
}

/** Values the log keeps: field transforms are not values, so they are written as what they do. */
function loggable(data: StoreData): StoreData {
  const out: StoreData = {};
  for (const [k, v] of Object.entries(data)) {
    if (v && typeof v === 'object' && '__transform' in v) {
      const t = v as { __transform: string; by?: number };
      out[k] = t.__transform === 'increment' ? `+${t.by}` : 'server time';
    } else out[k] = v;
  }
  return out;
}

export class ConsoleServices {
  constructor(
    private readonly store: StorePort,
    private readonly operator: OperatorIdentity,
    private readonly now: () => Date = () => new Date(),
    /** A count aggregation (billed per thousand entries); without one, counting lists the documents. */
    private readonly count?: (collection: StorePath) => Promise<number>,
    /** Count and sum of the credits of every user in [from, to). */
    private readonly credits?: (from: Date, to: Date) => Promise<CreditTotals>,
  ) {}

  private review?: DuplicateReview;
  /** Refused duplicate payout details and the operator's decision on them. */
  get duplicates(): DuplicateReview {
    this.review ??= new DuplicateReview(this.store, this.operator.uid, (writes, entry) => this.commitLogged(writes, entry));
    return this.review;
  }

  // ---- the log ----

  logWrite(entry: LogEntry, id: string = this.store.newDocId(OPERATOR_LOG_PATH)): StoreWrite {
    return {
      type: 'set',
      path: [...OPERATOR_LOG_PATH, id],
      data: {
        by: this.operator.uid,
        byName: this.operator.name,
        action: entry.action,
        target: entry.target,
        before: entry.before ? loggable(entry.before) : null,
        after: entry.after ? loggable(entry.after) : null,
        time: FieldValue.serverTimestamp(),
      },
    };
  }

  /**
   * The writes and their log entry as one batch. Each written document names the entry in
   * "opLogId" (the rules refuse an operator write without a fresh entry); public rows and inbox
   * messages keep the app's shapes and are vouched for by the user record written beside them.
   */
  async commitLogged(writes: readonly StoreWrite[], entry: LogEntry): Promise<void> {
    if (writes.length + 1 > MAX_BATCH_WRITES) throw new ConsoleFlowError('Too many writes for one batch.');
    const id = this.store.newDocId(OPERATOR_LOG_PATH);
    const named = writes.map((w): StoreWrite => (w.type === 'delete' || vouchedByRecord(w.path) ? w : { ...w, data: { ...w.data, [OP_LOG_ID]: id } }));
    await this.store.commit([...named, this.logWrite(entry, id)]);
  }

  recentLog(limit = 50): Promise<StoreDocument[]> {
    return this.store.query(OPERATOR_LOG_PATH, { orderBy: [{ field: 'time', direction: 'desc' }], limit });
  }

  // ---- documents edited whole (settings, statistics, catalogues, red packet) ----

  readDoc(path: StorePath): Promise<StoreDocument> {
    return this.store.getDoc(path);
  }

  /**
   * Merges the changed keys into one document; `check` gets the document as it would be and
   * throws when the app's reader would refuse it. A null value removes a setting's value.
   */
  async saveDoc(path: StorePath, changes: StoreData, action: string, check?: (after: StoreData) => void): Promise<void> {
    const keys = Object.keys(changes);
    if (keys.length === 0) return;
    const current = await this.store.getDoc(path);
    const after = { ...(current.data ?? {}), ...changes };
    check?.(after);
    await this.commitLogged([{ type: 'set', path, data: changes, merge: true }], {
      action,
      target: path.join('/'),
      before: current.exists ? pickKeys(current.data, keys) : null,
      after: changes,
    });
  }

  listCatalogue(collection: StorePath): Promise<StoreDocument[]> {
    return this.store.query(collection, { limit: 500 });
  }

  /** A catalogue entry by its id; `isNew` refuses to overwrite one that exists. */
  async saveCatalogueEntry(collection: StorePath, id: string, changes: StoreData, isNew: boolean, action: string): Promise<void> {
    const docId = id.trim();
    if (!/^[A-Za-z0-9_-]{1,100}$/.test(docId)) throw new ConsoleFlowError('An id is 1 to 100 letters, digits, "_" or "-".');
    const path = [...collection, docId];
    if (isNew && (await this.store.getDoc(path)).exists) throw new ConsoleFlowError(`"${docId}" exists already.`);
    await this.saveDoc(path, changes, action);
  }

  /** A coupon is kept under the hash of its upper-case code, which is how the app finds it. */
  async saveCoupon(data: StoreData, check?: (after: StoreData) => void): Promise<string> {
    const code = text(data.couponCode).trim().toUpperCase();
    if (code === '') throw new ConsoleFlowError('A coupon needs a code.');
    const id = couponKey(code);
    await this.saveDoc(storePaths.coupon(id), { ...data, couponCode: code }, 'coupon.save', check);
    return id;
  }

  // ---- users ----

  /** By uid, e-mail or exact name; each match once. */
  async findUsers(query: string): Promise<UserSummary[]> {
    const q = query.trim();
    if (q === '') return [];
    const found = new Map<string, StoreData>();
    const add = (docs: StoreDocument[]) => docs.forEach((d) => d.data && found.set(d.id, d.data));
    if (!q.includes('/')) {
      const byId = await this.store.getDoc(storePaths.user(q));
      if (byId.exists) add([byId]);
    }
    const [byEmail, byName] = await Promise.all([
      this.store.query(storePaths.users(), { where: [{ field: 'email', op: '==', value: q }], limit: 20 }),
      this.store.query(storePaths.users(), { where: [{ field: 'name', op: '==', value: q }], limit: 20 }),
    ]);
    add(byEmail);
    add(byName);
    return [...found].map(([uid, data]) => ({ uid, data }));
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

  private async blockEntries(uid: string): Promise<StoreDocument[]> {
    const [own, named] = await Promise.all([
      this.store.getDoc(storePaths.blockedUser(uid)),
      this.store.query(storePaths.blockedUsers(), { where: [{ field: 'uid', op: '==', value: uid }], limit: 20 }),
    ]);
    const all = new Map<string, StoreDocument>();
    if (own.exists) all.set(own.id, own);
    for (const d of named) all.set(d.id, d);
    return [...all.values()];
  }

  /** "status" false and the uid-keyed "Blocked_Users" entry, which stops his withdrawals. */
  async blockUser(uid: string, reason: string): Promise<void> {
    const record = await this.store.getDoc(storePaths.user(uid));
    if (!record.exists) throw new ConsoleFlowError('No such user.');
    const entry = { uid, reason: reason.trim() || 'Blocked by the operator', time: FieldValue.serverTimestamp() };
    await this.commitLogged(
      [
        { type: 'set', path: storePaths.blockedUser(uid), data: entry },
        { type: 'update', path: storePaths.user(uid), data: { status: false } },
      ],
      { action: 'user.block', target: uid, before: { status: record.get('status') ?? null }, after: { status: false, reason: entry.reason } },
    );
  }

  /** Removes every entry that names him (also the duplicate-account ones) and sets "status" true. */
  async unblockUser(uid: string): Promise<void> {
    const record = await this.store.getDoc(storePaths.user(uid));
    if (!record.exists) throw new ConsoleFlowError('No such user.');
    const entries = await this.blockEntries(uid);
    await this.commitLogged(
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

  // ---- the withdrawal queue and referral payments ----

  async queue(kind: 'withdrawals' | 'referrals', limit = QUEUE_LIMIT): Promise<QueueRow[]> {
    const collection = kind === 'withdrawals' ? storePaths.withdrawRequests() : storePaths.referralPayments();
    const docs = await this.store.query(collection, {
      where: [{ field: 'status', op: '==', value: 'pending' }],
      orderBy: [{ field: 'time', direction: 'asc' }],
      limit,
    });
    const uids = [...new Set(docs.map((d) => text(d.get('uid'))).filter((u) => u !== ''))];
    const users = new Map<string, { data: StoreData | null; referrals: number; blocked: number }>();
    await Promise.all(
      uids.map(async (uid) => {
        const [record, referrals, blocked] = await Promise.all([
          this.store.getDoc(storePaths.user(uid)),
          this.countReferrals(uid),
          this.blockEntries(uid),
        ]);
        users.set(uid, { data: record.data ?? null, referrals, blocked: blocked.length });
      }),
    );
    // The same payout detail on requests of different users is the commonest sign of one person with several accounts.
    const holders = new Map<string, Set<string>>();
    for (const d of docs) {
      const address = text(d.get('walletAddress')).trim().toLowerCase();
      if (address) holders.set(address, (holders.get(address) ?? new Set()).add(text(d.get('uid'))));
    }
    return docs.map((d) => {
      const uid = text(d.get('uid'));
      const u = users.get(uid);
      const flags: string[] = [];
      if (!u?.data) flags.push('no user record');
      if (u?.data && u.data.status !== true) flags.push('blocked');
      if (u && u.blocked > 0) flags.push(`${u.blocked} block entr${u.blocked === 1 ? 'y' : 'ies'}`);
      const address = text(d.get('walletAddress')).trim().toLowerCase();
      if (address && (holders.get(address)?.size ?? 0) > 1) flags.push('payout detail shared');
      return { key: d.id, data: d.data!, user: u?.data ?? null, referrals: u?.referrals ?? 0, flags };
    });
  }

  private settlement(status: 'paid' | 'rejected', extra: StoreData = {}): StoreData {
    return { status, settledAt: FieldValue.serverTimestamp(), settledBy: this.operator.uid, ...extra };
  }

  /** The writes that raise "claimed" of a user and his public row by `amount`, kept equal. */
  private async claimedRaise(uid: string, amount: number): Promise<StoreWrite[]> {
    const [record, row] = await Promise.all([this.store.getDoc(storePaths.user(uid)), this.store.getDoc(P.publicRow(uid))]);
    if (!record.exists) return [];
    const writes: StoreWrite[] = [{ type: 'update', path: storePaths.user(uid), data: { claimed: FieldValue.increment(amount) } }];
    if (row.exists) {
      const same = num(row.get('claimed')) === num(record.get('claimed'));
      // An increment keeps them equal; a row that drifted is set to what the record will hold.
      writes.push({
        type: 'update',
        path: P.publicRow(uid),
        data: { claimed: same ? FieldValue.increment(amount) : num(record.get('claimed')) + amount },
      });
    }
    return writes;
  }

  private async pendingRequest(key: string): Promise<StoreDocument> {
    const request = await this.store.getDoc(storePaths.withdrawRequest(key));
    if (!request.exists) throw new ConsoleFlowError('The request no longer exists.');
    if (request.get('status') !== 'pending') throw new ConsoleFlowError(`The request is already ${text(request.get('status'))}.`);
    return request;
  }

  /**
   * One batch: the request, the user's transaction copy and the public copy become "paid", the
   * statistics' "totalPaid" and the user's "claimed" (record and public row) rise by the amount.
   */
  async markWithdrawalPaid(key: string, giftCardCode = ''): Promise<void> {
    const request = await this.pendingRequest(key);
    const uid = text(request.get('uid'));
    const amount = num(request.get('points'));
    const code = giftCardCode.trim();
    const settle = this.settlement('paid', code ? { code } : {});
    const [copy, publicCopy] = await Promise.all([this.store.getDoc(storePaths.transaction(uid, key)), this.store.getDoc(P.withdrawPublic(key))]);
    const writes: StoreWrite[] = [{ type: 'update', path: request.path, data: settle }];
    if (copy.exists) writes.push({ type: 'update', path: copy.path, data: settle });
    if (publicCopy.exists) writes.push({ type: 'update', path: publicCopy.path, data: { status: 'paid' } });
    writes.push({ type: 'set', path: storePaths.appDetails(), data: { totalPaid: FieldValue.increment(amount) }, merge: true });
    writes.push(...(await this.claimedRaise(uid, amount)));
    await this.commitLogged(writes, { action: 'withdrawal.paid', target: key, before: { status: 'pending', points: amount, uid }, after: { status: 'paid', ...(code ? { code } : {}) } });
  }

  /** A gift card code for a request already paid (the history shows it once paid). */
  async attachGiftCardCode(key: string, giftCardCode: string): Promise<void> {
    const code = giftCardCode.trim();
    if (code === '') throw new ConsoleFlowError('Type the gift card code.');
    const request = await this.store.getDoc(storePaths.withdrawRequest(key));
    if (request.get('status') !== 'paid') throw new ConsoleFlowError('Only a paid request gets a gift card code.');
    const uid = text(request.get('uid'));
    const copy = await this.store.getDoc(storePaths.transaction(uid, key));
    const writes: StoreWrite[] = [{ type: 'update', path: request.path, data: { code } }];
    if (copy.exists) writes.push({ type: 'update', path: copy.path, data: { code } });
    await this.commitLogged(writes, { action: 'withdrawal.code', target: key, before: { code: request.get('code') ?? null }, after: { code } });
  }

  /**
   * Rejects with a reason and gives back the amount the user's history shows for the request
   * (the balance less the method's fee). A pending commission on it is rejected with it.
   */
  async rejectWithdrawal(key: string, reason: string): Promise<void> {
    const why = reason.trim();
    if (why === '') throw new ConsoleFlowError('Give a reason: the user sees it.');
    const request = await this.pendingRequest(key);
    const uid = text(request.get('uid'));
    const amount = num(request.get('points'));
    const settle = this.settlement('rejected', { reason: why });
    const [copy, publicCopy, payment, record] = await Promise.all([
      this.store.getDoc(storePaths.transaction(uid, key)),
      this.store.getDoc(P.withdrawPublic(key)),
      this.store.getDoc(storePaths.referralPayment(key)),
      this.store.getDoc(storePaths.user(uid)),
    ]);
    const writes: StoreWrite[] = [{ type: 'update', path: request.path, data: settle }];
    if (copy.exists) writes.push({ type: 'update', path: copy.path, data: settle });
    if (publicCopy.exists) writes.push({ type: 'update', path: publicCopy.path, data: { status: 'rejected' } });
    if (payment.exists && payment.get('status') === 'pending') {
      writes.push({ type: 'update', path: payment.path, data: this.settlement('rejected', { reason: 'withdrawal rejected' }) });
    }
    if (record.exists && amount > 0) writes.push({ type: 'update', path: record.path, data: { points: FieldValue.increment(amount) } });
    await this.commitLogged(writes, { action: 'withdrawal.reject', target: key, before: { status: 'pending', points: amount, uid }, after: { status: 'rejected', reason: why, refunded: amount } });
  }

  /** The commission is paid to the inviter outside the app: it counts in "totalPaid" and his "claimed". */
  async markReferralPaid(key: string): Promise<void> {
    const payment = await this.store.getDoc(storePaths.referralPayment(key));
    if (payment.get('status') !== 'pending') throw new ConsoleFlowError('Only a pending referral payment is settled.');
    const amount = num(payment.get('points'));
    const inviter = text(payment.get('referredBy')).trim();
    const writes: StoreWrite[] = [
      { type: 'update', path: payment.path, data: this.settlement('paid') },
      { type: 'set', path: storePaths.appDetails(), data: { totalPaid: FieldValue.increment(amount) }, merge: true },
    ];
    if (inviter && !inviter.includes('/')) writes.push(...(await this.claimedRaise(inviter, amount)));
    await this.commitLogged(writes, { action: 'referral.paid', target: key, before: { status: 'pending', points: amount, inviter }, after: { status: 'paid' } });
  }

  async rejectReferral(key: string, reason: string): Promise<void> {
    const why = reason.trim();
    if (why === '') throw new ConsoleFlowError('Give a reason.');
    const payment = await this.store.getDoc(storePaths.referralPayment(key));
    if (payment.get('status') !== 'pending') throw new ConsoleFlowError('Only a pending referral payment is settled.');
    await this.commitLogged([{ type: 'update', path: payment.path, data: this.settlement('rejected', { reason: why }) }], {
      action: 'referral.reject',
      target: key,
      before: { status: 'pending' },
      after: { status: 'rejected', reason: why },
    });
  }

  // ---- messages ----

  private notification(title: string, message: string, link: string): StoreData {
    return { title, message, link: link.trim() === '' ? null : link.trim(), time: FieldValue.serverTimestamp() };
  }

  async sendInboxMessage(uid: string, title: string, message: string, link = ''): Promise<void> {
    if (title.trim() === '' || message.trim() === '') throw new ConsoleFlowError('A message needs a title and a text.');
    const record = await this.store.getDoc(storePaths.user(uid));
    if (!record.exists) throw new ConsoleFlowError('No such user.');
    const col = storePaths.notifications(uid);
    await this.commitLogged(
      [
        { type: 'set', path: [...col, this.store.newDocId(col)], data: this.notification(title, message, link) },
        { type: 'update', path: record.path, data: { newNotification: FieldValue.increment(1) } },
      ],
      { action: 'inbox.send', target: uid, after: { title, message, link } },
    );
  }

  /** To every user, a page of users per batch (two writes each and the page's log entry). */
  async broadcastInboxMessage(title: string, message: string, link = '', onPage?: (sent: number) => void, pageSize = BROADCAST_PAGE): Promise<number> {
    if (title.trim() === '' || message.trim() === '') throw new ConsoleFlowError('A message needs a title and a text.');
    let sent = 0;
    let last: StoreDocument | undefined;
    for (;;) {
      const page = await this.store.query(storePaths.users(), { limit: pageSize, ...(last ? { startAfter: last } : {}) });
      if (page.length === 0) break;
      const writes: StoreWrite[] = [];
      for (const user of page) {
        const col = storePaths.notifications(user.id);
        writes.push({ type: 'set', path: [...col, this.store.newDocId(col)], data: this.notification(title, message, link) });
        writes.push({ type: 'update', path: user.path, data: { newNotification: FieldValue.increment(1) } });
      }
      await this.commitLogged(writes, { action: 'inbox.broadcast', target: `users ${sent + 1}-${sent + page.length}`, after: { title, message, link } });
      sent += page.length;
      onPage?.(sent);
      if (page.length < pageSize) break;
      last = page[page.length - 1];
    }
    return sent;
  }

  // ---- the numbers at a glance ----

  async glance(days = 7): Promise<Glance> {
    const today = this.now();
    // Local days, as the registration counters are kept: midnight to midnight.
    const dayStart = (i: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
    const dayKeys = Array.from({ length: days }, (_, i) => dateKey(dayStart(i)));
    const credits = this.credits;
    const monthStart = new Date(today.getFullYear(), today.getMonth(), 1).getTime();
    const paidQuery = { where: [{ field: 'status', op: '==' as const, value: 'paid' }], orderBy: [{ field: 'settledAt', direction: 'desc' as const }], limit: 1000 };
    const [root, details, statics, pending, paid, paidCommissions, creditTotals] = await Promise.all([
      this.store.getDoc(storePaths.root),
      this.store.getDoc(storePaths.appDetails()),
      Promise.all(dayKeys.map((k) => this.store.getDoc(storePaths.userStatics(k)))),
      this.store.query(storePaths.withdrawRequests(), { where: [{ field: 'status', op: '==', value: 'pending' }], limit: 1000 }),
      this.store.query(storePaths.withdrawRequests(), paidQuery),
      this.store.query(storePaths.referralPayments(), paidQuery),
      credits ? Promise.all(dayKeys.map((_, i) => credits(dayStart(i), dayStart(i - 1)))) : null,
    ]);
    // commissions count as paid out, as they do in "totalPaid"
    const thisMonth = [...paid, ...paidCommissions].filter((d) => {
      const at = d.get('settledAt');
      return at instanceof StoreTimestamp && at.toMillis() >= monthStart;
    });
    const registrationsByDay = statics.map((d, i) => ({ day: dayKeys[i], total: num(d.get('total')) }));
    return {
      usersToday: registrationsByDay[0]?.total ?? 0,
      usersTotal: Math.max(num(root.get('users')), num(details.get('users'))),
      registrationsByDay,
      creditsByDay: creditTotals && creditTotals.map((t, i) => ({ day: dayKeys[i], count: t.count, points: t.points })),
      pendingCount: pending.length,
      pendingAmount: pending.reduce((t, d) => t + num(d.get('points')), 0),
      paidThisMonth: thisMonth.reduce((t, d) => t + num(d.get('points')), 0),
      paidThisMonthCount: thisMonth.length,
    };
  }
}

// ---- CSV of the shown rows ----

/** One CSV cell: quoted when needed, and a leading = + - @ defused so a spreadsheet shows it as text. */
export function csvCell(value: unknown): string {
  if (typeof value === 'number') return String(value);
  let s = value === null || value === undefined ? '' : value instanceof StoreTimestamp ? value.toDate().toISOString() : String(value);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export function toCsv(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
