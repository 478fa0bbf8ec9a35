// The withdrawal queue and the referral payments: the pending rows with what the operator weighs
// beside them, and settling them (paid or rejected), each settlement one logged batch.
import { userPushTopic } from '../../../common/cloud_api';
import { storePaths } from '../../../common/paths';
import { StoreTimestamp } from '../../../common/timestamp';
import type { StoreData, StoreDocument, StorePort, StoreWrite } from '../../platform/store_port';
import { FieldValue } from '../../platform/store_port';
import { EconomyPaths as P } from '../../services/economy_layout_qrx_veyra';
import type { OperatorLog } from './operator_log';
import { referralSignals, type ReferralSignals } from './referral_signals';
import type { Users } from './users';
import { ConsoleFlowError, num, text } from './values';

export const QUEUE_LIMIT = 100;

export type QueueKind = 'withdrawals' | 'referrals';

/** A request (or referral payment) of the queue with what the operator weighs beside it. */
export interface QueueRow {
  readonly key: string;
  readonly data: StoreData;
  readonly user: StoreData | null;
  readonly referrals: number;
  readonly flags: readonly string[];
  /** A referral payment's signals of one person behind both accounts. */
  readonly signals?: ReferralSignals;
}

/** Sends a push message to a topic; answers how many apps got it, or null where the host does not say. */
export type PushSender = (topic: string, title: string, body: string) => Promise<number | null>;

/** What a settled withdrawal tells its user, in the inbox and as a push. */
export function settlementNotice(
  outcome: 'paid' | 'rejected',
  request: { readonly points: number; readonly method: string; readonly code?: string; readonly reason?: string },
): { readonly title: string; readonly message: string } {
  const amount = request.points.toFixed(8) + ' QRX';
  const to = request.method.trim() === '' ? '' : ' to ' + request.method.trim();
  if (outcome === 'paid') {
    return {
      title: 'Withdrawal Paid',
      message: `Your withdrawal of ${amount}${to} has been paid.` + (request.code ? ' Your gift card code is in your Transaction History.' : ''),
    };
  }
  return {
    title: 'Withdrawal Rejected',
    message: `Your withdrawal of ${amount}${to} was rejected: ${request.reason ?? ''}. ${amount} is back in your balance.`,
  };
}

export class Queues {
  constructor(
    private readonly store: StorePort,
    private readonly log: OperatorLog,
    private readonly users: Users,
    private readonly now: () => Date = () => new Date(),
    private readonly push?: PushSender,
  ) {}

  /**
   * The inbox messages of settlements, in the settlements' batch: one message each and the unread
   * count raised by as many on the record (merged into the record's write when the batch has one).
   * Nothing when the record is gone.
   */
  withNotices(writes: StoreWrite[], uid: string, recordExists: boolean, notices: readonly { title: string; message: string }[]): StoreWrite[] {
    if (!recordExists || notices.length === 0) return writes;
    const recordPath = storePaths.user(uid).join('/');
    const unread = { newNotification: FieldValue.increment(notices.length) };
    let merged = false;
    const out = writes.map((w): StoreWrite => {
      if (merged || w.type !== 'update' || w.path.join('/') !== recordPath) return w;
      merged = true;
      return { ...w, data: { ...w.data, ...unread } };
    });
    if (!merged) out.push({ type: 'update', path: storePaths.user(uid), data: unread });
    const col = storePaths.notifications(uid);
    for (const notice of notices) {
      out.push({ type: 'set', path: [...col, this.store.newDocId(col)], data: { title: notice.title, message: notice.message, link: null, time: FieldValue.serverTimestamp() } });
    }
    return out;
  }

  private withNotice(writes: StoreWrite[], uid: string, recordExists: boolean, notice: { title: string; message: string }): StoreWrite[] {
    return this.withNotices(writes, uid, recordExists, [notice]);
  }

  /** The push after a committed settlement; the inbox message is what counts, so a failed push is only noted. */
  async pushNotice(uid: string, notice: { title: string; message: string }): Promise<void> {
    if (!this.push) return;
    try {
      await this.push(userPushTopic(uid), notice.title, notice.message);
    } catch (e) {
      console.warn('Settlement push not sent: ' + String(e));
    }
  }

  async queue(kind: QueueKind, limit = QUEUE_LIMIT): Promise<QueueRow[]> {
    const collection = kind === 'withdrawals' ? storePaths.withdrawRequests() : storePaths.referralPayments();
    const docs = await this.store.query(collection, {
      where: [{ field: 'status', op: '==', value: 'pending' }],
      orderBy: [{ field: 'time', direction: 'asc' }],
      limit,
    });
    // a referral payment is weighed with its inviter's record too
    const uids = [
      ...new Set(docs.flatMap((d) => [text(d.get('uid')), kind === 'referrals' ? text(d.get('referredBy')) : '']).filter((u) => u !== '')),
    ];
    const requests = new Map<string, StoreData | null>();
    if (kind === 'referrals') {
      await Promise.all(docs.map(async (d) => requests.set(d.id, (await this.store.getDoc(storePaths.withdrawRequest(d.id))).data ?? null)));
    }
    const users = new Map<string, { data: StoreData | null; referrals: number; blocked: number }>();
    await Promise.all(
      uids.map(async (uid) => {
        const [record, referrals, blocked] = await Promise.all([
          this.store.getDoc(storePaths.user(uid)),
          this.users.countReferrals(uid),
          this.users.blockEntries(uid),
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
      const row = { key: d.id, data: d.data!, user: u?.data ?? null, referrals: u?.referrals ?? 0, flags };
      if (kind !== 'referrals') return row;
      const signals = referralSignals(u?.data ?? null, users.get(text(d.get('referredBy')))?.data ?? null, requests.get(d.id) ?? null, this.now());
      if (signals.likelyPair) flags.push('likely one person');
      return { ...row, signals };
    });
  }

  /** What settling writes; with the request's time, the wait until now, which the settlement-time figures count. */
  settlement(status: 'paid' | 'rejected', extra: StoreData = {}, requested?: StoreDocument): StoreData {
    const time = requested?.get('time');
    const wait = time instanceof StoreTimestamp ? { waitMs: Math.max(0, Math.round(this.now().getTime() - time.toMillis())) } : {};
    return { status, settledAt: FieldValue.serverTimestamp(), settledBy: this.log.operator.uid, ...wait, ...extra };
  }

  /** The writes that raise "claimed" of a user and their public row by `amount`, kept equal. */
  async claimedRaise(uid: string, amount: number): Promise<StoreWrite[]> {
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

  async pendingRequest(key: string): Promise<StoreDocument> {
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
    const settle = this.settlement('paid', code ? { code } : {}, request);
    const [copy, publicCopy] = await Promise.all([this.store.getDoc(storePaths.transaction(uid, key)), this.store.getDoc(P.withdrawPublic(key))]);
    const writes: StoreWrite[] = [{ type: 'update', path: request.path, data: settle }];
    if (copy.exists) writes.push({ type: 'update', path: copy.path, data: settle });
    if (publicCopy.exists) writes.push({ type: 'update', path: publicCopy.path, data: { status: 'paid' } });
    writes.push({ type: 'set', path: storePaths.appDetails(), data: { totalPaid: FieldValue.increment(amount) }, merge: true });
    const raise = await this.claimedRaise(uid, amount);
    writes.push(...raise);
    const notice = settlementNotice('paid', { points: amount, method: text(request.get('method')), code });
    await this.log.commitLogged(this.withNotice(writes, uid, raise.length > 0, notice), {
      action: 'withdrawal.paid',
      target: key,
      before: { status: 'pending', points: amount, uid },
      after: { status: 'paid', ...(code ? { code } : {}) },
    });
    await this.pushNotice(uid, notice);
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
    await this.log.commitLogged(writes, { action: 'withdrawal.code', target: key, before: { code: request.get('code') ?? null }, after: { code } });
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
    const settle = this.settlement('rejected', { reason: why }, request);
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
    const notice = settlementNotice('rejected', { points: amount, method: text(request.get('method')), reason: why });
    await this.log.commitLogged(this.withNotice(writes, uid, record.exists, notice), {
      action: 'withdrawal.reject',
      target: key,
      before: { status: 'pending', points: amount, uid },
      after: { status: 'rejected', reason: why, refunded: amount },
    });
    await this.pushNotice(uid, notice);
  }

  /** The commission is paid to the inviter outside the app: it counts in "totalPaid" and their "claimed". */
  async markReferralPaid(key: string): Promise<void> {
    const payment = await this.store.getDoc(storePaths.referralPayment(key));
    if (payment.get('status') !== 'pending') throw new ConsoleFlowError('Only a pending referral payment is settled.');
    const amount = num(payment.get('points'));
    const inviter = text(payment.get('referredBy')).trim();
    const writes: StoreWrite[] = [
      { type: 'update', path: payment.path, data: this.settlement('paid', {}, payment) },
      { type: 'set', path: storePaths.appDetails(), data: { totalPaid: FieldValue.increment(amount) }, merge: true },
    ];
    if (inviter && !inviter.includes('/')) writes.push(...(await this.claimedRaise(inviter, amount)));
    await this.log.commitLogged(writes, { action: 'referral.paid', target: key, before: { status: 'pending', points: amount, inviter }, after: { status: 'paid' } });
  }

  async rejectReferral(key: string, reason: string): Promise<void> {
    const why = reason.trim();
    if (why === '') throw new ConsoleFlowError('Give a reason.');
    const payment = await this.store.getDoc(storePaths.referralPayment(key));
    if (payment.get('status') !== 'pending') throw new ConsoleFlowError('Only a pending referral payment is settled.');
    await this.log.commitLogged([{ type: 'update', path: payment.path, data: this.settlement('rejected', { reason: why }) }], {
      action: 'referral.reject',
      target: key,
      before: { status: 'pending' },
      after: { status: 'rejected', reason: why },
    });
  }
}
