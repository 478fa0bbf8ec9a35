// One table of cases for the economy's rules: every honest flow in the exact form the app writes
// it, and the forged forms an attacker would try. The same table runs against the local rules
// in-process, through the SDK against a local cloud, and through the SDK against the official
// emulator loaded with firebase/firestore.rules (economy.test.ts).
import {
  DAILY_MINUTES, bonusOf, couponDayKey, couponKey, coolDownEndMillis, dailyLedgerId, eventLedgerId, gameLedgerId,
  couponLedgerId, duplicateDetailId, payoutKeyId, payoutOp, sha256Hex, spinDraw, spinId, spinOp, wheelPrize, withdrawalOp,
} from '../../common/economy';
import { ROOT_PATH } from '../../common/paths';

export const R = ROOT_PATH;

/** An increment transform. */
export class Inc {
  constructor(readonly by: number) {}
}
/** The server's time stamp. */
export class ServerTime {}
export const inc = (by: number): Inc => new Inc(by);
export const SERVER_TIME = new ServerTime();

export type Data = { [key: string]: unknown };
export type Op = readonly ['set' | 'merge' | 'update', string, Data] | readonly ['delete', string];
export interface ListQuery {
  /** A collection path, or with `group` a collection id queried at every depth. */
  readonly collection: string;
  readonly group?: boolean;
  readonly where?: readonly (readonly [string, '==' | '!=' | '>=' | '<', unknown])[];
  readonly orderBy?: readonly [string, 'asc' | 'desc'];
  readonly limit?: number;
}
export type Step = { readonly batch: readonly Op[] } | { readonly get: string } | { readonly list: ListQuery };

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly name: string;
  readonly picture: string | null;
  /** Signs in with the operator claim. */
  readonly operator?: boolean;
  /** The token's "email_verified" (true unless said). */
  readonly emailVerified?: boolean;
}
export interface Ctx {
  readonly ann: Account;
  readonly bob: Account;
  readonly newbie: Account;
  /** An operator, signed in by the operator key's custom token. */
  readonly op: Account;
  /** An account whose token does not say its e-mail is verified (only the table's own runs have it). */
  readonly unverified?: Account;
  /** The store's clock when the case starts (ms). */
  readonly now: number;
}

/** Documents by path, plain values (Dates are time stamps). */
export type World = Map<string, Data>;

interface CaseBase {
  readonly name: string;
  /** Who signs in; null: nobody. */
  readonly as: 'ann' | 'bob' | 'newbie' | 'op' | 'unverified' | null;
  /** Changes to the base world for this case. */
  readonly world?: (c: Ctx, w: World) => void;
  /** Steps run in order; every step but the last must pass. */
  readonly steps: (c: Ctx) => readonly Step[];
  /** The honest flow this case is (its calls are measured). */
  readonly flow?: string;
}

/**
 * A case whose last step passes, or one refused for a reason: words of the local rules' refusal
 * that only the clause meant to refuse it gives, so a case refused by some other clause fails.
 */
export type Case = CaseBase & ({ readonly allowed: true; readonly refusedFor?: never } | { readonly allowed?: never; readonly refusedFor: string });

// ---------------------------------------------------------------------------------------------
// The world every case starts from

const users = `${R}/Users`;
export const userDoc = (uid: string): string => `${users}/${uid}`;
const publicRow = (uid: string): string => `${R}/UsersPublic/${uid}`;
const ledger = (uid: string, id: string): string => `${users}/${uid}/PointsHistory/${id}`;
const payoutKey = (id: string): string => `${R}/PayoutKeys/${id}`;
const at = (ms: number): Date => new Date(ms);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const PER_CLAIM = 0.5;
const ZONE = 60;
export const BLOCK_ID = 'AbCdEfGhIj0123456789';

function record(a: Account, now: number, extra: Data = {}): Data {
  return {
    uid: a.uid, deviceId: 'dev-1', name: a.name, country: 'Earth', email: a.email, idToken: 'tok', points: 20,
    newNotification: 1, clicks: 12, bonusClicks: 0, profilePhoto: a.picture, claimed: 0, createdOn: at(now - 40 * DAY),
    lastLogin: at(now - HOUR), referralId: '', referredBy: '', today: 20, nextPayment: at(now - HOUR),
    dailyBonusTimer: at(now - HOUR), lastWithdrawal: at(now - 2 * DAY), successClaims: 0, version: 20525, status: true,
    accountReset: false, claimedDay: 3, dailyBonusPercent: 5, lastOp: null, dailyBonusStepAt: null, utcOffsetMinutes: ZONE,
    ...extra,
  };
}

const rowOf = (doc: Data): Data => ({ name: doc.name, profilePhoto: doc.profilePhoto, country: doc.country, claimed: doc.claimed });

/** Sets a user's record and its public row together. */
function putUser(w: World, a: Account, doc: Data): void {
  w.set(userDoc(a.uid), doc);
  w.set(publicRow(a.uid), rowOf(doc));
}

export function baseWorld(c: Ctx): World {
  const w: World = new Map();
  const { now } = c;
  w.set(R, {
    appStatus: true, users: 5, referReward: 10, withdrawStatus: true, isTimerBaseWithdrawal: true, withdrawTimer: 24,
    minActivity: 2,
  });
  w.set(`${R}/AppDetails/details`, { perClaim: PER_CLAIM, totalPaid: 1.25, users: 5 });
  w.set(`${R}/Events/e1`, { docId: 'e1', status: true, title: 'Hourly', timer: 60, timerTitle: 'hourlyTimer' });
  w.set(`${R}/Events/off`, { docId: 'off', status: false, title: 'Weekend', timer: 5, timerTitle: 'weekendTimer' });
  w.set(`${R}/Events/evil`, { docId: 'evil', status: true, title: 'Evil', timer: 1, timerTitle: 'nextPayment' });
  w.set(`${R}/Games/crypto_puzzle/Games/g1`, { docId: 'g1', active: true, id: 1, title: 'Coin Rush', timer: 30, timerTitle: 'coinRushTimer' });
  w.set(`${R}/Games/crypto_puzzle/Games/g0`, { docId: 'g0', active: false, id: 2, title: 'Old', timer: 30, timerTitle: 'oldTimer' });
  w.set(`${R}/Withdrawal_Methods/faucetPayEmail`, {
    id: 'faucetPayEmail', title: 'FaucetPay', fee: 0.5, feeRequired: true, minRequired: 2, method: 'FaucetPay', status: true, network: '',
  });
  w.set(`${R}/Withdrawal_Methods/coinbaseAddress`, {
    id: 'coinbaseAddress', title: 'Coinbase', fee: 0.25, feeRequired: true, minRequired: 5, method: 'Coinbase', status: true, network: 'BEP20',
  });
  w.set(`${R}/Withdrawal_Methods/korvexGiftCard`, {
    id: 'korvexGiftCard', title: 'Korvex Gift Card', fee: 0, feeRequired: false, minRequired: 1, method: 'GiftCard', status: true,
  });
  const coupon = (code: string, extra: Data) =>
    w.set(`Coupons/${couponKey(code)}`, {
      couponCode: code, status: true, validTill: at(now + HOUR), perClaim: { QRX: 100 }, totalUser: 3, points: { QRX: 300 },
      Claimers: { QRX: 3 }, ...extra,
    });
  coupon('ABC', {});
  coupon('OLD', { validTill: at(now - HOUR) });
  coupon('OFF', { status: false });
  putUser(w, c.ann, record(c.ann, now, { faucetPayEmail: 'ann@fp.io', hourlyTimer: at(now - 60_000) }));
  putUser(w, c.bob, record(c.bob, now, { faucetPayEmail: 'bob@fp.io', country: 'India' }));
  w.set(payoutKey(payoutKeyId('faucetPayEmail', 'ann@fp.io')), { uid: c.ann.uid });
  w.set(payoutKey(payoutKeyId('faucetPayEmail', 'bob@fp.io')), { uid: c.bob.uid });
  return w;
}

/** Changes some keys of a document of the world (undefined deletes a key). */
function edit(w: World, path: string, change: Data): void {
  const doc = { ...(w.get(path) ?? {}) };
  for (const [k, v] of Object.entries(change)) {
    if (v === undefined) delete doc[k];
    else doc[k] = v;
  }
  w.set(path, doc);
}

/** Changes the record and keeps its public row equal. */
function editUser(w: World, a: Account, change: Data): void {
  edit(w, userDoc(a.uid), change);
  w.set(publicRow(a.uid), rowOf(w.get(userDoc(a.uid)) as Data));
}

// ---------------------------------------------------------------------------------------------
// Honest batches, as the app builds them

const two = (n: number) => String(n).padStart(2, '0');

export function registration(
  c: Ctx,
  opts: {
    inviter?: Account; user?: Data; row?: Data; challenge?: Data; referral?: Data; reset?: boolean; month?: string; day?: string;
    /** The device's zone (minutes east of UTC). */
    zone?: number;
  } = {},
): Op[] {
  const a = opts.reset ? c.ann : c.newbie;
  const t = new Date(c.now);
  // The statistics day and the challenge month are the device's local ones, in the zone it records.
  const zone = opts.zone ?? ZONE;
  const local = new Date(c.now + zone * 60_000);
  const doc: Data = {
    uid: a.uid, deviceId: opts.reset ? null : 'dev-9', name: a.name, country: 'Earth', email: a.email, idToken: 'push-9',
    points: 0, newNotification: 1, clicks: 0, bonusClicks: opts.reset ? null : 0, profilePhoto: a.picture, claimed: 0,
    createdOn: t, lastLogin: t, referralId: '', referredBy: opts.inviter?.uid ?? '', today: t.getUTCDate(), nextPayment: t,
    dailyBonusTimer: t, lastWithdrawal: at(c.now - 90_000_000), successClaims: 0, version: 20525, status: true,
    accountReset: false, claimedDay: 0, dailyBonusPercent: 1, lastOp: null, dailyBonusStepAt: null, utcOffsetMinutes: zone,
    ...opts.user,
  };
  const ops: Op[] = [
    ['set', userDoc(a.uid), doc],
    ['set', publicRow(a.uid), opts.row ?? rowOf(doc)],
  ];
  if (opts.reset) return ops;
  ops.push(
    ['merge', R, { users: inc(1) }],
    ['set', `${users}/${a.uid}/Notifications/welcome1`, { title: `Welcome ${a.name}`, message: 'Congratulations', time: t }],
    ['merge', `${R}/User_Statics/${opts.day ?? `${two(local.getUTCDate())}-${two(local.getUTCMonth() + 1)}-${local.getUTCFullYear()}`}`, { date: t, total: inc(1) }],
  );
  const inviter = opts.inviter;
  if (inviter) {
    ops.push(
      ['set', `${users}/${inviter.uid}/Referral/${a.uid}`, { name: a.name, email: a.email, uid: a.uid, profilePhoto: a.picture, createdOn: SERVER_TIME, ...opts.referral }],
      ['merge', `${R}/ReferralChallenge/${opts.month ?? `${local.getUTCMonth() + 1}-${local.getUTCFullYear()}`}/referer/${inviter.uid}`, {
        date: t, totalRefers: inc(1), name: inviter.name, uid: inviter.uid, country: 'India', profilePhoto: inviter.picture, ...opts.challenge,
      }],
    );
  }
  return ops;
}

/** The daily bonus's step (the app's transaction, as one batch). */
export const dailyStep = (c: Ctx, percentBy = 1): Op[] => [
  ['merge', userDoc(c.ann.uid), { claimedDay: inc(1), dailyBonusPercent: inc(percentBy), dailyBonusStepAt: SERVER_TIME }],
];

interface Credit {
  /** The app's network time (ms); the store's clock by default. */
  clock?: number;
  points?: number;
  minutes?: number;
  clicks?: number;
  /** Changes to the record besides the credit. */
  extra?: Data;
  id?: string;
  end?: number;
}

/** A cool-down credit in the form of the crediting flow: the timer, the ledger entry, the balance. */
function credit(c: Ctx, kind: 'db' | 'ev' | 'gm', catalogue: string, field: string, minutes: number, points: number, event: string, o: Credit): Op[] {
  const end = o.end ?? coolDownEndMillis(o.clock ?? c.now, o.minutes ?? minutes);
  const id = o.id ?? (kind === 'db' ? dailyLedgerId(end) : kind === 'ev' ? eventLedgerId(catalogue, end) : gameLedgerId(catalogue, end));
  const user = userDoc(c.ann.uid);
  return [
    ['update', user, { [field]: at(end), lastOp: id, ...o.extra }],
    ['merge', ledger(c.ann.uid, id), { points: inc(o.points ?? points), version: 20525, event, time: SERVER_TIME }],
    ['merge', user, { points: inc(o.points ?? points), clicks: inc(o.clicks ?? 1) }],
  ];
}
export const dailyCredit = (c: Ctx, o: Credit = {}): Op[] => credit(c, 'db', 'daily', 'dailyBonusTimer', DAILY_MINUTES, PER_CLAIM, 'Day 3 - Daily Bonus', o);
const spinDoc = (uid: string, id: string): string => `${users}/${uid}/Spins/${id}`;

interface SpinOpen {
  clock?: number;
  event?: string;
  field?: string;
  minutes?: number;
  id?: string;
  extra?: Data;
  spin?: Data;
}
/** The commit that opens a spin of the claim event "e1" (60 minutes): its cool-down and the spin. */
export function spinOpen(c: Ctx, o: SpinOpen = {}): Op[] {
  const event = o.event ?? 'e1';
  const end = coolDownEndMillis(o.clock ?? c.now, o.minutes ?? 60);
  const id = o.id ?? spinId(event, end);
  return [
    ['update', userDoc(c.ann.uid), { [o.field ?? 'hourlyTimer']: at(end), lastOp: spinOp(id), ...o.extra }],
    ['set', spinDoc(c.ann.uid, id), { event, time: SERVER_TIME, ...o.spin }],
  ];
}

/** Ann's spin of "e1", opened 10 s before the case starts (its id, its server time). */
const OPENED_AGO = 10_000;
function openedSpin(c: Ctx): { id: string; time: number; end: number } {
  const time = c.now - OPENED_AGO;
  const end = coolDownEndMillis(time, 60);
  return { id: spinId('e1', end), time, end };
}
/** The world after that opening commit. */
function withOpenedSpin(c: Ctx, w: World): void {
  const s = openedSpin(c);
  w.set(spinDoc(c.ann.uid, s.id), { event: 'e1', time: at(s.time) });
  editUser(w, c.ann, { hourlyTimer: at(s.end), lastOp: spinOp(s.id) });
}
/** A previous commit of a cool-down: its document (spin or ledger entry) at `time`, the record's end at `end`. */
function startedAt(w: World, c: Ctx, path: string, field: string, time: number, end: number, doc: Data): void {
  w.set(path, { ...doc, time: at(time) });
  editUser(w, c.ann, { [field]: at(end) });
}

/** The credit of the opened spin: the prize of the segment its seed gives, with the 5 % bonus (0 here). */
export function spinCredit(c: Ctx, o: { segment?: number; points?: number; clicks?: number; extra?: Data; id?: string; percent?: number } = {}): Op[] {
  const s = openedSpin(c);
  const id = o.id ?? s.id;
  const prize = wheelPrize(PER_CLAIM, o.segment ?? spinDraw(c.ann.uid, s.id, s.time).segment);
  const points = o.points ?? prize + bonusOf(prize, o.percent ?? 5);
  const entry = `ev~${id}`;
  return [
    ['update', userDoc(c.ann.uid), { lastOp: entry, ...o.extra }],
    ['merge', ledger(c.ann.uid, entry), { points: inc(points), version: 20525, event: 'Hourly', time: SERVER_TIME }],
    ['merge', userDoc(c.ann.uid), { points: inc(points), clicks: inc(o.clicks ?? 1) }],
  ];
}
export const puzzleCredit = (c: Ctx, o: Credit = {}, game = 'g1', field = 'coinRushTimer'): Op[] => credit(c, 'gm', game, field, 30, PER_CLAIM, 'Coin Rush', o);

interface CouponClaim {
  code?: string;
  day?: string;
  points?: number;
  claimer?: boolean;
  counters?: boolean;
}
export function couponClaim(c: Ctx, o: CouponClaim = {}): Op[] {
  const key = couponKey(o.code ?? 'ABC');
  const day = o.day ?? couponDayKey(c.now, ZONE);
  const id = couponLedgerId(key, day);
  const points = o.points ?? 100;
  const a = c.ann;
  const ops: Op[] = [];
  if (o.counters !== false) ops.push(['merge', `Coupons/${key}`, { points: { QRX: inc(100) }, totalUser: inc(1), Claimers: { QRX: inc(1) } }]);
  if (o.claimer !== false) ops.push(['merge', `Coupons/${key}/${day}/${a.uid}`, { uid: a.uid, email: a.email, name: a.name, profilePhoto: a.picture }]);
  ops.push(
    ['update', userDoc(a.uid), { points: inc(points), lastOp: id }],
    ['merge', ledger(a.uid, id), { points: inc(points), event: 'Coupon', time: SERVER_TIME }],
  );
  return ops;
}

export const requestKey = (c: Ctx, suffix = '2026-12-21T01:02:03.456'): string => `${c.ann.uid}${suffix}`;

interface Withdrawal {
  method?: string;
  balance?: number;
  fee?: number;
  code?: string;
  wallet?: string;
  request?: Data;
  publicCopy?: Data;
  transaction?: Data;
  debit?: Data;
  commission?: number | null;
  key?: string;
  hours?: number;
}
/** The withdrawal batch: request, public copy, commission, transaction copy, debit. */
export function withdrawal(c: Ctx, o: Withdrawal = {}): Op[] {
  const a = c.ann;
  const method = o.method ?? 'faucetPayEmail';
  const code = o.code ?? 'FaucetPay';
  const balance = o.balance ?? 20;
  const fee = o.fee ?? 0.5;
  const key = o.key ?? requestKey(c);
  const request: Data = {
    name: a.name, profilePhoto: a.picture, points: balance - fee, successClaims: 0, time: SERVER_TIME, method: code, status: 'pending',
    referredBy: o.commission ? c.bob.uid : '', walletAddress: o.wallet ?? 'ann@fp.io', uid: a.uid, lastWithdrawal: at(c.now - 2 * DAY),
    title: `Withdrawal to ${code.toLowerCase()}`, clicks: 12, bonusClicks: 0, country: 'Earth', version: 20525, symbol: 'QRX',
    appName: 'QRX Faucet', idToken: 'tok', isValidRequest: 1, ...o.request,
  };
  const copy: Data = {
    name: request.name, profilePhoto: request.profilePhoto, points: request.points, symbol: 'QRX', method: code, time: SERVER_TIME, ...o.publicCopy,
  };
  const ops: Op[] = [
    ['set', `${R}/Withdraw_Request/${key}`, request],
    ['set', `${R}/Withdraw_Public/${key}`, copy],
  ];
  if (o.commission) {
    ops.push(['set', `${R}/Referral_Payments/${key}`, { uid: a.uid, points: o.commission, referredBy: c.bob.uid, status: 'pending', time: SERVER_TIME }]);
  }
  ops.push(
    ['set', `${users}/${a.uid}/Transactions/${key}`, { ...request, ...o.transaction }],
    ['update', userDoc(a.uid), {
      points: inc(-balance), clicks: 0, successClaims: inc(1), lastWithdrawal: at(c.now), nextPayment: at(c.now + (o.hours ?? 24) * HOUR),
      lastOp: withdrawalOp(method, key), ...o.debit,
    }],
  );
  return ops;
}

/** Saving a payout detail: the record, its key, the old key released. */
export function payoutSave(c: Ctx, field: string, value: string, old?: string, o: { keyUid?: string; hashOf?: string } = {}): Op[] {
  const id = payoutKeyId(field, o.hashOf ?? value);
  const ops: Op[] = [
    ['merge', userDoc(c.ann.uid), { [field]: value, lastOp: payoutOp(id) }],
    ['set', payoutKey(id), { uid: o.keyUid ?? c.ann.uid }],
  ];
  if (old) ops.push(['delete', payoutKey(payoutKeyId(field, old))]);
  return ops;
}

/** The block a duplicate once set on the saver's own record, with its entry (no longer a user's to write). */
export const selfBlock = (c: Ctx, entry: Data = {}, user: Data = {}): Op[] => [
  ['update', userDoc(c.ann.uid), { status: false, lastOp: `bl~${BLOCK_ID}`, ...user }],
  ['set', `${R}/Blocked_Users/${BLOCK_ID}`, {
    uid: c.ann.uid, time: SERVER_TIME, reason: 'Double Account', withdrawAddress: ' Bob@FP.io', 'withdrawalService ': 'Your FaucetPay Email ', ...entry,
  }],
];

/** A detail refused as another account's, filed for review by the saver (Ann tries Bob's). */
export function duplicateFiled(c: Ctx, o: { detail?: string; field?: string; entry?: Data; id?: string } = {}): Op[] {
  const field = o.field ?? 'faucetPayEmail';
  const detail = o.detail ?? 'bob@fp.io';
  const keyId = payoutKeyId(field, detail);
  return [['set', `${R}/Duplicate_Details/${o.id ?? duplicateDetailId(keyId, c.ann.uid)}`, {
    uid: c.ann.uid, field, detail, label: 'Your FaucetPay Email ', keyId, time: SERVER_TIME, status: 'open', ...o.entry,
  }]];
}

const batch = (...ops: Op[]): Step => ({ batch: ops });
const annUser = (c: Ctx) => userDoc(c.ann.uid);

// ---------------------------------------------------------------------------------------------
// The table

const stepped = (w: World, c: Ctx, extra: Data = {}) =>
  editUser(w, c.ann, { dailyBonusStepAt: at(c.now - 30 * 60_000), ...extra });

/** After the honest withdrawal (with its commission): their own pending rows, changed before the operator settles them. */
const AFTER_WITHDRAWAL: readonly (readonly [string, (c: Ctx) => Op[], string])[] = [
  ['their request sent to another address', (c: Ctx) => [['update', `${R}/Withdraw_Request/${requestKey(c)}`, { walletAddress: 'mallory@fp.io' }]], 'A withdrawal request is written once'],
  [
    'their request marked paid',
    (c: Ctx) => [['update', `${R}/Withdraw_Request/${requestKey(c)}`, { status: 'paid' }], ['update', `${users}/${c.ann.uid}/Transactions/${requestKey(c)}`, { status: 'paid' }]],
    'A withdrawal request is written once',
  ],
  ['their request withdrawn with the balance back', (c: Ctx) => [['delete', `${R}/Withdraw_Request/${requestKey(c)}`], ['update', annUser(c), { points: 20 }]], 'Withdrawal requests cannot be deleted'],
  ['the commission raised', (c: Ctx) => [['update', `${R}/Referral_Payments/${requestKey(c)}`, { points: 20 }]], 'A referral payment is written once'],
];

export const CASES: readonly Case[] = [
  // ---- honest flows ----
  { name: 'registration without an inviter', flow: 'registration', as: 'newbie', allowed: true, steps: (c) => [batch(...registration(c))] },
  { name: 'registration with an inviter', flow: 'referred registration', as: 'newbie', allowed: true, steps: (c) => [batch(...registration(c, { inviter: c.bob }))] },
  ...[-720, 840].map((zone): Case => ({
    name: `registration with an inviter, counted in a zone ${zone / 60} h from UTC`, as: 'newbie', allowed: true,
    steps: (c) => [batch(...registration(c, { inviter: c.bob, zone }))],
  })),
  { name: 'daily step', flow: 'daily step', as: 'ann', allowed: true, steps: (c) => [batch(...dailyStep(c))] },
  { name: 'daily credit after the step', flow: 'daily credit', as: 'ann', allowed: true, world: (c, w) => stepped(w, c), steps: (c) => [batch(...dailyCredit(c))] },
  {
    name: 'daily step and credit at the first playable second, the app\'s clock 2 s ahead', as: 'ann', allowed: true,
    world: (c, w) => editUser(w, c.ann, { dailyBonusTimer: at(c.now + 2000) }),
    steps: (c) => [batch(...dailyStep(c)), batch(...dailyCredit(c, { clock: c.now + 2000 }))],
  },
  { name: 'wheel spin opened', flow: 'wheel spin', as: 'ann', allowed: true, steps: (c) => [batch(...spinOpen(c))] },
  { name: 'wheel credit of the opened spin', flow: 'wheel credit', as: 'ann', allowed: true, world: withOpenedSpin, steps: (c) => [batch(...spinCredit(c))] },
  {
    name: 'wheel credit of the opened spin at a full percentage', as: 'ann', allowed: true,
    world: (c, w) => { withOpenedSpin(c, w); editUser(w, c.ann, { dailyBonusPercent: 100 }); }, steps: (c) => [batch(...spinCredit(c, { percent: 100 }))],
  },
  // At the first playable second, with the app's clock 2 s off either way: the cool-down runs from
  // the server's time of the commit that started it, so the skew does not count.
  ...([2000, -2000] as const).flatMap((skew): Case[] => [
    {
      name: `wheel spin at the first playable second, the app's clock ${skew > 0 ? 'ahead' : 'behind'} 2 s`, as: 'ann', allowed: true,
      world: (c, w) => startedAt(w, c, spinDoc(c.ann.uid, spinId('e1', c.now + skew)), 'hourlyTimer', c.now - HOUR, c.now + skew, { event: 'e1' }),
      steps: (c) => [batch(...spinOpen(c, { clock: c.now + skew }))],
    },
    {
      name: `puzzle credit at the first playable second, the app's clock ${skew > 0 ? 'ahead' : 'behind'} 2 s`, as: 'ann', allowed: true,
      world: (c, w) => startedAt(w, c, ledger(c.ann.uid, gameLedgerId('g1', c.now + skew)), 'coinRushTimer', c.now - 30 * 60_000, c.now + skew, { points: 0.5, event: 'Coin Rush' }),
      steps: (c) => [batch(...puzzleCredit(c, { clock: c.now + skew }))],
    },
    {
      name: `daily step and credit at the first playable second, the app's clock ${skew > 0 ? 'ahead' : 'behind'} 2 s`, as: 'ann', allowed: true,
      world: (c, w) => startedAt(w, c, ledger(c.ann.uid, dailyLedgerId(c.now + skew)), 'dailyBonusTimer', c.now - DAY, c.now + skew, { points: 0.5, event: 'Day 2 - Daily Bonus' }),
      steps: (c) => [batch(...dailyStep(c)), batch(...dailyCredit(c, { clock: c.now + skew }))],
    },
  ]),
  { name: 'puzzle credit', flow: 'puzzle credit', as: 'ann', allowed: true, steps: (c) => [batch(...puzzleCredit(c))] },
  {
    name: 'puzzle credit with a whole bonus', as: 'ann', allowed: true,
    world: (c, w) => { editUser(w, c.ann, { dailyBonusPercent: 50 }); edit(w, `${R}/AppDetails/details`, { perClaim: 100.5 }); },
    steps: (c) => [batch(...puzzleCredit(c, { points: 150.5 }))],
  },
  { name: 'coupon claim', flow: 'coupon claim', as: 'ann', allowed: true, steps: (c) => [batch(...couponClaim(c))] },
  { name: 'withdrawal', flow: 'withdrawal', as: 'ann', allowed: true, steps: (c) => [batch(...withdrawal(c))] },
  {
    name: 'withdrawal with the inviter\'s commission', flow: 'withdrawal with commission', as: 'ann', allowed: true,
    world: (c, w) => editUser(w, c.ann, { referredBy: c.bob.uid }), steps: (c) => [batch(...withdrawal(c, { commission: 2 }))],
  },
  {
    name: 'gift card withdrawal, untimed', as: 'ann', allowed: true, world: (c, w) => edit(w, R, { isTimerBaseWithdrawal: false }),
    steps: (c) => [batch(...withdrawal(c, { method: 'korvexGiftCard', code: 'GiftCard', fee: 0, wallet: '', hours: 0 }))],
  },
  { name: 'payout save of a changed detail', flow: 'payout save', as: 'ann', allowed: true, steps: (c) => [batch(...payoutSave(c, 'faucetPayEmail', 'ann2@fp.io', 'ann@fp.io'))] },
  { name: 'payout save of a first detail', as: 'ann', allowed: true, steps: (c) => [batch(...payoutSave(c, 'coinbaseAddress', '0xabc'))] },
  { name: 'payout save of a detail beyond ASCII', as: 'ann', allowed: true, steps: (c) => [batch(...payoutSave(c, 'coinbaseAddress', 'zoë-wallet-€-😀'))] },
  {
    name: 'payout save of their own detail after an account reset', as: 'ann', allowed: true,
    world: (c, w) => edit(w, annUser(c), { faucetPayEmail: undefined }),
    steps: (c) => [batch(['merge', annUser(c), { faucetPayEmail: 'ann@fp.io', lastOp: payoutOp(payoutKeyId('faucetPayEmail', 'ann@fp.io')) }])],
  },
  { name: 'a duplicate detail filed for review', flow: 'duplicate filed', as: 'ann', allowed: true, steps: (c) => [batch(...duplicateFiled(c))] },
  {
    name: 'payout save of another spelling of their own detail, under the key they hold', as: 'ann', allowed: true,
    world: (c, w) => {
      editUser(w, c.ann, { faucetPayEmail: 'ann.lee@gmail.com' });
      w.set(payoutKey(payoutKeyId('faucetPayEmail', 'ann.lee@gmail.com')), { uid: c.ann.uid });
    },
    steps: (c) => [batch(['merge', annUser(c), { faucetPayEmail: 'annlee+pay@googlemail.com', lastOp: payoutOp(payoutKeyId('faucetPayEmail', 'annlee@gmail.com')) }])],
  },
  {
    name: 'payout save of another spelling of the detail their last change saved', as: 'ann', allowed: true,
    world: (c, w) => {
      editUser(w, c.ann, { faucetPayEmail: 'ann.lee@gmail.com', lastOp: payoutOp(payoutKeyId('faucetPayEmail', 'annlee@gmail.com')) });
      w.set(payoutKey(payoutKeyId('faucetPayEmail', 'ann.lee@gmail.com')), { uid: c.ann.uid });
    },
    steps: (c) => [batch(['merge', annUser(c), { faucetPayEmail: 'annlee+pay@gmail.com' }])],
  },
  {
    name: 'forged: another detail under the key their last change saved', as: 'ann', refusedFor: 'a payout key is named by the hash of the detail',
    world: (c, w) => {
      editUser(w, c.ann, { faucetPayEmail: 'ann.lee@gmail.com', lastOp: payoutOp(payoutKeyId('faucetPayEmail', 'annlee@gmail.com')) });
      w.set(payoutKey(payoutKeyId('faucetPayEmail', 'ann.lee@gmail.com')), { uid: c.ann.uid });
    },
    steps: (c) => [batch(['merge', annUser(c), { faucetPayEmail: 'bob.smith@gmail.com' }])],
  },
  // Bob holds the first spelling; Ann tries the second. One mailbox: the save is refused and the
  // duplicate is filed under Bob's key. Two mailboxes: Ann saves it under a key of her own.
  ...([
    ['bob.smith@gmail.com', 'BobSmith@GMail.com', true],
    ['bob.smith@gmail.com', 'b.o.b.s.m.i.t.h+faucet@googlemail.com', true],
    ['bob@outlook.com', 'bob+fp@outlook.com', true],
    ['bob+fp@icloud.com', 'bob@icloud.com', true],
    ['bob@fp.io', 'bob+fp@fp.io', false],
    ['bob.smith@outlook.com', 'bobsmith@outlook.com', false],
    ['bob.smith@gmail.com', 'bob.smith@gmail.co', false],
    ['+bob@gmail.com', 'bob@gmail.com', false],
    ['0xabcdef', '0xABCDEF', true],
  ] as const).flatMap(([held, tried, same]): Case[] => {
    const world = (c: Ctx, w: World) => {
      editUser(w, c.bob, { faucetPayEmail: held });
      w.delete(payoutKey(payoutKeyId('faucetPayEmail', 'bob@fp.io')));
      w.set(payoutKey(payoutKeyId('faucetPayEmail', held)), { uid: c.bob.uid });
    };
    const stored = tried.trim().toLowerCase();
    return same
      ? [
          {
            name: `forged: "${tried}" saved while Bob holds "${held}"`, as: 'ann', refusedFor: 'A payout key is created once', world,
            steps: (c) => [batch(...payoutSave(c, 'faucetPayEmail', stored, 'ann@fp.io'))],
          },
          { name: `"${tried}" filed as Bob's "${held}"`, as: 'ann', allowed: true, world, steps: (c) => [batch(...duplicateFiled(c, { detail: stored }))] },
        ]
      : [{ name: `"${tried}" saved while Bob holds "${held}"`, as: 'ann', allowed: true, world, steps: (c) => [batch(...payoutSave(c, 'faucetPayEmail', stored, 'ann@fp.io'))] }];
  }),
  {
    name: 'data fix', flow: 'data fix', as: 'ann', allowed: true, world: (c, w) => editUser(w, c.ann, { bonusClicks: undefined, points: 150000000 }),
    steps: (c) => [batch(['update', annUser(c), { deviceId: 'dev-2', bonusClicks: inc(0), points: 1.5 }])],
  },
  {
    name: 'account reset', flow: 'account reset', as: 'ann', allowed: true, world: (c, w) => editUser(w, c.ann, { email: undefined, status: false }),
    steps: (c) => [batch(...registration(c, { reset: true }))],
  },
  { name: 'inbox reset', flow: 'inbox reset', as: 'ann', allowed: true, steps: (c) => [batch(['merge', annUser(c), { newNotification: 0 }])] },
  {
    name: 'inbox reset of a missing record', as: 'newbie', allowed: true,
    steps: (c) => [batch(['merge', userDoc(c.newbie.uid), { newNotification: 0 }])],
  },
  {
    name: 'sign-in refresh', flow: 'sign-in refresh', as: 'ann', allowed: true,
    steps: (c) => [batch(['update', annUser(c), { idToken: 'tok2', today: 21, lastLogin: SERVER_TIME, version: 20526, deviceId: null }])],
  },
  { name: 'referral link', as: 'ann', allowed: true, steps: (c) => [batch(['update', annUser(c), { referralId: 'https://example.com/l/abc' }])] },

  // ---- honest reads ----
  { name: 'read: own record', as: 'ann', allowed: true, steps: (c) => [{ get: annUser(c) }] },
  {
    name: 'forged read: users by an e-mail the token does not call verified', as: 'unverified', refusedFor: 'own e-mail (a verified one)',
    steps: (c) => [{ list: { collection: users, where: [['email', '==', c.unverified!.email]] } }],
  },
  { name: 'read: users by the own e-mail', as: 'newbie', allowed: true, steps: (c) => [{ list: { collection: users, where: [['email', '==', c.newbie.email]] } }] },
  { name: 'read: the inviter\'s public row', as: 'newbie', allowed: true, steps: (c) => [{ get: publicRow(c.bob.uid) }] },
  { name: 'read: a leaderboard page', as: 'ann', allowed: true, steps: () => [{ list: { collection: `${R}/UsersPublic`, orderBy: ['claimed', 'desc'], limit: 15 } }] },
  { name: 'read: the latest ten withdrawals', as: 'ann', allowed: true, steps: () => [{ list: { collection: `${R}/Withdraw_Public`, orderBy: ['time', 'desc'], limit: 10 } }] },
  { name: 'forged read: more than ten public withdrawals', as: 'ann', refusedFor: 'listed at most 10 at a time', steps: () => [{ list: { collection: `${R}/Withdraw_Public`, orderBy: ['time', 'desc'], limit: 11 } }] },
  { name: 'read: a free payout key', as: 'ann', allowed: true, steps: () => [{ get: payoutKey(payoutKeyId('faucetPayEmail', 'new@fp.io')) }] },
  { name: 'read: their own payout key', as: 'ann', allowed: true, steps: () => [{ get: payoutKey(payoutKeyId('faucetPayEmail', 'ann@fp.io')) }] },
  { name: 'read: a coupon by the hash of its code', as: 'ann', allowed: true, steps: () => [{ get: `Coupons/${couponKey('ABC')}` }] },
  { name: 'read: their claim of the day', as: 'ann', allowed: true, steps: (c) => [{ get: `Coupons/${couponKey('ABC')}/${couponDayKey(c.now, ZONE)}/${c.ann.uid}` }] },
  { name: 'read: their opened spin', as: 'ann', allowed: true, world: withOpenedSpin, steps: (c) => [{ get: spinDoc(c.ann.uid, openedSpin(c).id) }] },
  { name: 'forged read: another user\'s spins', as: 'bob', refusedFor: 'Another user\'s records are private', world: withOpenedSpin, steps: (c) => [{ list: { collection: `${userDoc(c.ann.uid)}/Spins`, limit: 5 } }] },
  { name: 'read: own points history page', as: 'ann', allowed: true, steps: (c) => [{ list: { collection: `${annUser(c)}/PointsHistory`, orderBy: ['time', 'desc'], limit: 15 } }] },
  { name: 'read: the month\'s challenge', as: 'ann', allowed: true, steps: () => [{ list: { collection: `${R}/ReferralChallenge/12-2026/referer`, orderBy: ['totalRefers', 'desc'], limit: 15 } }] },
  { name: 'read: settings and a catalogue', as: 'ann', allowed: true, steps: () => [{ get: R }, { list: { collection: `${R}/Events`, where: [['status', '==', true]] } }] },
  {
    name: 'read: the statistics, the other catalogues and the red packet', as: 'ann', allowed: true,
    steps: () => [
      { get: `${R}/AppDetails/details` },
      { get: `${R}/Games/crypto_puzzle` },
      { list: { collection: `${R}/Games/crypto_puzzle/Games`, where: [['active', '==', true]] } },
      { list: { collection: `${R}/Withdrawal_Methods`, where: [['status', '==', true]] } },
      { get: 'Red_Packet_Coupon_Code/welcome' },
    ],
  },
  { name: 'read: own transactions page', as: 'ann', allowed: true, steps: (c) => [{ list: { collection: `${annUser(c)}/Transactions`, orderBy: ['time', 'desc'], limit: 15 } }] },

  // ---- forged: bare writes of the record ----
  { name: 'forged: raising the balance by 1e12', as: 'ann', refusedFor: 'no new "lastOp" names a partner', steps: (c) => [batch(['update', annUser(c), { points: inc(1e12) }])] },
  { name: 'forged: setting the balance to 1e9', as: 'ann', refusedFor: 'no new "lastOp" names a partner', steps: (c) => [batch(['update', annUser(c), { points: 1e9 }])] },
  ...(['clicks', 'dailyBonusPercent', 'claimedDay', 'bonusClicks', 'successClaims', 'claimed'] as const).map((key): Case => ({
    name: `forged: "${key}" by hand`, as: 'ann', refusedFor: 'no new "lastOp" names a partner', steps: (c) => [batch(['update', annUser(c), { [key]: 99 }])],
  })),
  { name: 'forged: "nextPayment" moved into the past', as: 'ann', refusedFor: '"nextPayment" (no new "lastOp" names a partner', steps: (c) => [batch(['update', annUser(c), { nextPayment: at(c.now - 9 * DAY) }])] },
  { name: 'forged: a cool-down moved into the past', as: 'ann', refusedFor: '"hourlyTimer" (no new "lastOp" names a partner', steps: (c) => [batch(['update', annUser(c), { hourlyTimer: at(c.now - 9 * DAY) }])] },
  { name: 'forged: "lastOp" with a bare balance', as: 'ann', refusedFor: 'its ledger entry is not created in this commit', steps: (c) => [batch(['update', annUser(c), { points: inc(5), lastOp: 'db~daily~1' }])] },
  {
    name: 'forged: a blocked user sets "status" to null', as: 'ann', refusedFor: '"status" (no new "lastOp" names a partner', world: (c, w) => editUser(w, c.ann, { status: false }),
    steps: (c) => [batch(['update', annUser(c), { status: null }])],
  },
  {
    name: 'forged: a blocked user unblocks themselves', as: 'ann', refusedFor: '"status" (no new "lastOp" names a partner', world: (c, w) => editUser(w, c.ann, { status: false }),
    steps: (c) => [batch(['update', annUser(c), { status: true }])],
  },
  { name: 'forged: newNotification raised', as: 'ann', refusedFor: 'the unread count is only reset to 0', steps: (c) => [batch(['merge', annUser(c), { newNotification: 5 }])] },
  { name: 'forged: another user\'s record', as: 'ann', refusedFor: 'Another user\'s document cannot be written', steps: (c) => [batch(['merge', userDoc(c.bob.uid), { newNotification: 0 }])] },
  { name: 'forged: changing "email"', as: 'ann', refusedFor: '"email" (no new "lastOp" names a partner', steps: (c) => [batch(['update', annUser(c), { email: 'x@example.com' }])] },
  { name: 'forged: deleting the own record', as: 'ann', refusedFor: 'A user document cannot be deleted', steps: (c) => [batch(['delete', annUser(c)])] },

  // ---- forged: credits ----
  {
    name: 'forged: a credit whose ledger entry is missing', as: 'ann', refusedFor: 'its ledger entry is not created in this commit',
    steps: (c) => [batch(...puzzleCredit(c).filter((op) => !op[1].includes('PointsHistory')))],
  },
  {
    name: 'forged: a credit replaying an old ledger entry', as: 'ann', refusedFor: 'its ledger entry is not created in this commit',
    world: (c, w) => w.set(ledger(c.ann.uid, gameLedgerId('g1', coolDownEndMillis(c.now, 30))), { points: 0.5, event: 'Coin Rush', time: at(c.now - DAY) }),
    steps: (c) => [batch(...puzzleCredit(c).filter((op) => !op[1].includes('PointsHistory')))],
  },
  {
    name: 'forged: a ledger entry in another user\'s history', as: 'ann', refusedFor: 'Another user\'s records cannot be written',
    steps: (c) => {
      const id = eventLedgerId('e1', coolDownEndMillis(c.now, 60));
      return [batch(['merge', ledger(c.bob.uid, id), { points: inc(0.45), version: 1, event: 'Hourly', time: SERVER_TIME }])];
    },
  },
  { name: 'forged: a ledger entry without the credit', as: 'ann', refusedFor: 'The record\'s "lastOp" must name this entry', steps: (c) => [batch(...puzzleCredit(c).filter((op) => op[0] === 'merge' && op[1].includes('PointsHistory')))] },
  { name: 'forged: daily credit of twice "perClaim"', as: 'ann', refusedFor: 'The daily bonus credits exactly "perClaim"', world: (c, w) => stepped(w, c), steps: (c) => [batch(...dailyCredit(c, { points: 1 }))] },
  // The wheel: the prize follows from the spin's seed, so every other prize, a credit with no spin
  // and a second credit of one spin are refused.
  ...Array.from({ length: 10 }, (_, k): Case => ({
    name: `forged: a wheel credit of the segment ${k + 1} after the seed's own`, as: 'ann', refusedFor: 'the segment the spin\'s seed gives', world: withOpenedSpin,
    steps: (c) => {
      const s = openedSpin(c);
      return [batch(...spinCredit(c, { segment: (spinDraw(c.ann.uid, s.id, s.time).segment + 1 + k) % 10 }))];
    },
  })).filter((_, k) => k < 9),
  { name: 'forged: a wheel credit of the top of the prize range', as: 'ann', refusedFor: 'the segment the spin\'s seed gives', world: withOpenedSpin, steps: (c) => [batch(...spinCredit(c, { points: 0.5000001 }))] },
  { name: 'forged: a wheel credit without a spin', as: 'ann', refusedFor: 'A wheel credit names a spin opened before', steps: (c) => [batch(...spinCredit(c))] },
  {
    name: 'forged: a wheel credit of a spin opened in the same commit', as: 'ann', refusedFor: 'Opening a spin changes only',
    steps: (c) => [batch(...spinOpen(c, { clock: c.now - OPENED_AGO }), ...spinCredit(c).slice(1))],
  },
  { name: 'forged: a second credit of one spin', as: 'ann', refusedFor: 'no new "lastOp" names a partner', world: withOpenedSpin, steps: (c) => [batch(...spinCredit(c)), batch(...spinCredit(c))] },
  { name: 'forged: a wheel credit that moves the cool-down', as: 'ann', refusedFor: 'A wheel credit changes only the balance and "clicks"', world: withOpenedSpin, steps: (c) => [batch(...spinCredit(c, { extra: { hourlyTimer: at(c.now - DAY) } }))] },
  { name: 'forged: a wheel credit with clicks + 2', as: 'ann', refusedFor: '"clicks" must rise by exactly 1', world: withOpenedSpin, steps: (c) => [batch(...spinCredit(c, { clicks: 2 }))] },
  { name: 'forged: a spin thrown again inside its cool-down', as: 'ann', refusedFor: 'The cool-down has not ended', world: withOpenedSpin, steps: (c) => [batch(...spinOpen(c))] },
  { name: 'forged: a spin with a time of its own', as: 'ann', refusedFor: '"time" must be the server\'s time stamp', steps: (c) => [batch(...spinOpen(c, { spin: { time: at(c.now - HOUR) } }))] },
  { name: 'forged: a spin that credits too', as: 'ann', refusedFor: 'Opening a spin changes only the event\'s cool-down', steps: (c) => [batch(...spinOpen(c, { extra: { points: inc(1) } }))] },
  { name: 'forged: a spin with a shortened cool-down', as: 'ann', refusedFor: 'must end the catalogue\'s minutes from now', steps: (c) => [batch(...spinOpen(c, { minutes: 1 }))] },
  { name: 'forged: a spin under another end than it writes', as: 'ann', refusedFor: 'must be the one the id names', steps: (c) => [batch(...spinOpen(c, { id: spinId('e1', coolDownEndMillis(c.now, 60) + 1) }))] },
  { name: 'forged: a spin without its opening', as: 'ann', refusedFor: 'must name this spin', steps: (c) => [batch(spinOpen(c)[1])] },
  { name: 'forged: a spin of an inactive event', as: 'ann', refusedFor: 'The event is not active', steps: (c) => [batch(...spinOpen(c, { event: 'off', field: 'weekendTimer', minutes: 5 }))] },
  { name: 'forged: a spin of an unknown event', as: 'ann', refusedFor: 'The event is not active', steps: (c) => [batch(...spinOpen(c, { event: 'nope', field: 'nopeTimer' }))] },
  { name: 'forged: a spin of an event whose cool-down is a record key', as: 'ann', refusedFor: 'The event names no cool-down field of its own', steps: (c) => [batch(...spinOpen(c, { event: 'evil', field: 'nextPayment', minutes: 1 }))] },
  // 3 s before the cool-down's server-time end, with the stamp the record holds already passed
  {
    name: 'forged: a spin 3 s before the cool-down that the last spin started ends', as: 'ann', refusedFor: 'The cool-down has not ended',
    world: (c, w) => startedAt(w, c, spinDoc(c.ann.uid, spinId('e1', c.now - 30_000)), 'hourlyTimer', c.now - HOUR + 3000, c.now - 30_000, { event: 'e1' }),
    steps: (c) => [batch(...spinOpen(c))],
  },
  {
    name: 'forged: a puzzle credit 3 s before the cool-down that the last credit started ends', as: 'ann', refusedFor: 'The cool-down has not ended',
    world: (c, w) => startedAt(w, c, ledger(c.ann.uid, gameLedgerId('g1', c.now - 30_000)), 'coinRushTimer', c.now - 30 * 60_000 + 3000, c.now - 30_000, { points: 0.5, event: 'Coin Rush' }),
    steps: (c) => [batch(...puzzleCredit(c))],
  },
  {
    name: 'forged: a daily step 3 s before the cool-down that the last credit started ends', as: 'ann', refusedFor: 'the daily bonus is not due yet',
    world: (c, w) => startedAt(w, c, ledger(c.ann.uid, dailyLedgerId(c.now - 30_000)), 'dailyBonusTimer', c.now - DAY + 3000, c.now - 30_000, { points: 0.5, event: 'Day 2 - Daily Bonus' }),
    steps: (c) => [batch(...dailyStep(c))],
  },
  {
    name: 'forged: a cool-down no commit started, 3 s before its stamp', as: 'ann', refusedFor: 'The cool-down has not ended',
    world: (c, w) => editUser(w, c.ann, { coinRushTimer: at(c.now + 3000) }), steps: (c) => [batch(...puzzleCredit(c))],
  },
  { name: 'forged: puzzle credit of another amount', as: 'ann', refusedFor: 'The puzzle credits its reward with the bonus percentage', steps: (c) => [batch(...puzzleCredit(c, { points: 0.6 }))] },
  { name: 'forged: a credit inside the cool-down', as: 'ann', refusedFor: 'The cool-down has not ended', world: (c, w) => editUser(w, c.ann, { coinRushTimer: at(c.now + 10 * 60_000) }), steps: (c) => [batch(...puzzleCredit(c))] },
  { name: 'forged: a shortened cool-down', as: 'ann', refusedFor: 'must end the catalogue\'s minutes from now', steps: (c) => [batch(...puzzleCredit(c, { minutes: 1 }))] },
  { name: 'forged: a cool-down end other than the id\'s', as: 'ann', refusedFor: 'must be the one the id names', steps: (c) => [batch(...puzzleCredit(c, { id: gameLedgerId('g1', coolDownEndMillis(c.now, 30) + 1) }))] },
  { name: 'forged: a credit resetting another cool-down', as: 'ann', refusedFor: 'A credit changes only the balance, "clicks" and its cool-down', steps: (c) => [batch(...puzzleCredit(c, { extra: { hourlyTimer: at(c.now - DAY) } }))] },
  { name: 'forged: a credit with clicks + 0', as: 'ann', refusedFor: '"clicks" must rise by exactly 1', steps: (c) => [batch(...puzzleCredit(c, { clicks: 0 }))] },
  { name: 'forged: a credit with clicks + 2', as: 'ann', refusedFor: '"clicks" must rise by exactly 1', steps: (c) => [batch(...puzzleCredit(c, { clicks: 2 }))] },
  { name: 'forged: a credit of an inactive game', as: 'ann', refusedFor: 'The game is not active', steps: (c) => [batch(...puzzleCredit(c, {}, 'g0', 'oldTimer'))] },
  { name: 'forged: a credit of an unknown game', as: 'ann', refusedFor: 'The game is not active', steps: (c) => [batch(...puzzleCredit(c, {}, 'g9', 'g9Timer'))] },
  {
    name: 'forged: two credits in one commit', as: 'ann', refusedFor: 'one credit per commit',
    steps: (c) => {
      const [timer, entry] = dailyCredit(c);
      const [timer2, entry2] = puzzleCredit(c);
      return [batch(timer, entry, timer2, entry2, ['merge', annUser(c), { points: inc(0.95), clicks: inc(2) }])];
    },
  },
  { name: 'forged: a second daily step in the period', as: 'ann', refusedFor: 'the daily step is taken once per period', world: (c, w) => stepped(w, c), steps: (c) => [batch(...dailyStep(c))] },
  { name: 'forged: a daily step before the bonus is due', as: 'ann', refusedFor: 'the daily bonus is not due yet', world: (c, w) => editUser(w, c.ann, { dailyBonusTimer: at(c.now + HOUR) }), steps: (c) => [batch(...dailyStep(c))] },
  { name: 'forged: a daily step with another percentage', as: 'ann', refusedFor: 'the daily step sets the percentage of the table', steps: (c) => [batch(...dailyStep(c, 10))] },
  { name: 'forged: a daily credit without the step', as: 'ann', refusedFor: 'credited only after this period\'s step', steps: (c) => [batch(...dailyCredit(c))] },
  { name: 'forged: the step and the credit in one commit', as: 'ann', refusedFor: 'credited only after this period\'s step', steps: (c) => [batch(...dailyStep(c), ...dailyCredit(c))] },

  // ---- forged: coupons ----
  { name: 'forged: a coupon of 1e6', as: 'ann', refusedFor: 'A coupon credits exactly its amount', steps: (c) => [batch(...couponClaim(c, { points: 1e6 }))] },
  { name: 'forged: a coupon without its claimer', as: 'ann', refusedFor: 'only with the caller\'s claim of the day', steps: (c) => [batch(...couponClaim(c, { claimer: false }))] },
  { name: 'forged: a coupon without its counters', as: 'ann', refusedFor: 'A claim raises the coupon\'s counters in the same commit', steps: (c) => [batch(...couponClaim(c, { counters: false }))] },
  {
    name: 'forged: a coupon twice in a day', as: 'ann', refusedFor: 'only with the caller\'s claim in the same commit',
    steps: (c) => [batch(...couponClaim(c)), batch(...couponClaim(c))],
  },
  { name: 'forged: a coupon under yesterday\'s day', as: 'ann', refusedFor: 'The claim day must be today in the account\'s zone', steps: (c) => [batch(...couponClaim(c, { day: couponDayKey(c.now - DAY, ZONE) }))] },
  { name: 'forged: a coupon under tomorrow\'s day', as: 'ann', refusedFor: 'The claim day must be today in the account\'s zone', steps: (c) => [batch(...couponClaim(c, { day: couponDayKey(c.now + DAY, ZONE) }))] },
  { name: 'forged: an expired coupon', as: 'ann', refusedFor: 'The coupon has expired', steps: (c) => [batch(...couponClaim(c, { code: 'OLD' }))] },
  { name: 'forged: an inactive coupon', as: 'ann', refusedFor: 'The coupon is not active', steps: (c) => [batch(...couponClaim(c, { code: 'OFF' }))] },
  { name: 'forged: the coupon counters alone', as: 'ann', refusedFor: 'only with the caller\'s claim in the same commit', steps: (c) => [batch(couponClaim(c)[0])] },
  { name: 'forged: listing coupons', as: 'ann', refusedFor: 'not listed', steps: () => [{ list: { collection: 'Coupons', where: [['status', '==', true]] } }] },

  // ---- forged: withdrawals ----
  { name: 'forged: a withdrawal without the fee', as: 'ann', refusedFor: 'The request pays the balance less the method\'s fee', steps: (c) => [batch(...withdrawal(c, { fee: 0 }))] },
  { name: 'forged: a withdrawal above the balance less the fee', as: 'ann', refusedFor: 'The request pays the balance less the method\'s fee', steps: (c) => [batch(...withdrawal(c, { request: { points: 20 }, publicCopy: { points: 20 } }))] },
  { name: 'forged: a withdrawal that leaves a balance', as: 'ann', refusedFor: 'A withdrawal debits the whole balance', steps: (c) => [batch(...withdrawal(c, { balance: 10, fee: 0.5 }))] },
  { name: 'forged: a withdrawal below the minimum', as: 'ann', refusedFor: 'below the method\'s minimum and fee', world: (c, w) => editUser(w, c.ann, { points: 2 }), steps: (c) => [batch(...withdrawal(c, { balance: 2 }))] },
  { name: 'forged: a withdrawal inside the window', as: 'ann', refusedFor: 'The next withdrawal is not due yet', world: (c, w) => editUser(w, c.ann, { nextPayment: at(c.now + HOUR) }), steps: (c) => [batch(...withdrawal(c))] },
  { name: 'forged: a withdrawal on hold', as: 'ann', refusedFor: 'Withdrawals are on hold', world: (c, w) => edit(w, R, { withdrawStatus: false }), steps: (c) => [batch(...withdrawal(c))] },
  { name: 'forged: a withdrawal of a blocked user', as: 'ann', refusedFor: 'A blocked user cannot request a withdrawal', world: (c, w) => editUser(w, c.ann, { status: false }), steps: (c) => [batch(...withdrawal(c))] },
  { name: 'forged: a withdrawal with an operator\'s block entry', as: 'ann', refusedFor: 'An operator\'s block entry stops withdrawals', world: (c, w) => w.set(`${R}/Blocked_Users/${c.ann.uid}`, { uid: c.ann.uid }), steps: (c) => [batch(...withdrawal(c))] },
  { name: 'forged: a withdrawal below the minimum activity', as: 'ann', refusedFor: 'Not enough activity since the last withdrawal', world: (c, w) => editUser(w, c.ann, { clicks: 1 }), steps: (c) => [batch(...withdrawal(c, { request: { clicks: 1 } }))] },
  { name: 'forged: a withdrawal with a forged transaction copy', as: 'ann', refusedFor: 'The transaction copy must equal the request', steps: (c) => [batch(...withdrawal(c, { transaction: { points: 1e6 } }))] },
  { name: 'forged: a withdrawal with a forged public copy', as: 'ann', refusedFor: 'The public copy must show the request\'s display fields', steps: (c) => [batch(...withdrawal(c, { publicCopy: { name: 'Bob' } }))] },
  { name: 'forged: a withdrawal under another user\'s name and photo', as: 'ann', refusedFor: 'Name and photo must be the stored record\'s', steps: (c) => [batch(...withdrawal(c, { request: { name: c.bob.name, profilePhoto: 'https://example.com/b.png' } }))] },
  { name: 'forged: a withdrawal to another wallet', as: 'ann', refusedFor: '"walletAddress" must be the detail stored for this method', steps: (c) => [batch(...withdrawal(c, { wallet: 'mallory@fp.io' }))] },
  {
    name: 'forged: two requests for one debit', as: 'ann', refusedFor: 'one request per debit',
    steps: (c) => {
      const second = requestKey(c, '2026-12-21T01:02:03.457');
      return [batch(...withdrawal(c), ...withdrawal(c, { key: second }).filter((op) => op[0] !== 'update'))];
    },
  },
  { name: 'forged: a request without its debit', as: 'ann', refusedFor: 'one request per debit', steps: (c) => [batch(...withdrawal(c).filter((op) => op[0] !== 'update'))] },
  {
    name: 'forged: a commission above the rate', as: 'ann', refusedFor: '"points" must be the balance times "referReward" per cent', world: (c, w) => editUser(w, c.ann, { referredBy: c.bob.uid }),
    steps: (c) => [batch(...withdrawal(c, { commission: 5 }))],
  },
  {
    name: 'forged: a referred withdrawal without the commission', as: 'ann', refusedFor: 'A referred user\'s withdrawal pays the inviter\'s commission', world: (c, w) => editUser(w, c.ann, { referredBy: c.bob.uid }),
    steps: (c) => [batch(...withdrawal(c, { request: { referredBy: c.bob.uid } }))],
  },
  { name: 'forged: a request under another user\'s key', as: 'ann', refusedFor: 'A request key is the own uid', steps: (c) => [batch(...withdrawal(c, { key: `${c.bob.uid}2026-12-21T01:02:03.456` }))] },
  { name: 'forged: a debit naming a request of earlier', as: 'ann', refusedFor: 'its withdrawal request is not created in this commit', world: (c, w) => w.set(`${R}/Withdraw_Request/${requestKey(c)}`, { uid: c.ann.uid }), steps: (c) => [batch(withdrawal(c).at(-1) as Op)] },

  // ---- forged: registration ----
  { name: 'forged: registration with 1,000,000 points', as: 'newbie', refusedFor: 'a registration starts "points" at', steps: (c) => [batch(...registration(c, { user: { points: 1e6 } }))] },
  { name: 'forged: registration with counters', as: 'newbie', refusedFor: 'a registration starts "clicks", "successClaims" at', steps: (c) => [batch(...registration(c, { user: { clicks: 50, successClaims: 3 } }))] },
  { name: 'forged: registration with a full percentage', as: 'newbie', refusedFor: 'a registration starts "claimedDay", "dailyBonusPercent" at', steps: (c) => [batch(...registration(c, { user: { dailyBonusPercent: 100, claimedDay: 30 } }))] },
  { name: 'forged: registration with "claimed"', as: 'newbie', refusedFor: 'a registration starts "claimed" at', steps: (c) => [batch(...registration(c, { user: { claimed: 500 }, row: { name: c.newbie.name, profilePhoto: c.newbie.picture, country: 'Earth', claimed: 500 } }))] },
  { name: 'forged: registration with another name', as: 'newbie', refusedFor: 'a registration writes the account\'s own name and photo', steps: (c) => [batch(...registration(c, { user: { name: 'Elon' }, row: { name: 'Elon', profilePhoto: c.newbie.picture, country: 'Earth', claimed: 0 } }))] },
  { name: 'forged: registration without its public row', as: 'newbie', refusedFor: 'a registration writes its public row', steps: (c) => [batch(...registration(c).filter((op) => !op[1].includes('UsersPublic')))] },
  { name: 'forged: registration with an extra key', as: 'newbie', refusedFor: 'a registration writes exactly the record\'s keys (not "hourlyTimer")', steps: (c) => [batch(...registration(c, { user: { hourlyTimer: at(c.now - DAY) } }))] },
  {
    name: 'forged: a registering user rewrites the inviter\'s challenge row', as: 'newbie', refusedFor: 'Name, country and photo of a challenge entry are the inviter\'s public row',
    steps: (c) => [batch(...registration(c, { inviter: c.bob, challenge: { name: 'Scam', profilePhoto: 'https://evil.example/x.png' } }))],
  },
  {
    name: 'forged: a blocked user resets their record', as: 'ann', refusedFor: 'only a record without an e-mail is registered or reset', world: (c, w) => editUser(w, c.ann, { status: false }),
    steps: (c) => [batch(...registration(c, { reset: true }))],
  },

  // ---- forged: payout keys, blocks, repairs ----
  { name: 'forged: a payout key of another uid', as: 'ann', refusedFor: 'the payout key of the detail must hold this account', steps: (c) => [batch(...payoutSave(c, 'coinbaseAddress', '0xabc', undefined, { keyUid: c.bob.uid }))] },
  { name: 'forged: a payout key whose hash is not the value', as: 'ann', refusedFor: 'a payout key is named by the hash of the detail', steps: (c) => [batch(...payoutSave(c, 'coinbaseAddress', '0xabc', undefined, { hashOf: '0xdef' }))] },
  { name: 'forged: a changed detail keeping the key of the old one', as: 'ann', refusedFor: 'the key of the replaced detail must be released', steps: (c) => [batch(...payoutSave(c, 'faucetPayEmail', 'ann2@fp.io'))] },
  { name: 'forged: a detail taken by another account', as: 'ann', refusedFor: 'A payout key is created once', steps: (c) => [batch(...payoutSave(c, 'faucetPayEmail', 'bob@fp.io', 'ann@fp.io'))] },
  { name: 'forged: a detail without its key', as: 'ann', refusedFor: '"coinbaseAddress" (no new "lastOp" names a partner', steps: (c) => [batch(['merge', annUser(c), { coinbaseAddress: '0xabc' }])] },
  { name: 'forged: a payout "detail" in a record key', as: 'ann', refusedFor: '"nextPayment" is a key of the record, not a payout detail', steps: (c) => [batch(...payoutSave(c, 'nextPayment', 'x'))] },
  { name: 'forged: releasing the key of a detail still held', as: 'ann', refusedFor: 'released only when the record no longer holds the detail', steps: () => [batch(['delete', payoutKey(payoutKeyId('faucetPayEmail', 'ann@fp.io'))])] },
  { name: 'forged: releasing another account\'s key', as: 'ann', refusedFor: 'Another account\'s payout key cannot be released', steps: () => [batch(['delete', payoutKey(payoutKeyId('faucetPayEmail', 'bob@fp.io'))])] },
  { name: 'forged: a block entry about another user', as: 'ann', refusedFor: '"lastOp" names no known partner', steps: (c) => [batch(...selfBlock(c, { uid: c.bob.uid }))] },
  { name: 'forged: a block entry without the block', as: 'ann', refusedFor: 'Blocked-user entries are the operator\'s', steps: (c) => [batch(selfBlock(c)[1])] },
  { name: 'forged: a block that changes the balance too', as: 'ann', refusedFor: '"lastOp" names no known partner', steps: (c) => [batch(...selfBlock(c, {}, { points: 1e6 }))] },
  // Blocking is the operator's decision: not even the saver's own block goes through any more.
  { name: 'forged: a duplicate saver blocks their own account', as: 'ann', refusedFor: '"lastOp" names no known partner', steps: (c) => [batch(...selfBlock(c))] },
  { name: 'forged: a "status" false named by a fresh block id', as: 'ann', refusedFor: '"lastOp" names no known partner', steps: (c) => [batch(selfBlock(c)[0])] },
  ...([
    ['for a detail nobody holds', 'Only a detail another account holds is filed', () => ({ detail: 'free@fp.io' })],
    ['for their own detail', 'Only a detail another account holds is filed', () => ({ detail: 'ann@fp.io' })],
    ['in another saver\'s name', 'A duplicate entry names its own saver', (c) => ({ entry: { uid: c.bob.uid }, id: duplicateDetailId(payoutKeyId('faucetPayEmail', 'bob@fp.io'), c.bob.uid) })],
    ['already decided', 'A duplicate entry is filed "open"', () => ({ entry: { status: 'blocked' } })],
    ['at a time of its own', '"time" must be the server\'s time stamp', (c) => ({ entry: { time: at(c.now) } })],
    ['under a key that is not the detail\'s', 'The key must be the detail\'s', () => ({ entry: { detail: 'bob2@fp.io' } })],
    ['in another spelling', 'The key must be the detail\'s', () => ({ entry: { detail: 'Bob@FP.io' } })],
    ['under an id of its own', 'keyed by its payout key and the saver', () => ({ id: 'AbCdEfGhIj0123456789' })],
    ['with an extra field', 'A duplicate entry holds exactly', (c) => ({ entry: { holderUid: c.bob.uid } })],
  ] as const satisfies readonly (readonly [string, string, (c: Ctx) => Parameters<typeof duplicateFiled>[1]])[]).map(([what, why, o]): Case => ({
    name: `forged: a duplicate entry ${what}`, as: 'ann', refusedFor: why, steps: (c) => [batch(...duplicateFiled(c, o(c)))],
  })),
  { name: 'forged: a duplicate entry filed twice', as: 'ann', refusedFor: 'A duplicate entry is filed once', steps: (c) => [batch(...duplicateFiled(c)), batch(...duplicateFiled(c))] },
  { name: 'forged read: the duplicate entries', as: 'ann', refusedFor: 'These rows are read by the operator only', steps: () => [{ list: { collection: `${R}/Duplicate_Details`, limit: 10 } }] },
  {
    name: 'forged read: their own duplicate entry', as: 'ann', refusedFor: 'These rows are read by the operator only',
    steps: (c) => [batch(...duplicateFiled(c)), { get: `${R}/Duplicate_Details/${duplicateDetailId(payoutKeyId('faucetPayEmail', 'bob@fp.io'), c.ann.uid)}` }],
  },
  {
    name: 'forged: a data fix that does not scale the balance', as: 'ann', refusedFor: 'a data fix turns the balance into coins', world: (c, w) => editUser(w, c.ann, { bonusClicks: undefined, points: 150000000 }),
    steps: (c) => [batch(['update', annUser(c), { deviceId: 'dev-2', bonusClicks: inc(0) }])],
  },
  {
    name: 'forged: a registration with "bonusClicks" null, for the data fix to run on', as: 'newbie', refusedFor: 'starts "bonusClicks" at 0',
    steps: (c) => [batch(...registration(c, { user: { bonusClicks: null } }))],
  },
  {
    name: 'forged: a data fix raising a balance of 0 to 0.00000001', as: 'ann', refusedFor: 'a data fix turns the balance into coins',
    world: (c, w) => editUser(w, c.ann, { bonusClicks: undefined, points: 0 }),
    steps: (c) => [batch(['update', annUser(c), { deviceId: 'dev-2', bonusClicks: inc(0), points: 0.00000001 }])],
  },
  {
    name: 'data fix of a balance that rounds at the eighth decimal', as: 'ann', allowed: true,
    world: (c, w) => editUser(w, c.ann, { bonusClicks: undefined, points: 123456789 }),
    steps: (c) => [batch(['update', annUser(c), { deviceId: 'dev-2', bonusClicks: inc(0), points: 1.23456789 }])],
  },
  // A blocked account credits nothing, whatever the activity.
  ...([
    ['a puzzle credit', (c: Ctx) => puzzleCredit(c)],
    ['a daily credit', (c: Ctx) => dailyCredit(c)],
    ['a wheel credit', (c: Ctx) => spinCredit(c)],
    ['a coupon claim', (c: Ctx) => couponClaim(c)],
  ] as const).map(([what, ops]): Case => ({
    name: `forged: ${what} while blocked`, as: 'ann', refusedFor: 'A blocked account credits nothing',
    world: (c, w) => { withOpenedSpin(c, w); stepped(w, c); editUser(w, c.ann, { status: false }); },
    steps: (c) => [batch(...ops(c))],
  })),
  { name: 'forged: a data fix of a fixed record', as: 'ann', refusedFor: 'a data fix is made once, to a record without "bonusClicks"', steps: (c) => [batch(['update', annUser(c), { bonusClicks: inc(0), points: 1e6 }])] },

  // ---- forged: privacy ----
  { name: 'forged read: another user\'s record', as: 'ann', refusedFor: 'Another user\'s document is private', steps: (c) => [{ get: userDoc(c.bob.uid) }] },
  { name: 'forged read: another user\'s record before registering', as: 'newbie', refusedFor: 'Another user\'s document is private', steps: (c) => [{ get: userDoc(c.bob.uid) }] },
  { name: 'forged read: users without a filter', as: 'ann', refusedFor: 'listed only by the signed-in account\'s own e-mail', steps: () => [{ list: { collection: users, limit: 10 } }] },
  { name: 'forged read: users by another e-mail', as: 'ann', refusedFor: 'listed only by the signed-in account\'s own e-mail', steps: (c) => [{ list: { collection: users, where: [['email', '==', c.bob.email]] } }] },
  { name: 'forged read: the old leaderboard over records', as: 'ann', refusedFor: 'listed only by the signed-in account\'s own e-mail', steps: () => [{ list: { collection: users, orderBy: ['claimed', 'desc'], limit: 15 } }] },
  { name: 'forged read: the old duplicate query', as: 'ann', refusedFor: 'listed only by the signed-in account\'s own e-mail', steps: (c) => [{ list: { collection: users, where: [['uid', '!=', c.ann.uid], ['faucetPayEmail', '==', 'bob@fp.io']] } }] },
  { name: 'forged read: another account\'s payout key', as: 'ann', refusedFor: 'This payout detail is used by another account', steps: () => [{ get: payoutKey(payoutKeyId('faucetPayEmail', 'bob@fp.io')) }] },
  { name: 'forged read: another user\'s points history', as: 'ann', refusedFor: 'Another user\'s records are private', steps: (c) => [{ list: { collection: `${userDoc(c.bob.uid)}/PointsHistory`, limit: 15 } }] },
  { name: 'forged read: the withdrawal requests', as: 'ann', refusedFor: 'These rows are read by the operator only', steps: () => [{ list: { collection: `${R}/Withdraw_Request`, orderBy: ['time', 'desc'], limit: 10 } }] },
  { name: 'forged read: settings signed out', as: null, refusedFor: 'Sign in first', steps: () => [{ get: R }] },
  { name: 'forged: a public row that differs from its record', as: 'ann', refusedFor: 'A public row holds name, photo, country and "claimed" of its record, equal to it', steps: (c) => [batch(['merge', publicRow(c.ann.uid), { claimed: 1e9 }])] },
  { name: 'forged: another user\'s public row', as: 'ann', refusedFor: 'Another user\'s public row cannot be written', steps: (c) => [batch(['set', publicRow(c.bob.uid), { name: 'Scam', profilePhoto: null, country: 'Earth', claimed: 0 }])] },
  { name: 'forged: operator data', as: 'ann', refusedFor: 'The app statistics are maintained by the operator', steps: () => [batch(['merge', `${R}/AppDetails/details`, { perClaim: 100 }])] },
  ...([
    ['a settings key', ['merge', R, { withdrawStatus: true, minActivity: 0 }], 'The settings are maintained by the operator ("minActivity")'],
    ['an event', ['merge', `${R}/Events/e1`, { timer: 0 }], '"Events" is maintained by the operator'],
    ['a game', ['merge', `${R}/Games/crypto_puzzle/Games/g1`, { timer: 0 }], '"Games" is maintained by the operator'],
    ['a withdrawal method', ['merge', `${R}/Withdrawal_Methods/faucetPayEmail`, { fee: 0, minRequired: 0 }], '"Withdrawal_Methods" is maintained by the operator'],
    ['the red packet', ['set', 'Red_Packet_Coupon_Code/welcome', { code: 'FREE' }], 'The red packet is maintained by the operator'],
    ['a new coupon', ['set', `Coupons/${couponKey('FREE')}`, { couponCode: 'FREE', status: true, perClaim: { QRX: 1e6 } }], 'Coupons are created by the operator'],
    ['the settings deleted', ['delete', R], 'The settings document cannot be deleted'],
    ['into their own referred users', ['set', `${users}/annUid/Referral/x1`, { uid: 'x1' }], 'Referral entries are written by the referred user'],
  ] as const).map(([what, op, refusedFor]): Case => ({
    name: `forged: writing ${what}`, as: 'ann', refusedFor,
    steps: (c) => [batch((op[1].includes('/annUid/') ? [op[0], op[1].replace('annUid', c.ann.uid), op[2]] : op) as Op)],
  })),
  ...([
    ['another user\'s block entry', (c: Ctx) => `${R}/Blocked_Users/${c.bob.uid}`, 'Only the own entry of "Blocked_Users" can be read'],
    ['another user\'s claim of a coupon', (c: Ctx) => `Coupons/${couponKey('ABC')}/${couponDayKey(c.now, ZONE)}/${c.bob.uid}`, 'Another user\'s claim is private'],
    ['a coupon by an id that is no hash', () => 'Coupons/welcome_bonus', 'Coupons are looked up by the hash of their code'],
    ['registration statistics', () => `${R}/User_Statics/05-03-2024`, 'These rows are read by the operator only'],
    ['a withdrawal request', (c: Ctx) => `${R}/Withdraw_Request/${c.bob.uid}2026-12-21T01:02:03.456`, 'These rows are read by the operator only'],
    ['another user\'s notification', (c: Ctx) => `${userDoc(c.bob.uid)}/Notifications/n1`, 'Another user\'s records are private'],
  ] as const).map(([what, path, refusedFor]): Case => ({ name: `forged read: ${what}`, as: 'ann', refusedFor, steps: (c) => [{ get: path(c) }] })),
  { name: 'read: their own block entry', as: 'ann', allowed: true, steps: (c) => [{ get: `${R}/Blocked_Users/${c.ann.uid}` }] },
  { name: 'forged read: an unknown collection', as: 'ann', refusedFor: 'Reading "Secrets" is not allowed', steps: () => [{ list: { collection: 'Secrets', limit: 5 } }] },

  // ---- forged: the registration's shared rows ----
  { name: 'forged: the users counter raised by 2', as: 'newbie', refusedFor: '"users" may only be raised by 1', steps: (c) => [batch(...registration(c).map((op): Op => (op[1] === R ? ['merge', R, { users: inc(2) }] : op)))] },
  { name: 'forged: the users counter with a settings key', as: 'newbie', refusedFor: 'The settings are maintained by the operator ("minActivity")', steps: (c) => [batch(...registration(c).map((op): Op => (op[1] === R ? ['merge', R, { users: inc(1), withdrawStatus: true, minActivity: 0 }] : op)))] },
  { name: 'forged: the users counter without a registration', as: 'ann', refusedFor: '"users" is counted only by a registration', steps: () => [batch(['merge', R, { users: inc(1) }])] },
  { name: 'forged: registration statistics with an extra field', as: 'newbie', refusedFor: 'Registration statistics hold only "date" and "total"', steps: (c) => [batch(...registration(c).map((op): Op => (op[1].includes('User_Statics') ? [op[0], op[1], { ...(op as readonly [string, string, Data])[2], who: 'x' }] as Op : op)))] },
  { name: 'forged: a referral entry for someone else', as: 'newbie', refusedFor: 'A referral entry is keyed by the referred user\'s own uid', steps: (c) => [batch(...registration(c, { inviter: c.bob }), ['set', `${users}/${c.bob.uid}/Referral/someone`, { name: 'S', email: 's@example.com', uid: 'someone', profilePhoto: null, createdOn: SERVER_TIME }])] },
  { name: 'forged: a challenge row raised by 2', as: 'newbie', refusedFor: '"totalRefers" may only be raised by 1', steps: (c) => [batch(...registration(c, { inviter: c.bob, challenge: { totalRefers: inc(2) } }))] },
  { name: 'forged: a challenge row without the referral entry', as: 'newbie', refusedFor: 'a registration names an inviter only with its referral entry', steps: (c) => [batch(...registration(c, { inviter: c.bob }).filter((op) => !op[1].includes('/Referral/')))] },
  {
    name: 'forged: a referral for an inviter without a public row', as: 'newbie', refusedFor: 'The inviter has no public row',
    world: (c, w) => w.delete(publicRow(c.bob.uid)), steps: (c) => [batch(...registration(c, { inviter: c.bob }))],
  },

  // ---- forged: what a modified client tries around the honest batches ----
  ...([
    // Bob holds "bob@fp.io": the same address in another spelling would get a key of its own.
    ['in upper case', 'Bob@FP.io'],
    ['with spaces around it', ' bob@fp.io '],
  ] as const).map(([how, value]): Case => ({
    name: `forged: another account's payout detail stored ${how}`, as: 'ann', refusedFor: 'a payout detail is stored trimmed and in lower case',
    steps: (c) => {
      const id = `faucetPayEmail~${sha256Hex(value)}`;
      return [batch(
        ['merge', annUser(c), { faucetPayEmail: value, lastOp: payoutOp(id) }],
        ['set', payoutKey(id), { uid: c.ann.uid }],
        ['delete', payoutKey(payoutKeyId('faucetPayEmail', 'ann@fp.io'))],
      )];
    },
  })),
  {
    name: 'forged: another account\'s gmail detail in another spelling, under the key of that spelling', as: 'ann',
    refusedFor: 'a payout key is named by the hash of the detail',
    world: (c, w) => { editUser(w, c.bob, { faucetPayEmail: 'bob.smith@gmail.com' }); w.set(payoutKey(payoutKeyId('faucetPayEmail', 'bob.smith@gmail.com')), { uid: c.bob.uid }); },
    steps: (c) => {
      const id = `faucetPayEmail~${sha256Hex('bobsmith+x@gmail.com')}`;
      return [batch(
        ['merge', annUser(c), { faucetPayEmail: 'bobsmith+x@gmail.com', lastOp: payoutOp(id) }],
        ['set', payoutKey(id), { uid: c.ann.uid }],
        ['delete', payoutKey(payoutKeyId('faucetPayEmail', 'ann@fp.io'))],
      )];
    },
  },
  { name: 'forged: a cool-down reset through a payout "detail"', as: 'ann', refusedFor: 'A payout key is for the field of a withdrawal method', steps: (c) => [batch(...payoutSave(c, 'hourlyTimer', 'x'))] },
  {
    name: 'forged: a withdrawal through a switched-off method', as: 'ann', refusedFor: 'This withdrawal method is switched off',
    world: (c, w) => edit(w, `${R}/Withdrawal_Methods/faucetPayEmail`, { status: false }), steps: (c) => [batch(...withdrawal(c))],
  },
  {
    name: 'forged: a commission paid to themselves', as: 'ann', refusedFor: '"referredBy" must be the inviter recorded in the user document', world: (c, w) => editUser(w, c.ann, { referredBy: c.bob.uid }),
    steps: (c) => [batch(...withdrawal(c, { commission: 2 }).map((op): Op => (op[1].includes('Referral_Payments') ? [op[0], op[1], { ...(op as readonly [string, string, Data])[2], referredBy: c.ann.uid }] as Op : op)))],
  },
  {
    name: 'forged: an account reset naming themselves as inviter', as: 'ann', refusedFor: 'Referral entries are written by the referred user',
    world: (c, w) => editUser(w, c.ann, { email: undefined }),
    steps: (c) => [batch(
      ...registration(c, { reset: true, user: { referredBy: c.ann.uid } }),
      ['set', `${users}/${c.ann.uid}/Referral/${c.ann.uid}`, { name: c.ann.name, email: c.ann.email, uid: c.ann.uid, profilePhoto: c.ann.picture, createdOn: SERVER_TIME }],
    )],
  },
  {
    name: 'forged: "claimed" raised in the record and its public row alike', as: 'ann', refusedFor: '"claimed" (no new "lastOp" names a partner',
    steps: (c) => [batch(['update', annUser(c), { claimed: 1e9 }], ['merge', publicRow(c.ann.uid), { claimed: 1e9 }])],
  },
  {
    name: 'forged: a transaction copy in another user\'s history', as: 'ann', refusedFor: 'Another user\'s records cannot be written',
    steps: (c) => [batch(['set', `${userDoc(c.bob.uid)}/Transactions/${c.bob.uid}2026-12-21T01:02:03.456`, { points: 1e6, status: 'paid', uid: c.bob.uid }])],
  },
  { name: 'forged: a message in another user\'s inbox', as: 'ann', refusedFor: 'Another user\'s records cannot be written', steps: (c) => [batch(['set', `${userDoc(c.bob.uid)}/Notifications/n1`, { title: 'Prize', message: 'x', time: SERVER_TIME }])] },
  {
    name: 'forged: a referred registration counted in next month\'s challenge', as: 'newbie', refusedFor: 'A referral counts in the challenge of its own month',
    steps: (c) => {
      const next = new Date(c.now + ZONE * 60_000 + 32 * DAY);
      return [batch(...registration(c, { inviter: c.bob, month: `${next.getUTCMonth() + 1}-${next.getUTCFullYear()}` }))];
    },
  },
  ...([
    ['name', { name: 'Support team: send your wallet key' }],
    ['photo', { profilePhoto: 'https://evil.example/x.png' }],
  ] as const).map(([what, entry]): Case => ({
    name: `forged: the inviter's referral entry under another ${what}`, as: 'newbie', refusedFor: '"name" and "profilePhoto" must be the signed-in account\'s own',
    steps: (c) => [batch(...registration(c, { inviter: c.bob, referral: entry }))],
  })),
  {
    name: 'forged: a registration counted on another day', as: 'newbie', refusedFor: 'A registration is counted on its own day',
    steps: (c) => [batch(...registration(c, { day: '05-03-2024' }))],
  },
  ...AFTER_WITHDRAWAL.map(([what, ops, refusedFor]): Case => ({
    name: `forged: ${what}`, as: 'ann', refusedFor, world: (c, w) => editUser(w, c.ann, { referredBy: c.bob.uid }),
    steps: (c) => [batch(...withdrawal(c, { commission: 2 })), batch(...ops(c))],
  })),
];
