// The flows that credit, debit, save payout details and repair accounts, each one commit built by
// economy_batches_qrx_veyra, and the reads that replaced other users' records (public rows, payout
// keys, public withdrawal copies). Screens pass what they hold (records, catalogue documents,
// network time); every store failure comes back as an EconomyFlowErrorQrxVeyra and, the batch
// being one commit, leaves nothing written.
import { storePaths } from '../../common/paths';
import type { StoreDocument, StorePort, StoreWrite } from '../platform/store_port';
import { StoreTimestamp } from '../platform/store_port';
import {
  accountResetBatch,
  accountResetRecord,
  couponClaimBatch,
  creditBatch,
  dailyStepData,
  dataFixBatch,
  duplicateDetailBatch,
  inboxResetBatch,
  payoutSaveBatch,
  rewardWithBonus,
  spinCreditBatch,
  spinOpenBatch,
  spinPath,
  withdrawalBatch,
  type Account,
  type CreditInput,
  type NewRecordInput,
  type WithdrawalInput,
} from './economy_batches_qrx_veyra';
import {
  CLOCK_SKEW_MS,
  couponDayKey,
  couponKey,
  DAILY_ID,
  DAILY_MINUTES,
  DAILY_STEP_AT,
  DAILY_TIMER_FIELD,
  nextDailyPercent,
  normalisePayout,
  payoutKeyId,
  percentOf,
  spinDraw,
  wholeDays,
  type SpinDraw,
} from '../../common/economy';
import { EconomyPaths as P } from './economy_layout_qrx_veyra';
import { commitAndConfirm, COMMIT_DEADLINE_MS, isRefusal, withDeadline, type Proof } from './commit_confirm_qrx_veyra';
import { pendingCommits, type PendingCommit, type PendingCommitsQrxVeyra } from './pending_commits_qrx_veyra';

/** What a flow's commit is known by until it is confirmed: its account, activity, proofs and the words for either outcome. */
export type CommitIdentity = Omit<PendingCommit, 'proofs'> & { readonly proofs: readonly Proof[] };

/** The ledger entry of a credit proves it (entries are create-only, their ids name the cool-down end). */
const ledgerProof = (uid: string, id: string): Proof => ({ path: [...storePaths.pointsHistory(uid), id] });

export type EconomyFailureKind =
  /** The access rules refused the commit (or the read). */
  | 'refused'
  /** A document the flow needs does not exist (the user document, for an update). */
  | 'missing'
  /** The flow's own inputs do not allow it (minutes not whole, nothing to credit). */
  | 'invalid'
  /** Not stored for another reason: no connection, no answer and a read-back that found nothing, a server fault. */
  | 'failed'
  /**
   * Neither the commit nor the read of its proof answered: it may have been stored. It is kept
   * as pending and settled (and told) once the cloud answers; it is never committed again.
   */
  | 'unconfirmed';

export class EconomyFlowErrorQrxVeyra extends Error {
  constructor(
    readonly kind: EconomyFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'EconomyFlowError';
  }

  static from(error: unknown): EconomyFlowErrorQrxVeyra {
    if (error instanceof EconomyFlowErrorQrxVeyra) return error;
    const code = (error as { code?: unknown } | null)?.code;
    const kind: EconomyFailureKind =
      code === 'not-found' ? 'missing' : isRefusal(error) ? 'refused' : 'failed';
    return new EconomyFlowErrorQrxVeyra(kind, error instanceof Error ? error.message : String(error), { cause: error });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/** A claim event or a puzzle game as its catalogue document gives it. */
export interface CatalogueActivity {
  /** The catalogue document's id. */
  readonly id: string;
  readonly title: string;
  readonly timer: number;
  readonly timerTitle: string;
}

/** A spin as the rules judge it: its id, the server's time of its opening and the draw that follows. */
export interface OpenedSpin {
  readonly spinId: string;
  readonly openedAt: number;
  readonly draw: SpinDraw;
}

export interface CreditResult {
  readonly ledgerId: string;
  readonly points: number;
  readonly coolDownEnd: StoreTimestamp;
}

export type DailyStepResult =
  | { readonly outcome: 'stepped'; readonly days: number; readonly percent: number }
  /** This period's step was made before (a credit that failed after it may now be retried). */
  | { readonly outcome: 'already-stepped' }
  | { readonly outcome: 'not-claimable' }
  | { readonly outcome: 'failed'; readonly error: EconomyFlowErrorQrxVeyra };

export interface CouponClaimResult {
  readonly status: boolean;
  readonly message: string;
}

export interface LeaderboardRow {
  readonly uid: string;
  readonly name?: string;
  readonly profilePhoto?: string;
  readonly country?: string;
  readonly claimed?: number;
}

export interface LeaderboardPage {
  readonly rows: LeaderboardRow[];
  /** The cursor for the next page; null when the page was empty. */
  readonly last: StoreDocument | null;
}

export const LEADERBOARD_PAGE_SIZE = 15;
const LATEST_WITHDRAWALS = 10;

const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const optNumber = (v: unknown): number | undefined => (typeof v === 'number' ? v : undefined);

/** The store flows of the economy, over one store port. */
export class EconomyServicesQrxVeyra {
  constructor(
    private readonly storeOf: () => Promise<StorePort>,
    private readonly pending: PendingCommitsQrxVeyra = pendingCommits,
  ) {}

  /**
   * The one commit of a flow, with a deadline, and what really happened to it: returns once it is
   * stored (answered or found by its proof); otherwise throws 'refused'/'missing' for the cloud's
   * refusal, 'failed' when it is known not stored, 'unconfirmed' when that cannot be told yet (the
   * commit is then pending). A pending commit of the same activity is settled first and, while it
   * cannot be, this one is not made.
   */
  async commitConfirmed(writes: readonly StoreWrite[], id: CommitIdentity): Promise<void> {
    const store = await this.read(async (s) => s);
    const before = await this.pending.settleKey(store, id.uid, id.key);
    if (before === 'unknown') throw new EconomyFlowErrorQrxVeyra('unconfirmed', 'An earlier commit of this activity is not confirmed yet');
    const result = await commitAndConfirm(store, writes, id.proofs);
    switch (result.kind) {
      case 'stored':
        return;
      case 'refused':
        throw EconomyFlowErrorQrxVeyra.from(result.error);
      case 'not-stored':
        throw new EconomyFlowErrorQrxVeyra('failed', errorText(result.error), { cause: result.error });
      case 'unconfirmed':
        await this.pending.add({ uid: id.uid, key: id.key, proofs: id.proofs, storedNotice: id.storedNotice, notStoredNotice: id.notStoredNotice }, result.inFlight);
        throw new EconomyFlowErrorQrxVeyra('unconfirmed', errorText(result.error), { cause: result.error });
    }
  }

  /** A commit no money outcome depends on (an inbox reset, a repair): with a deadline, failures thrown as they come. */
  private async commit(writes: readonly StoreWrite[]): Promise<void> {
    await this.read((store) => store.commit(writes));
  }

  /** A store call, with a deadline, whose failure comes back as an EconomyFlowErrorQrxVeyra. */
  private async read<T>(call: (store: StorePort) => Promise<T>): Promise<T> {
    try {
      return await withDeadline(call(await this.storeOf()), 'The store', COMMIT_DEADLINE_MS);
    } catch (e) {
      throw EconomyFlowErrorQrxVeyra.from(e);
    }
  }

  // ------------------------------------------------------------ credits

  /** The credit of one activity: balance, clicks, cool-down and its ledger entry. */
  async addPointsWon(input: CreditInput): Promise<CreditResult> {
    if (!(input.points > 0)) throw new EconomyFlowErrorQrxVeyra('invalid', 'Claim amount is too low to add');
    let batch;
    try {
      batch = creditBatch(input);
    } catch (e) {
      throw new EconomyFlowErrorQrxVeyra('invalid', (e as Error).message, { cause: e });
    }
    await this.commitConfirmed(batch.writes, {
      uid: input.uid,
      key: input.kind + '~' + input.catalogueId,
      proofs: [ledgerProof(input.uid, batch.ledgerId)],
      storedNotice: input.eventName + ': your claim was credited.',
      notStoredNotice: input.eventName + ': your claim was not credited. You can claim it again.',
    });
    return { ledgerId: batch.ledgerId, points: input.points, coolDownEnd: batch.coolDownEnd };
  }

  /** The daily bonus credit (after the period's step): exactly "perClaim", 1440 minutes. */
  dailyBonusCredit(input: { uid: string; claimedDay: number; perClaim: number; version: number; networkNow: Date }): Promise<CreditResult> {
    return this.addPointsWon({
      uid: input.uid,
      kind: 'db',
      catalogueId: DAILY_ID,
      eventName: 'Day ' + input.claimedDay + ' - Daily Bonus',
      minutes: DAILY_MINUTES,
      points: input.perClaim,
      timerField: DAILY_TIMER_FIELD,
      version: input.version,
      networkNow: input.networkNow,
    });
  }

  /**
   * Opens a spin of a claim event (its cool-down starts now) and reads back the server's time of
   * that commit, from which the segment follows: the draw is what the wheel shows and credits.
   */
  async openSpin(input: { uid: string; event: CatalogueActivity; networkNow: Date }): Promise<OpenedSpin> {
    let batch;
    try {
      batch = spinOpenBatch({ uid: input.uid, eventId: input.event.id, minutes: input.event.timer, timerField: input.event.timerTitle, networkNow: input.networkNow });
    } catch (e) {
      throw new EconomyFlowErrorQrxVeyra('invalid', (e as Error).message, { cause: e });
    }
    // The wheel finds an opened spin again by itself, so its outcome needs no words of its own.
    await this.commitConfirmed(batch.writes, { uid: input.uid, key: 'spin~' + input.event.id, proofs: [{ path: spinPath(input.uid, batch.spinId) }], storedNotice: '', notStoredNotice: '' });
    return this.readSpin(input.uid, batch.spinId);
  }

  /** A spin opened before, with its draw; the server's time is read from the spin itself. */
  async readSpin(uid: string, id: string): Promise<OpenedSpin> {
    const doc = await this.read((store) => store.getDoc(spinPath(uid, id)));
    const time = doc.get('time');
    if (!doc.exists || !(time instanceof StoreTimestamp)) throw new EconomyFlowErrorQrxVeyra('missing', 'The spin has no time');
    // Whole milliseconds, as the rules' toMillis() gives them (the store keeps microseconds).
    const openedAt = Math.floor(time.toMillis());
    return { spinId: id, openedAt, draw: spinDraw(uid, id, openedAt) };
  }

  /** The credit of an opened spin: the prize of its segment, with the user's bonus percentage applied. */
  async wheelCredit(input: {
    uid: string;
    event: CatalogueActivity;
    spinId: string;
    prize: number;
    dailyBonusPercent: number | undefined;
    version: number;
  }): Promise<CreditResult> {
    const points = rewardWithBonus(input.prize, input.dailyBonusPercent);
    if (!(points > 0)) throw new EconomyFlowErrorQrxVeyra('invalid', 'Claim amount is too low to add');
    const batch = spinCreditBatch({ uid: input.uid, spinId: input.spinId, eventName: input.event.title, points, version: input.version });
    await this.commitConfirmed(batch.writes, {
      uid: input.uid,
      key: 'ev~' + input.event.id,
      proofs: [ledgerProof(input.uid, batch.ledgerId)],
      storedNotice: input.event.title + ': your claim was credited.',
      notStoredNotice: input.event.title + ': your claim was not credited. You can claim it again.',
    });
    const end = Number(input.spinId.split('~')[1]);
    return { ledgerId: batch.ledgerId, points, coolDownEnd: StoreTimestamp.fromMillis(end) };
  }

  /** The puzzle's reward ("perClaim") with the user's bonus percentage applied. */
  puzzleCredit(input: {
    uid: string;
    game: CatalogueActivity;
    reward: number;
    dailyBonusPercent: number | undefined;
    version: number;
    networkNow: Date;
  }): Promise<CreditResult> {
    return this.activityCredit('gm', input.uid, input.game, rewardWithBonus(input.reward, input.dailyBonusPercent), input);
  }

  private activityCredit(
    kind: 'ev' | 'gm',
    uid: string,
    activity: CatalogueActivity,
    points: number,
    at: { version: number; networkNow: Date },
  ): Promise<CreditResult> {
    return this.addPointsWon({
      uid,
      kind,
      catalogueId: activity.id,
      eventName: activity.title,
      minutes: activity.timer,
      points,
      timerField: activity.timerTitle,
      version: at.version,
      networkNow: at.networkNow,
    });
  }

  /**
   * The daily step (day count and percentage) as a transaction on the user document. It never
   * throws: the credit runs after it whatever it gave.
   */
  async claimDailyBonus(input: { uid: string; networkNow: Date }): Promise<DailyStepResult> {
    const path = storePaths.user(input.uid);
    const now = input.networkNow.getTime();
    try {
      return await withDeadline((await this.storeOf()).runTransaction(async (tx) => {
        const doc = await tx.get(path);
        const timer = doc.get(DAILY_TIMER_FIELD);
        if (!(timer instanceof StoreTimestamp)) throw new EconomyFlowErrorQrxVeyra('missing', '"dailyBonusTimer" is missing');
        const timerMs = timer.toMillis();
        if (now < timerMs) return { outcome: 'not-claimable' } as const;
        const stepAt = doc.get(DAILY_STEP_AT);
        // A step within the clock allowance of the period's start counts for this period.
        if (stepAt instanceof StoreTimestamp && stepAt.toMillis() >= timerMs - CLOCK_SKEW_MS) return { outcome: 'already-stepped' } as const;
        const raw = doc.get('dailyBonusPercent');
        const percent = percentOf(typeof raw === 'number' ? raw : undefined);
        const days = wholeDays(timerMs, now);
        const data = dailyStepData(percent, days);
        tx.set(path, data, { merge: true });
        return { outcome: 'stepped', days, percent: nextDailyPercent(percent, days) } as const;
      }), 'The daily step', COMMIT_DEADLINE_MS);
    } catch (e) {
      return { outcome: 'failed', error: EconomyFlowErrorQrxVeyra.from(e) };
    }
  }

  /** Seconds of cool-down left (negative once over), or null when the user has no document. */
  async getPlayInTimer(input: { uid: string; minutes: number; timerField: string; networkNow: Date }): Promise<number | null> {
    const doc = await this.read((store) => store.getDoc(storePaths.user(input.uid)));
    if (!doc.exists) return null;
    const nowMs = input.networkNow.getTime();
    const field = doc.get(input.timerField);
    let endMs: number;
    if (field === undefined) endMs = nowMs - input.minutes * 60_000;
    else if (field instanceof StoreTimestamp) endMs = field.toMillis();
    else throw new EconomyFlowErrorQrxVeyra('invalid', `"${input.timerField}" is not a time stamp`);
    const round = (ms: number) => Math.sign(ms) * Math.round(Math.abs(ms) / 1000);
    return round(endMs) - round(nowMs);
  }

  // ------------------------------------------------------------ coupons

  /**
   * Looks the code up by its key, checks it is active and unexpired and not claimed today, and
   * writes the claim. Refusals are results; store failures throw.
   */
  async applyCouponDailyBonus(input: {
    code: string;
    account: Account;
    networkNow: Date;
    /** The record's "utcOffsetMinutes" (a record from before it was kept counts as UTC, as the rules do). */
    utcOffsetMinutes: number | undefined;
  }): Promise<CouponClaimResult> {
    const store = await this.storeOf();
    const key = couponKey(input.code);
    const offset = input.utcOffsetMinutes ?? 0;
    const day = couponDayKey(input.networkNow.getTime(), offset);
    let coupon: StoreDocument;
    let claimed: boolean;
    try {
      coupon = await withDeadline(store.getDoc(storePaths.coupon(key)), 'The coupon read', COMMIT_DEADLINE_MS);
      if (!coupon.exists || coupon.get('status') !== true) return { status: false, message: 'Invalid Coupon Code' };
      const validTill = coupon.get('validTill');
      if (!(validTill instanceof StoreTimestamp) || validTill.toMillis() - input.networkNow.getTime() < 0) {
        return { status: false, message: 'Coupon Code Expired!' };
      }
      claimed = (await withDeadline(store.getDoc(storePaths.couponClaimer(key, day, input.account.uid)), 'The claimer read', COMMIT_DEADLINE_MS)).exists;
    } catch (e) {
      throw EconomyFlowErrorQrxVeyra.from(e);
    }
    if (claimed) return { status: false, message: 'Coupon Already Claimed' };
    const perClaim = coupon.get('perClaim.QRX');
    if (typeof perClaim !== 'number') throw new EconomyFlowErrorQrxVeyra('invalid', 'The coupon has no "QRX" amount');
    const batch = couponClaimBatch({
      account: input.account,
      couponId: key,
      perClaim,
      networkNow: input.networkNow,
      utcOffsetMinutes: offset,
    });
    await this.commitConfirmed(batch.writes, {
      uid: input.account.uid,
      key: 'cp~' + key,
      proofs: [ledgerProof(input.account.uid, batch.ledgerId)],
      storedNotice: 'Your coupon bonus was credited.',
      notStoredNotice: 'Your coupon was not claimed. You can claim it again.',
    });
    return { status: true, message: String(perClaim) };
  }

  // ------------------------------------------------------------ withdrawals

  /** True when the operator's uid-keyed entry in "Blocked_Users" exists. */
  async checkIfUserIsBlocked(uid: string): Promise<boolean> {
    return (await this.read((store) => store.getDoc(storePaths.blockedUser(uid)))).exists;
  }

  /** The request, its transaction and public copies, the referral payment and the debit, in one commit. */
  async addWithdrawRequestInBatch(input: WithdrawalInput): Promise<{ requestKey: string; points: number; commission: number | null }> {
    const batch = withdrawalBatch(input);
    await this.commitConfirmed(batch.writes, {
      uid: input.uid,
      key: 'withdrawal',
      proofs: [{ path: storePaths.transaction(input.uid, batch.requestKey) }],
      storedNotice: 'Your withdrawal request was received and is pending.',
      notStoredNotice: 'Your withdrawal request was not sent; your balance is unchanged. You can try again.',
    });
    return { requestKey: batch.requestKey, points: batch.points, commission: batch.commission };
  }

  /** The ten latest requests of all users, as their public copies (display fields only). */
  async getLastTransaction(): Promise<StoreDocument[]> {
    return this.read((store) =>
      store.query(P.withdrawPublics(), { orderBy: [{ field: 'time', direction: 'desc' }], limit: LATEST_WITHDRAWALS }),
    );
  }

  // ------------------------------------------------------------ payout details

  /**
   * Whether another account holds this detail: its key exists under another uid, or the key's get
   * is refused (the rules keep whose it is private). An empty value is never a duplicate.
   */
  async checkIfDoubleAccount(input: { uid: string; field: string; value: string; label: string }): Promise<CouponClaimResult> {
    if (input.value === '') return { status: false, message: 'Not Duplicate' };
    const path = P.payoutKey(payoutKeyId(input.field, input.value));
    let taken: boolean;
    try {
      const doc = await (await this.storeOf()).getDoc(path);
      taken = doc.exists && doc.get('uid') !== input.uid;
    } catch (e) {
      if (codeOf(e) !== 'permission-denied') throw EconomyFlowErrorQrxVeyra.from(e);
      taken = true;
    }
    return taken ? { status: true, message: input.label } : { status: false, message: 'Not Duplicate' };
  }

  /**
   * Saves a detail (trimmed, lower case) with its key. The key of the detail it replaces is the one
   * of the value the record holds now (the panel's copy may be stale), deleted in the same commit;
   * a record that already holds the value needs no write.
   */
  async addWalletAddress(input: { uid: string; field: string; value: string }): Promise<void> {
    const value = normalisePayout(input.value);
    const current = (await this.read((store) => store.getDoc(storePaths.user(input.uid)))).get(input.field);
    if (current === value) return;
    const newKeyId = payoutKeyId(input.field, value);
    let oldKeyId = typeof current === 'string' && current !== '' ? payoutKeyId(input.field, current) : null;
    if (oldKeyId !== null && oldKeyId !== newKeyId) {
      // A detail saved before its spelling was made canonical may have no key under that id.
      const id = oldKeyId;
      const own = await this.read((store) => store.getDoc(P.payoutKey(id))).then(
        (old) => old.exists && old.get('uid') === input.uid,
        (e: unknown) => {
          if (e instanceof EconomyFlowErrorQrxVeyra && e.kind === 'refused') return false;
          throw e;
        },
      );
      if (!own) oldKeyId = null;
    }
    await this.commitConfirmed(payoutSaveBatch({ uid: input.uid, field: input.field, value, newKeyId, oldKeyId }), {
      uid: input.uid,
      key: 'payout~' + input.field,
      proofs: [{ path: storePaths.user(input.uid), field: input.field, equals: value }],
      storedNotice: 'Your payout details were saved.',
      notStoredNotice: 'Your payout details were not saved. You can save them again.',
    });
  }

  /**
   * Files a detail another account holds for the operator's review. One entry per saver and
   * detail: a refused write means it was filed before (or the key was freed since), so it answers
   * false instead of throwing.
   */
  async fileDuplicateDetail(input: { uid: string; field: string; value: string; label: string }): Promise<boolean> {
    const value = normalisePayout(input.value);
    const keyId = payoutKeyId(input.field, value);
    try {
      await this.commit(duplicateDetailBatch({ uid: input.uid, field: input.field, value, label: input.label, keyId }));
      return true;
    } catch (e) {
      if (e instanceof EconomyFlowErrorQrxVeyra && e.kind === 'refused') return false;
      throw e;
    }
  }

  // ------------------------------------------------------------ repairs and the inbox

  async fixThePoints(input: { uid: string; points: number; deviceId: string | null }): Promise<void> {
    await this.commit(dataFixBatch(input.uid, input.points, input.deviceId));
  }

  /** Recreates the record whole, as registered but without device id, inviter or balance, with its public row. */
  async setNullIssue(input: NewRecordInput): Promise<void> {
    await this.commit(accountResetBatch(input.account.uid, accountResetRecord(input).toMap()));
  }

  async resetNewNotification(uid: string): Promise<void> {
    await this.commit(inboxResetBatch(uid));
  }

  // ------------------------------------------------------------ public rows

  /** One page of the top users: public rows by "claimed" descending, after the cursor. */
  async getTopUsersPage(after: StoreDocument | null = null): Promise<LeaderboardPage> {
    const docs = await this.read((store) =>
      store.query(P.publicRows(), { orderBy: [{ field: 'claimed', direction: 'desc' }], limit: LEADERBOARD_PAGE_SIZE, startAfter: after ?? undefined }),
    );
    const rows = docs.map((d) => ({
      uid: d.id,
      name: optText(d.get('name')),
      profilePhoto: optText(d.get('profilePhoto')),
      country: optText(d.get('country')),
      claimed: optNumber(d.get('claimed')),
    }));
    return { rows, last: docs.length ? docs[docs.length - 1] : null };
  }

  /** The inviter's public row (their country and photo for the challenge entry); null when they have none. */
  async getPublicRow(uid: string): Promise<LeaderboardRow | null> {
    const doc = await this.read((store) => store.getDoc(P.publicRow(uid)));
    if (!doc.exists) return null;
    return { uid, name: optText(doc.get('name')), profilePhoto: optText(doc.get('profilePhoto')), country: optText(doc.get('country')), claimed: optNumber(doc.get('claimed')) };
  }
}
