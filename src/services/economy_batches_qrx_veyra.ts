// The exact write batch of every flow that changes a balance, a counter, a cool-down or a payout
// detail, or files a detail for review. The access rules judge each commit as a whole: every protected
// change of the user document names, in "lastOp", the document the same commit creates for it,
// so these builders keep each batch to the writes its rule expects and nothing more.
import { dateKey, monthKey, requestKey, storePaths } from '../../common/paths';
import {
  appliedFee,
  bonusOf,
  commissionOf,
  couponDayKey,
  couponLedgerId,
  coolDownEndMillis,
  DAILY_STEP_AT,
  DUPLICATE_STATUS,
  duplicateDetailId,
  fixedPoints,
  LAST_OP,
  ledgerId,
  nextDailyPercent,
  payoutOp,
  percentOf,
  spinId,
  spinOp,
  SPINS,
  withdrawalOp,
  withdrawWaitHours,
  type DuplicateDetail,
  type LedgerKind,
} from '../../common/economy';
import { UsersQrxVeyra } from '../models/users_qrx_veyra';
import { FieldValue, StoreTimestamp, type StoreData, type StoreWrite } from '../platform/store_port';
import { EconomyPaths as P, publicRowOf, withdrawPublicOf } from './economy_layout_qrx_veyra';

/** The account as the auth client knows it. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** A new user's last withdrawal lies 25 hours back, so the first one is not held by the wait. */
export const FIRST_WITHDRAWAL_OFFSET_MS = 90000 * 1000;

const appName = 'QRX Faucet';
const coinName = 'Korvex';

export function welcomeNotification(name: string, deviceNow: Date): StoreData {
  return {
    title: 'Welcome ' + name,
    message:
      'Congratulations ' + name + ' on Creating Account at ' + appName + ' App. You Just joined a ' + appName +
      ' , the community for ' + coinName + ' Faucets. Now Claim your ' + coinName + ' and enjoy the App .',
    time: StoreTimestamp.fromDate(deviceNow),
  };
}

// ---------------------------------------------------------------- registration and account reset

export interface NewRecordInput {
  readonly account: Account;
  readonly deviceId: string | null;
  readonly country: string;
  /** The device's push token. */
  readonly idToken: string;
  readonly version: number;
  readonly networkNow: Date;
  readonly deviceNow: Date;
  /** The account's zone offset, fixed with the record (deviceUtcOffsetMinutes). */
  readonly utcOffsetMinutes: number;
}

/**
 * The record a registration creates: the registration values, clock values from both clocks, the
 * economy's keys empty and the zone offset fixed.
 */
export function registrationRecord(input: NewRecordInput & { referredBy: string }): UsersQrxVeyra {
  const { account, networkNow: t } = input;
  const deviceNow = StoreTimestamp.fromDate(input.deviceNow);
  return new UsersQrxVeyra({
    uid: account.uid,
    deviceId: input.deviceId ?? undefined,
    name: account.displayName ?? undefined,
    country: input.country,
    email: account.email ?? undefined,
    idToken: input.idToken,
    points: 0,
    newNotification: 1,
    clicks: 0,
    bonusClicks: 0,
    profilePhoto: account.photoURL ?? undefined,
    claimed: 0,
    createdOn: deviceNow,
    lastLogin: deviceNow,
    referralId: '',
    referredBy: input.referredBy,
    today: t.getDate(),
    nextPayment: deviceNow,
    dailyBonusTimer: deviceNow,
    lastWithdrawal: StoreTimestamp.fromMillis(t.getTime() - FIRST_WITHDRAWAL_OFFSET_MS),
    successClaims: 0,
    version: input.version,
    status: true,
    accountReset: false,
    claimedDay: 0,
    dailyBonusPercent: 1,
    utcOffsetMinutes: input.utcOffsetMinutes,
  });
}

/** The record an account reset writes: as registered, without device id, "bonusClicks" or inviter. */
export function accountResetRecord(input: NewRecordInput): UsersQrxVeyra {
  const registered = registrationRecord({ ...input, deviceId: null, referredBy: '' });
  return new UsersQrxVeyra({ ...registered, deviceId: undefined, bonusClicks: undefined });
}

export interface RegistrationInput {
  readonly account: Account;
  /** The whole user document (the record's toMap), as registration or the account reset builds it. */
  readonly userMap: StoreData;
  readonly networkNow: Date;
  readonly deviceNow: Date;
  /** A fresh id for the welcome notification. */
  readonly welcomeId: string;
  /** Present for a referred registration. */
  readonly inviter?: {
    readonly uid: string;
    /** The inviter's public row as read before the commit. */
    readonly name: string | null;
    readonly country: string | null;
    readonly profilePhoto: string | null;
  };
}

export function registrationBatch(input: RegistrationInput): StoreWrite[] {
  const { account, userMap, networkNow: t } = input;
  const uid = account.uid;
  const notifications = storePaths.notifications(uid);
  const writes: StoreWrite[] = [
    { type: 'set', path: storePaths.user(uid), data: userMap },
    { type: 'set', path: P.publicRow(uid), data: publicRowOf(userMap) },
    { type: 'set', path: storePaths.root, data: { users: FieldValue.increment(1) }, merge: true },
    { type: 'set', path: [...notifications, input.welcomeId], data: welcomeNotification(account.displayName ?? '', input.deviceNow) },
    {
      type: 'set',
      path: storePaths.userStatics(dateKey(t)),
      data: { date: StoreTimestamp.fromDate(t), total: FieldValue.increment(1) },
      merge: true,
    },
  ];
  const inviter = input.inviter;
  if (inviter) {
    writes.push(
      {
        type: 'set',
        path: storePaths.referral(inviter.uid, uid),
        data: {
          name: account.displayName,
          email: account.email,
          uid,
          profilePhoto: account.photoURL,
          createdOn: FieldValue.serverTimestamp(),
        },
      },
      {
        type: 'set',
        path: storePaths.challengeReferer(monthKey(t), inviter.uid),
        data: {
          date: StoreTimestamp.fromDate(t),
          totalRefers: FieldValue.increment(1),
          name: inviter.name,
          uid: inviter.uid,
          country: inviter.country,
          profilePhoto: inviter.profilePhoto,
        },
        merge: true,
      },
    );
  }
  return writes;
}

/** The account reset recreates the record whole, with its public row, in one commit. */
export function accountResetBatch(uid: string, userMap: StoreData): StoreWrite[] {
  return [
    { type: 'set', path: storePaths.user(uid), data: userMap },
    { type: 'set', path: P.publicRow(uid), data: publicRowOf(userMap) },
  ];
}

// ---------------------------------------------------------------- credits

/** The prize or reward plus its bonus (1 % when the record has no percentage): what the win dialogs show. */
export function rewardWithBonus(reward: number, percent: number | undefined): number {
  return reward + bonusOf(reward, percentOf(percent));
}

export interface CreditInput {
  readonly uid: string;
  readonly kind: Exclude<LedgerKind, 'cp'>;
  /** The catalogue document the credit is for: "daily", the event's or the game's document id. */
  readonly catalogueId: string;
  readonly eventName: string;
  /** Whole minutes of cool-down. */
  readonly minutes: number;
  readonly points: number;
  /** The user-document field of this activity's cool-down. */
  readonly timerField: string;
  /** The installed version number, stored with the history entry. */
  readonly version: number;
  readonly networkNow: Date;
}

export interface CreditBatch {
  readonly ledgerId: string;
  readonly coolDownEnd: StoreTimestamp;
  readonly writes: StoreWrite[];
}

/**
 * Balance, clicks, cool-down and the points-history entry that proves them. One update of the user
 * document (it fails when the document is missing) and the create-only entry.
 */
export function creditBatch(input: CreditInput): CreditBatch {
  const endMillis = coolDownEndMillis(input.networkNow.getTime(), input.minutes);
  const end = StoreTimestamp.fromMillis(endMillis);
  const id = ledgerId(input.kind, input.catalogueId, endMillis);
  return {
    ledgerId: id,
    coolDownEnd: end,
    writes: [
      {
        type: 'update',
        path: storePaths.user(input.uid),
        data: {
          [input.timerField]: end,
          points: FieldValue.increment(input.points),
          clicks: FieldValue.increment(1),
          [LAST_OP]: id,
        },
      },
      {
        type: 'set',
        path: [...storePaths.pointsHistory(input.uid), id],
        data: { points: input.points, version: input.version, event: input.eventName, time: FieldValue.serverTimestamp() },
      },
    ],
  };
}

// ---------------------------------------------------------------- the wheel

export interface SpinOpenInput {
  readonly uid: string;
  /** The claim event's document id, minutes and cool-down field. */
  readonly eventId: string;
  readonly minutes: number;
  readonly timerField: string;
  readonly networkNow: Date;
}

export interface SpinOpenBatch {
  readonly spinId: string;
  readonly coolDownEnd: StoreTimestamp;
  readonly writes: StoreWrite[];
}

/** The path of a spin of the user's. */
export const spinPath = (uid: string, id: string): string[] => [...storePaths.user(uid), SPINS, id];

/**
 * Opens a spin: the event's cool-down starts and the spin is created with the server's time of
 * this commit, which (with the account and the spin's id) decides its prize. Nothing is credited.
 */
export function spinOpenBatch(input: SpinOpenInput): SpinOpenBatch {
  const endMillis = coolDownEndMillis(input.networkNow.getTime(), input.minutes);
  const id = spinId(input.eventId, endMillis);
  const end = StoreTimestamp.fromMillis(endMillis);
  return {
    spinId: id,
    coolDownEnd: end,
    writes: [
      { type: 'update', path: storePaths.user(input.uid), data: { [input.timerField]: end, [LAST_OP]: spinOp(id) } },
      { type: 'set', path: spinPath(input.uid, id), data: { event: input.eventId, time: FieldValue.serverTimestamp() } },
    ],
  };
}

/** The credit of an opened spin: its ledger entry ev~{spin id}, the balance and the count; the cool-down is the opening's. */
export function spinCreditBatch(input: { uid: string; spinId: string; eventName: string; points: number; version: number }): { ledgerId: string; writes: StoreWrite[] } {
  const id = ledgerId('ev', input.spinId.split('~')[0], input.spinId.split('~')[1]);
  return {
    ledgerId: id,
    writes: [
      { type: 'update', path: storePaths.user(input.uid), data: { points: FieldValue.increment(input.points), clicks: FieldValue.increment(1), [LAST_OP]: id } },
      {
        type: 'set',
        path: [...storePaths.pointsHistory(input.uid), id],
        data: { points: input.points, version: input.version, event: input.eventName, time: FieldValue.serverTimestamp() },
      },
    ],
  };
}

// ---------------------------------------------------------------- daily step

/** The step's write: the percentage as a store-side change when it moves by a step, else set. */
export function dailyStepData(percent: number, days: number): StoreData {
  const next = nextDailyPercent(percent, days);
  const byIncrement = days < 2 ? percent < 100 : percent > days - 1;
  return {
    claimedDay: FieldValue.increment(1),
    dailyBonusPercent: byIncrement ? FieldValue.increment(next - percent) : next,
    [DAILY_STEP_AT]: FieldValue.serverTimestamp(),
  };
}

// ---------------------------------------------------------------- coupons

export interface CouponClaimInput {
  readonly account: Account;
  /** The coupon's document id (couponKey of its code). */
  readonly couponId: string;
  /** The "QRX" entry of the coupon's "perClaim". */
  readonly perClaim: number;
  readonly networkNow: Date;
  /** The account's zone offset from its record: claim days are its local dates. */
  readonly utcOffsetMinutes: number;
}

export function couponClaimBatch(input: CouponClaimInput): { ledgerId: string; day: string; writes: StoreWrite[] } {
  const { account, couponId, perClaim } = input;
  const day = couponDayKey(input.networkNow.getTime(), input.utcOffsetMinutes);
  const id = couponLedgerId(couponId, day);
  return {
    ledgerId: id,
    day,
    writes: [
      {
        type: 'set',
        path: storePaths.coupon(couponId),
        data: { points: { QRX: FieldValue.increment(perClaim) }, totalUser: FieldValue.increment(1), Claimers: { QRX: FieldValue.increment(1) } },
        merge: true,
      },
      {
        type: 'set',
        path: storePaths.couponClaimer(couponId, day, account.uid),
        data: { uid: account.uid, email: account.email, name: account.displayName, profilePhoto: account.photoURL },
        merge: true,
      },
      { type: 'update', path: storePaths.user(account.uid), data: { points: FieldValue.increment(perClaim), [LAST_OP]: id } },
      {
        type: 'set',
        path: [...storePaths.pointsHistory(account.uid), id],
        data: { points: perClaim, event: 'Coupon', time: FieldValue.serverTimestamp() },
      },
    ],
  };
}

// ---------------------------------------------------------------- withdrawals

export interface WithdrawalInput {
  readonly uid: string;
  /** The user record as the screen holds it (live). */
  readonly user: {
    readonly name?: string;
    readonly profilePhoto?: string;
    readonly bonusClicks?: number;
    readonly clicks?: number;
    readonly country?: string;
    readonly referredBy?: string;
    readonly successClaims?: number;
    readonly lastWithdrawal?: StoreTimestamp;
  };
  /** The fresh "idToken" of the user document. */
  readonly idToken: string | null;
  /** The method's catalogue document: its id, code, network and fee. */
  readonly method: {
    readonly id: string;
    readonly method: string;
    readonly network?: string | null;
    readonly fee?: number | null;
    readonly feeRequired?: boolean | null;
  };
  /** The live settings: the commission rate and the withdrawal window. */
  readonly settings: {
    readonly referReward?: number | null;
    readonly isTimerBaseWithdrawal?: boolean | null;
    readonly withdrawTimer?: number | null;
  };
  /** The whole balance, debited. */
  readonly balance: number;
  /** The payout detail ("" for the gift card). */
  readonly payoutDetail: string;
  readonly version: number;
  /** The batch time. */
  readonly networkNow: Date;
  /** The device clock, for the request key. */
  readonly deviceNow: Date;
}

export interface WithdrawalBatch {
  readonly requestKey: string;
  /** The amount paid out: the balance less the method's fee. */
  readonly points: number;
  readonly commission: number | null;
  readonly writes: StoreWrite[];
}

function compareTimes(a: number, b: number): number {
  return a > b ? 1 : a < b ? -1 : 0;
}

export function withdrawalBatch(input: WithdrawalInput): WithdrawalBatch {
  const { uid, user, method, balance } = input;
  const fee = appliedFee(method);
  const key = requestKey(uid, input.deviceNow);
  const batchTime = StoreTimestamp.fromDate(input.networkNow);
  const last = user.lastWithdrawal;
  const points = balance - fee;
  const request: StoreData = {
    name: user.name ?? null,
    profilePhoto: user.profilePhoto ?? null,
    points,
    successClaims: user.successClaims ?? null,
    time: FieldValue.serverTimestamp(),
    method: method.method,
    status: 'pending',
    referredBy: user.referredBy ?? null,
    walletAddress: input.payoutDetail,
    uid,
    lastWithdrawal: last ?? null,
    title: 'Withdrawal to ' + method.method.toLowerCase(),
    clicks: user.clicks ?? null,
    bonusClicks: user.bonusClicks ?? null,
    country: user.country ?? null,
    version: input.version,
    symbol: 'QRX',
    appName,
    idToken: input.idToken,
    isValidRequest: last ? compareTimes(batchTime.toMillis(), last.toMillis()) : 1,
  };
  if (method.network) request.network = method.network;

  const referred = (user.referredBy ?? '').trim() !== '';
  const commission = referred ? commissionOf(balance, input.settings.referReward ?? 0) : null;
  const writes: StoreWrite[] = [{ type: 'set', path: storePaths.withdrawRequest(key), data: request }];
  if (commission !== null) {
    writes.push({
      type: 'set',
      path: storePaths.referralPayment(key),
      data: { uid, points: commission, referredBy: user.referredBy ?? '', status: 'pending', time: FieldValue.serverTimestamp() },
    });
  }
  writes.push(
    { type: 'set', path: storePaths.transaction(uid, key), data: request },
    { type: 'set', path: P.withdrawPublic(key), data: withdrawPublicOf(request) },
    {
      type: 'update',
      path: storePaths.user(uid),
      data: {
        points: FieldValue.increment(-balance),
        clicks: 0,
        successClaims: FieldValue.increment(1),
        lastWithdrawal: batchTime,
        nextPayment: StoreTimestamp.fromMillis(input.networkNow.getTime() + withdrawWaitHours(input.settings) * 3_600_000),
        [LAST_OP]: withdrawalOp(method.id, key),
      },
    },
  );
  return { requestKey: key, points, commission, writes };
}

// ---------------------------------------------------------------- payout details

export interface PayoutSaveInput {
  readonly uid: string;
  /** The method's "id": the user-document field of the detail. */
  readonly field: string;
  /** Trimmed and lower-cased. */
  readonly value: string;
  readonly newKeyId: string;
  /** The key of the detail saved before (held by this account), deleted in the same commit. */
  readonly oldKeyId: string | null;
}

export function payoutSaveBatch(input: PayoutSaveInput): StoreWrite[] {
  const writes: StoreWrite[] = [
    { type: 'set', path: storePaths.user(input.uid), data: { [input.field]: input.value, [LAST_OP]: payoutOp(input.newKeyId) }, merge: true },
  ];
  // Another spelling of the same detail keeps the key it already holds.
  if (input.oldKeyId === input.newKeyId) return writes;
  writes.push({ type: 'set', path: P.payoutKey(input.newKeyId), data: { uid: input.uid } });
  if (input.oldKeyId !== null) writes.push({ type: 'delete', path: P.payoutKey(input.oldKeyId) });
  return writes;
}

/**
 * A detail refused because another account holds its key, filed for the operator's review. The
 * saver's own account is left as it is: blocking is the operator's decision.
 */
export function duplicateDetailBatch(input: { uid: string; field: string; value: string; label: string; keyId: string }): StoreWrite[] {
  const entry: DuplicateDetail = {
    uid: input.uid,
    field: input.field,
    detail: input.value,
    label: input.label,
    keyId: input.keyId,
    time: FieldValue.serverTimestamp(),
    status: DUPLICATE_STATUS.open,
  };
  return [{ type: 'set', path: storePaths.duplicateDetail(duplicateDetailId(input.keyId, input.uid)), data: { ...entry } }];
}

// ---------------------------------------------------------------- repairs and the inbox

export function dataFixBatch(uid: string, points: number, deviceId: string | null): StoreWrite[] {
  return [
    {
      type: 'update',
      path: storePaths.user(uid),
      data: { deviceId, bonusClicks: FieldValue.increment(0), points: fixedPoints(points) },
    },
  ];
}

export function inboxResetBatch(uid: string): StoreWrite[] {
  return [{ type: 'set', path: storePaths.user(uid), data: { newNotification: 0 }, merge: true }];
}
