// @vitest-environment node
// Every economy flow's honest batch through the app's own platform store and auth on the firebase
// SDK, against the local cloud (its access rules) and against the official Firestore emulator loaded
// with firebase/firestore.rules (Auth stays the local cloud's); refused commits leave nothing behind.
import { setLogLevel, type FirebaseApp } from 'firebase/app';
import * as lite from 'firebase/firestore/lite';
import { couponKey, LAST_OP, payoutKeyId, spinDraw, wheelPrize } from '../../common/economy';
import { UsersQrxVeyra } from '../models/users_qrx_veyra';
import { createAuthSession, type AuthSession } from '../platform/auth';
import { createStore } from '../platform/store';
import type { StorePort } from '../platform/store_port';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { emulatorInstalled, phoneDeps, registerPhone, startLocalCloud, startSeededEmulator, type LocalCloudFixture, type Plain, type RunningCloud, type StoreValues } from '../testing/local_cloud_fixture';
import { EconomyFlowErrorQrxVeyra, EconomyServicesQrxVeyra } from './economy_services_qrx_veyra';
import type { SignInResult } from './firebase_auth_services_qrx_veyra';

type ValuesModule = StoreValues;
/** A stored time stamp's milliseconds, whether the decoder gives a Date or a time stamp. */
const millis = (v: unknown): number => (v instanceof Date ? v.getTime() : (v as { toMillis(): number }).toMillis());

setLogLevel('silent');
lite.setLogLevel('silent');

const R = 'Korvex_Faucet/Korvex_Faucet_1';
const PER_CLAIM = 0.0000025;

/** Where the documents live: read and set up as the operator, and written by the app's store. */
interface Backend {
  store(app: FirebaseApp, session: AuthSession): Promise<StorePort>;
  doc(path: string): Promise<Plain | null>;
  list(collection: string): Promise<string[]>;
  /** Sets the given fields and deletes the `remove` ones, as the operator (no rules). */
  operatorSet(path: string, fields: Plain, remove?: string[]): Promise<void>;
  close(): Promise<void>;
}

let f: LocalCloudFixture;
let cloud: RunningCloud;
let values: ValuesModule;

beforeAll(async () => {
  f = await startLocalCloud('economy');
  cloud = f.cloud;
  values = f.values;
  vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
});

afterAll(async () => {
  await f?.close();
  vi.restoreAllMocks();
});

function localBackend(): Backend {
  return {
    store: (app, session) => createStore(app, session, { mode: 'local', cloudBase: cloud.url, WebSocket: f.WS }),
    doc: async (path) => f.doc(path),
    list: async (collection) => f.list(collection),
    operatorSet: async (path, fields, remove = []) => f.operatorSet(path, fields, remove),
    close: async () => {},
  };
}

async function emulatorBackend(): Promise<Backend> {
  const emulator = await startSeededEmulator(values);
  return {
    store: async (app) => emulator.store(app),
    doc: (path) => emulator.doc(path),
    list: (collection) => emulator.list(collection),
    operatorSet: (path, fields, remove = []) =>
      emulator.commit([{ update: { name: emulator.name(path), fields: values.toFields(fields) }, updateMask: { fieldPaths: [...Object.keys(fields), ...remove] } }]),
    close: () => emulator.close(),
  };
}

interface Person {
  uid: string;
  result: SignInResult;
  store: StorePort;
  economy: EconomyServicesQrxVeyra;
}

const backends: [string, () => Promise<Backend>][] = [['the local cloud', async () => localBackend()]];
if (await emulatorInstalled()) backends.push(['the Firestore emulator', emulatorBackend]);

const event = { id: 'claim_5_min', title: 'Quick Claim', timer: 5, timerTitle: 'quickClaimTimer' };
const game = { id: 'coin_rush', title: 'Coin Rush', timer: 30, timerTitle: 'coinRushTimer' };
const faucetPay = { id: 'faucetPayEmail', method: 'FaucetPay', network: '', fee: 0.00001, feeRequired: true };

async function refused(p: Promise<unknown>): Promise<EconomyFlowErrorQrxVeyra> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(EconomyFlowErrorQrxVeyra);
  return e as EconomyFlowErrorQrxVeyra;
}

describe.each(backends)('economy flows against %s', (_name, makeBackend) => {
  let b: Backend;
  beforeAll(async () => {
    b = await makeBackend();
  }, 60_000);
  afterAll(async () => {
    await b?.close();
  });

  /** A phone signed in as a Google subject, registered (optionally through an inviter). */
  async function person(sub: string, name: string, inviter?: Person): Promise<Person> {
    const app = f.newApp('economy');
    const session: AuthSession = await createAuthSession(app, { mode: 'local', cloudBase: cloud.url });
    const store = await b.store(app, session);
    const deps = phoneDeps({ store, session, pushToken: 'push-' + sub, fetchCountryJson: async () => (await fetch(cloud.url + '/api/v1/general-info/country')).json() });
    const { result, wasNew } = await registerPhone(deps, session, { sub, name, inviterUid: inviter?.uid, inviterName: 'A name from the link' });
    expect(wasNew).toBe(true);
    return { uid: result.user.uid, result, store, economy: new EconomyServicesQrxVeyra(async () => store) };
  }

  const doc = (path: string) => b.doc(path);
  const user = async (p: Person) => (await b.doc(`${R}/Users/${p.uid}`))!;
  /** The record as the app reads it (what a screen holds). */
  const record = async (p: Person) => UsersQrxVeyra.fromMap((await p.store.getDoc(['Korvex_Faucet', 'Korvex_Faucet_1', 'Users', p.uid])).data!);

  let ann: Person;
  let bob: Person;

  it('registers with the public row, and a referred user with the inviter read from that row', async () => {
    ann = await person('ann-e', 'Ann');
    bob = await person('bob-e', 'Bob', ann);
    for (const p of [ann, bob]) {
      const u = await user(p);
      expect(u).toMatchObject({ points: 0, clicks: 0, status: true, [LAST_OP]: null, dailyBonusStepAt: null });
      expect(Number.isInteger(u.utcOffsetMinutes)).toBe(true);
      expect(await doc(`${R}/UsersPublic/${p.uid}`)).toEqual({ name: u.name, profilePhoto: u.profilePhoto, country: 'Nepal', claimed: 0 });
    }
    const month = `${new Date().getMonth() + 1}-${new Date().getFullYear()}`;
    expect(await doc(`${R}/ReferralChallenge/${month}/referer/${ann.uid}`)).toMatchObject({ totalRefers: 1, country: 'Nepal', profilePhoto: '/seed/avatar-ann.svg', name: 'Ann' });
    expect(await doc(`${R}/Users/${ann.uid}/Referral/${bob.uid}`)).toMatchObject({ uid: bob.uid });
  });

  it('the daily step, then the daily credit with its ledger entry; a replayed credit is refused and writes nothing', async () => {
    const now = new Date();
    expect(await ann.economy.claimDailyBonus({ uid: ann.uid, networkNow: now })).toEqual({ outcome: 'stepped', days: 0, percent: 2 });
    expect(await user(ann)).toMatchObject({ claimedDay: 1, dailyBonusPercent: 2 });
    // a second step in the same period is not attempted
    expect(await ann.economy.claimDailyBonus({ uid: ann.uid, networkNow: new Date() })).toEqual({ outcome: 'already-stepped' });

    const credit = await ann.economy.dailyBonusCredit({ uid: ann.uid, claimedDay: 0, perClaim: PER_CLAIM, version: 20525, networkNow: now });
    expect(credit.ledgerId).toBe(`db~daily~${now.getTime() + 1440 * 60_000}`);
    const u = (await user(ann));
    expect(u).toMatchObject({ points: PER_CLAIM, clicks: 1, [LAST_OP]: credit.ledgerId });
    expect(millis(u.dailyBonusTimer)).toBe(now.getTime() + 1440 * 60_000);
    expect(await doc(`${R}/Users/${ann.uid}/PointsHistory/${credit.ledgerId}`)).toMatchObject({ points: PER_CLAIM, event: 'Day 0 - Daily Bonus', version: 20525 });

    // the period is used: the screen sees the cool-down, the store refuses a forced credit
    expect(await ann.economy.claimDailyBonus({ uid: ann.uid, networkNow: new Date() })).toEqual({ outcome: 'not-claimable' });
    const e = await refused(ann.economy.dailyBonusCredit({ uid: ann.uid, claimedDay: 1, perClaim: PER_CLAIM, version: 20525, networkNow: new Date() }));
    expect(e.kind).toBe('refused');
    expect(await user(ann)).toMatchObject({ points: PER_CLAIM, clicks: 1, [LAST_OP]: credit.ledgerId });
    expect(await b.list(`${R}/Users/${ann.uid}/PointsHistory`)).toEqual([credit.ledgerId]);
  });

  it('a credit for an account without a user document fails and writes no ledger entry', async () => {
    const app = f.newApp('economy');
    const session = await createAuthSession(app, { mode: 'local', cloudBase: cloud.url });
    session.setAccountPicker(async () => ({ sub: 'ghost-e', email: 'ghost-e@example.com', email_verified: true, name: 'Ghost', picture: '/seed/avatar-ann.svg' }));
    const uid = (await session.signInWithGoogle()).uid;
    const store = await b.store(app, session);
    const e = await refused(new EconomyServicesQrxVeyra(async () => store).puzzleCredit({ uid, game, reward: PER_CLAIM, dailyBonusPercent: 1, version: 1, networkNow: new Date() }));
    expect(['missing', 'refused']).toContain(e.kind);
    expect(await b.list(`${R}/Users/${uid}/PointsHistory`)).toEqual([]);
    expect(await doc(`${R}/Users/${uid}`)).toBeNull();
  });

  it('a wheel spin (opened, then credited with its segment\'s prize) and a puzzle credit, each with its cool-down', async () => {
    const spun = await ann.economy.openSpin({ uid: ann.uid, event, networkNow: new Date() });
    expect(spun.spinId).toMatch(/^claim_5_min~\d+$/);
    // the draw follows from the account, the spin and the server's time of its opening
    expect(spun.draw).toEqual(spinDraw(ann.uid, spun.spinId, spun.openedAt));
    expect(millis((await user(ann)).quickClaimTimer)).toBe(Number(spun.spinId.split('~')[1]));
    // the spin cannot be thrown again: its opening started the cool-down
    expect((await refused(ann.economy.openSpin({ uid: ann.uid, event, networkNow: new Date() }))).kind).toBe('refused');
    const prize = wheelPrize(PER_CLAIM, spun.draw.segment);
    const percent = (await user(ann)).dailyBonusPercent as number;
    // another segment's prize is refused as a whole
    const other = wheelPrize(PER_CLAIM, (spun.draw.segment + 5) % 10);
    expect((await refused(ann.economy.wheelCredit({ uid: ann.uid, event, spinId: spun.spinId, prize: other, dailyBonusPercent: percent, version: 20525 }))).kind).toBe('refused');
    const wheel = await ann.economy.wheelCredit({ uid: ann.uid, event, spinId: spun.spinId, prize, dailyBonusPercent: percent, version: 20525 });
    expect(wheel.points).toBe(prize + Math.floor((prize * percent) / 100));
    expect(wheel.ledgerId).toBe(`ev~${spun.spinId}`);
    const puzzle = await ann.economy.puzzleCredit({ uid: ann.uid, game, reward: PER_CLAIM, dailyBonusPercent: 2, version: 20525, networkNow: new Date() });
    expect(puzzle.ledgerId).toMatch(/^gm~coin_rush~\d+$/);
    const u = (await user(ann));
    expect(u.clicks).toBe(3);
    expect(u.points as number).toBeCloseTo(PER_CLAIM + wheel.points + puzzle.points, 12);
    expect(millis(u.quickClaimTimer)).toBe(wheel.coolDownEnd.toMillis());
    expect(millis(u.coinRushTimer)).toBe(puzzle.coolDownEnd.toMillis());
    expect(await ann.economy.getPlayInTimer({ uid: ann.uid, minutes: 30, timerField: 'coinRushTimer', networkNow: new Date() })).toBeGreaterThan(29 * 60);
    expect(await ann.economy.getPlayInTimer({ uid: ann.uid, minutes: 120, timerField: 'vaultCrackTimer', networkNow: new Date() })).toBe(-7200);

    // inside the cool-down the same game is refused as a whole
    const before = (await user(ann));
    expect((await refused(ann.economy.puzzleCredit({ uid: ann.uid, game, reward: PER_CLAIM, dailyBonusPercent: 2, version: 20525, networkNow: new Date() }))).kind).toBe('refused');
    expect(await user(ann)).toEqual(before);
  });

  it('a coupon claim once a day, found by its key', async () => {
    const before = (await user(ann)).points as number;
    expect(await ann.economy.applyCouponDailyBonus({ code: 'QRXWELCOME', account: ann.result.user, networkNow: new Date(), utcOffsetMinutes: (await user(ann)).utcOffsetMinutes as number })).toEqual({ status: true, message: '2' });
    expect((await user(ann)).points as number).toBeCloseTo(before + 2, 12);
    expect((await user(ann))[LAST_OP]).toMatch(new RegExp(`^cp~${couponKey('QRXWELCOME')}~\\d+-\\d+-\\d{4}-Korvex_Claimed_Users$`));
    expect(await doc(`Coupons/${couponKey('QRXWELCOME')}`)).toMatchObject({ totalUser: 1, Claimers: { QRX: 1 }, points: { QRX: 2 } });
    const again = await ann.economy.applyCouponDailyBonus({ code: 'QRXWELCOME', account: ann.result.user, networkNow: new Date(), utcOffsetMinutes: (await user(ann)).utcOffsetMinutes as number });
    expect(again).toEqual({ status: false, message: 'Coupon Already Claimed' });
    expect(await ann.economy.applyCouponDailyBonus({ code: 'NOSUCHCODE', account: ann.result.user, networkNow: new Date(), utcOffsetMinutes: 0 })).toEqual({ status: false, message: 'Invalid Coupon Code' });

    // A claim under tomorrow's day is refused as a whole: no counters, claimer, credit or entry.
    const coupon = await doc(`Coupons/${couponKey('KORVEX7')}`);
    const was = await user(ann);
    const tomorrow = new Date(Date.now() + 86_400_000);
    const e = await refused(ann.economy.applyCouponDailyBonus({ code: 'KORVEX7', account: ann.result.user, networkNow: tomorrow, utcOffsetMinutes: was.utcOffsetMinutes as number }));
    expect(e.kind).toBe('refused');
    expect(await doc(`Coupons/${couponKey('KORVEX7')}`)).toEqual(coupon);
    expect(await user(ann)).toEqual(was);
    expect((await b.list(`${R}/Users/${ann.uid}/PointsHistory`)).filter((id) => id.startsWith('cp~'))).toHaveLength(1);
  });

  it('a payout save with its key (the old key deleted with it), and the duplicate check by key', async () => {
    await ann.economy.addWalletAddress({ uid: ann.uid, field: 'faucetPayEmail', value: ' Ann.Old@Example.com ' });
    const oldKey = payoutKeyId('faucetPayEmail', 'ann.old@example.com');
    expect(await user(ann)).toMatchObject({ faucetPayEmail: 'ann.old@example.com', [LAST_OP]: `pk~${oldKey}` });
    expect(await doc(`${R}/PayoutKeys/${oldKey}`)).toEqual({ uid: ann.uid });

    await ann.economy.addWalletAddress({ uid: ann.uid, field: 'faucetPayEmail', value: 'ann-e@example.com' });
    const newKey = payoutKeyId('faucetPayEmail', 'ann-e@example.com');
    expect(await doc(`${R}/PayoutKeys/${oldKey}`)).toBeNull();
    expect(await doc(`${R}/PayoutKeys/${newKey}`)).toEqual({ uid: ann.uid });
    // saving the value the record already holds (a stale panel) writes nothing
    const saved = await user(ann);
    await ann.economy.addWalletAddress({ uid: ann.uid, field: 'faucetPayEmail', value: 'ANN-E@example.com' });
    expect(await user(ann)).toEqual(saved);

    const check = (p: Person, value: string, field = 'faucetPayEmail') => p.economy.checkIfDoubleAccount({ uid: p.uid, field, value, label: 'Your FaucetPay Email ' });
    expect(await check(bob, 'ann-e@example.com')).toEqual({ status: true, message: 'Your FaucetPay Email ' });
    expect(await check(bob, 'dana@example.com')).toEqual({ status: true, message: 'Your FaucetPay Email ' });
    expect(await check(ann, 'ann-e@example.com')).toEqual({ status: false, message: 'Not Duplicate' });
    expect(await check(bob, 'ann-e@example.com', 'coinbaseAddress')).toEqual({ status: false, message: 'Not Duplicate' });
    expect(await check(bob, 'nobody@example.com')).toEqual({ status: false, message: 'Not Duplicate' });
    expect(await check(bob, '')).toEqual({ status: false, message: 'Not Duplicate' });

    // another spelling of the same mailbox keeps its one key, and is another account's for Bob
    await ann.economy.addWalletAddress({ uid: ann.uid, field: 'faucetPayEmail', value: 'Ann.GM@gmail.com' });
    const gmailKey = payoutKeyId('faucetPayEmail', 'anngm@gmail.com');
    expect(await doc(`${R}/PayoutKeys/${gmailKey}`)).toEqual({ uid: ann.uid });
    await ann.economy.addWalletAddress({ uid: ann.uid, field: 'faucetPayEmail', value: 'anngm+wallet@googlemail.com' });
    expect(await user(ann)).toMatchObject({ faucetPayEmail: 'anngm+wallet@googlemail.com', [LAST_OP]: `pk~${gmailKey}` });
    expect(await doc(`${R}/PayoutKeys/${gmailKey}`)).toEqual({ uid: ann.uid });
    expect(await check(bob, 'a.n.n.g.m@gmail.com')).toEqual({ status: true, message: 'Your FaucetPay Email ' });
    // back to the detail the flows below withdraw to; the gmail key is freed
    await ann.economy.addWalletAddress({ uid: ann.uid, field: 'faucetPayEmail', value: 'ann-e@example.com' });
    expect(await doc(`${R}/PayoutKeys/${gmailKey}`)).toBeNull();
  });

  it('withdrawals with and without commission, with their copies; the latest ten read the public copies', async () => {
    await b.operatorSet(`${R}/Users/${ann.uid}`, { clicks: 10 });
    await bob.economy.applyCouponDailyBonus({ code: 'QRXWELCOME', account: bob.result.user, networkNow: new Date(), utcOffsetMinutes: (await user(bob)).utcOffsetMinutes as number });
    await bob.economy.addWalletAddress({ uid: bob.uid, field: 'faucetPayEmail', value: 'bob-e@example.com' });
    await b.operatorSet(`${R}/Users/${bob.uid}`, { clicks: 12 });
    const settings = { referReward: 10, isTimerBaseWithdrawal: true, withdrawTimer: 24 };

    for (const [p, detail] of [[ann, 'ann-e@example.com'], [bob, 'bob-e@example.com']] as const) {
      const u = await record(p);
      const now = new Date();
      const result = await p.economy.addWithdrawRequestInBatch({
        uid: p.uid,
        user: u,
        idToken: u.idToken ?? null,
        method: faucetPay,
        settings,
        balance: u.points!,
        payoutDetail: detail,
        version: 20525,
        networkNow: now,
        deviceNow: now,
      });
      const request = (await doc(`${R}/Withdraw_Request/${result.requestKey}`))!;
      expect(request).toMatchObject({ uid: p.uid, status: 'pending', walletAddress: detail, method: 'FaucetPay', symbol: 'QRX' });
      expect(request.points as number).toBeCloseTo(u.points! - 0.00001, 12);
      expect(millis(request.lastWithdrawal)).toBe(u.lastWithdrawal!.toMillis());
      expect(await doc(`${R}/Users/${p.uid}/Transactions/${result.requestKey}`)).toEqual(request);
      const copy = (await doc(`${R}/Withdraw_Public/${result.requestKey}`))!;
      expect(Object.keys(copy).sort()).toEqual(['method', 'name', 'points', 'profilePhoto', 'symbol', 'time']);
      expect(copy).toMatchObject({ name: request.name, points: request.points, method: 'FaucetPay' });
      const after = await user(p);
      expect(after).toMatchObject({ points: 0, clicks: 0, successClaims: 1, [LAST_OP]: `wd~faucetPayEmail~${result.requestKey}` });
      expect(millis(after.nextPayment)).toBe(now.getTime() + 24 * 3_600_000);
      const payment = await doc(`${R}/Referral_Payments/${result.requestKey}`);
      if (p === bob) expect(payment).toMatchObject({ uid: bob.uid, referredBy: ann.uid, points: expect.closeTo(u.points! * 0.1, 12) });
      else expect(payment).toBeNull();
    }

    const latest = await ann.economy.getLastTransaction();
    expect(latest.map((d) => d.get('name'))).toEqual(['Bob', 'Ann']);
    expect(latest.every((d) => d.get('walletAddress') === undefined && d.get('idToken') === undefined)).toBe(true);
  });

  it('a second withdrawal inside the window is refused and writes none of its documents', async () => {
    await b.operatorSet(`${R}/Users/${ann.uid}`, { points: 1, clicks: 10 });
    const u = (await user(ann));
    const r = await record(ann);
    const now = new Date();
    const e = await refused(
      ann.economy.addWithdrawRequestInBatch({
        uid: ann.uid,
        user: r,
        idToken: r.idToken ?? null,
        method: faucetPay,
        settings: { referReward: 10, isTimerBaseWithdrawal: true, withdrawTimer: 24 },
        balance: 1,
        payoutDetail: 'ann-e@example.com',
        version: 20525,
        networkNow: now,
        deviceNow: now,
      }),
    );
    expect(e.kind).toBe('refused');
    expect(await user(ann)).toEqual(u);
    expect(await b.list(`${R}/Withdraw_Public`)).toHaveLength(2);
    expect(await b.list(`${R}/Withdraw_Request`)).toHaveLength(2);
    expect(await b.list(`${R}/Users/${ann.uid}/Transactions`)).toHaveLength(1);
  });

  it('the leaderboard pages over the public rows by "claimed"', async () => {
    await b.operatorSet(`${R}/UsersPublic/${ann.uid}`, { claimed: 0.5 });
    await b.operatorSet(`${R}/Users/${ann.uid}`, { claimed: 0.5 });
    const first = await bob.economy.getTopUsersPage();
    expect(first.rows[0]).toMatchObject({ uid: ann.uid, name: 'Ann', country: 'Nepal', claimed: 0.5 });
    expect(first.rows.map((r) => r.claimed)).toEqual([...first.rows.map((r) => r.claimed)].sort((a, b) => b! - a!));
    expect(first.rows).toHaveLength(7);
    expect(Object.keys(first.rows[1]).sort()).toEqual(['claimed', 'country', 'name', 'profilePhoto', 'uid']);
    expect((await bob.economy.getTopUsersPage(first.last)).rows).toEqual([]);
  });

  it('a duplicate filed for review (once), the data fix, the account reset and the inbox reset', async () => {
    const standing = await user(bob);
    const file = (value: string) => bob.economy.fileDuplicateDetail({ uid: bob.uid, field: 'faucetPayEmail', value, label: 'Your FaucetPay Email ' });
    expect(await file(' Ann-E@example.com')).toBe(true);
    const keyId = payoutKeyId('faucetPayEmail', 'ann-e@example.com');
    expect(await doc(`${R}/Duplicate_Details/${keyId}~${bob.uid}`)).toMatchObject({
      uid: bob.uid, field: 'faucetPayEmail', detail: 'ann-e@example.com', keyId, status: 'open', label: 'Your FaucetPay Email ',
    });
    // the saver's own record is left as it was; a second refused save files nothing new
    expect(await user(bob)).toEqual(standing);
    expect(await file('ann-e@example.com')).toBe(false);
    // a detail nobody holds is no duplicate to file
    expect(await file('nobody-e@example.com')).toBe(false);

    const carl = await person('carl-e', 'Carl');
    await b.operatorSet(`${R}/Users/${carl.uid}`, { points: 150000000 }, ['bonusClicks']);
    expect((await user(carl)).bonusClicks).toBeUndefined();
    await carl.economy.fixThePoints({ uid: carl.uid, points: 150000000, deviceId: 'dev-carl' });
    expect(await user(carl)).toMatchObject({ points: 1.5, bonusClicks: 0, deviceId: 'dev-carl' });

    await b.operatorSet(`${R}/Users/${carl.uid}`, {}, ['email']);
    const now = new Date();
    await carl.economy.setNullIssue({
      account: carl.result.user,
      deviceId: null,
      country: 'Nepal',
      idToken: 'push-carl',
      version: 20525,
      networkNow: now,
      deviceNow: now,
      utcOffsetMinutes: 60,
    });
    expect(await user(carl)).toMatchObject({ email: 'carl-e@example.com', points: 0, bonusClicks: null, deviceId: null, status: true, utcOffsetMinutes: 60, [LAST_OP]: null });
    expect(await doc(`${R}/UsersPublic/${carl.uid}`)).toMatchObject({ name: 'Carl', claimed: 0 });

    await carl.economy.resetNewNotification(carl.uid);
    expect((await user(carl)).newNotification).toBe(0);
  });
});
