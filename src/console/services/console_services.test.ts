// @vitest-environment node
// The console's flows through the SDK against a local cloud, signed in as the console signs in
// (the operator key's custom token): settling is one batch that lands whole or not at all, each
// batch carries its log entry, and a user without the claim changes nothing.
import { setLogLevel, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential, signInWithCustomToken } from 'firebase/auth';
import * as lite from 'firebase/firestore/lite';
import { createStorePort } from '../../platform/store';
import type { StorePort } from '../../platform/store_port';
import { startLocalCloud, type LocalCloudFixture, type Plain, type RunningCloud } from '../../testing/local_cloud_fixture';
import { aggregateWith, creditsBetween } from '../platform/console_cloud';
import { ConsoleServices } from './console_services';
import { csvCell, toCsv } from './csv';

setLogLevel('silent');
lite.setLogLevel('silent');

const R = 'Korvex_Faucet/Korvex_Faucet_1';
const UID = 'userAnn000000000000000000000';
const KEY = `${UID}2026-12-20T10:00:00.000`;

let f: LocalCloudFixture;
let cloud: RunningCloud;
let opStore: StorePort;
let opApp: FirebaseApp;
let userStore: StorePort;
let userApp: FirebaseApp;

function newApp(): FirebaseApp {
  return f.newApp('console-test', { apiKey: 'demo-key', appId: 'demo-app' });
}

function portOf(app: FirebaseApp): StorePort {
  const url = new URL(cloud.url);
  const db = lite.getFirestore(app);
  lite.connectFirestoreEmulator(db, url.hostname, Number(url.port));
  return createStorePort(lite, db, () => {
    throw new Error('no live reads here');
  });
}

const doc = (path: string): Plain | null => f.doc(path);
const put = (path: string, fields: Plain) => cloud.store.commit([{ update: { name: path, fields: f.values.toFields(fields) } }]);
const remove = (path: string) => cloud.store.commit([{ delete: path }]);
const list = (collection: string): string[] => f.list(collection);
const logCount = () => list(`${R}/OperatorLog`).length;

/** Ann's pending gift card withdrawal of 9.5 with its copies, a commission, her record and public row. */
function world(o: { copyStatus?: string; claimed?: number; rowClaimed?: number } = {}) {
  const time = new Date(Date.now() - 3_600_000);
  const request = { name: 'Ann', profilePhoto: null, points: 9.5, time, method: 'GiftCard', status: 'pending', uid: UID, title: 'Withdrawal to giftcard', symbol: 'QRX', walletAddress: '' };
  put(`${R}/Withdraw_Request/${KEY}`, request);
  put(`${R}/Users/${UID}/Transactions/${KEY}`, { ...request, status: o.copyStatus ?? 'pending' });
  put(`${R}/Withdraw_Public/${KEY}`, { name: 'Ann', profilePhoto: null, points: 9.5, symbol: 'QRX', method: 'GiftCard', time });
  put(`${R}/Referral_Payments/${KEY}`, { uid: UID, points: 1, referredBy: 'bobUid', status: 'pending', time });
  put(`${R}/Users/${UID}`, { uid: UID, name: 'Ann', email: 'ann@example.com', points: 0, claimed: o.claimed ?? 2, status: true, newNotification: 0 });
  put(`${R}/UsersPublic/${UID}`, { name: 'Ann', profilePhoto: null, country: 'Earth', claimed: o.rowClaimed ?? o.claimed ?? 2 });
  put(`${R}/AppDetails/details`, { perClaim: 0.5, totalPaid: 100, users: 3 });
}

beforeAll(async () => {
  f = await startLocalCloud('console', { noSeed: true });
  cloud = f.cloud;

  const res = await fetch(`${cloud.url}/api/v1/operator/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-operator-key': cloud.operatorKey },
    body: JSON.stringify({ name: 'Ops' }),
  });
  const { customToken } = (await res.json()) as { customToken: string };
  opApp = newApp();
  const opAuth = getAuth(opApp);
  connectAuthEmulator(opAuth, cloud.url, { disableWarnings: true });
  await signInWithCustomToken(opAuth, customToken);
  opStore = portOf(opApp);

  userApp = newApp();
  const userAuth = getAuth(userApp);
  connectAuthEmulator(userAuth, cloud.url, { disableWarnings: true });
  await signInWithCredential(userAuth, GoogleAuthProvider.credential(JSON.stringify({ sub: '9001', email: 'mallory@example.com', email_verified: true, name: 'Mallory' })));
  userStore = portOf(userApp);
});

afterAll(async () => {
  await f?.close();
});

const operator = () => new ConsoleServices(opStore, { uid: 'operator-ops', name: 'Ops' });

describe('settling a withdrawal', () => {
  it('marks it paid in one batch: request, copies, totalPaid, claimed of record and row, the log', async () => {
    world();
    const logs = logCount();
    await operator().queues.markWithdrawalPaid(KEY, 'GIFT-77');
    expect(doc(`${R}/Withdraw_Request/${KEY}`)).toMatchObject({ status: 'paid', code: 'GIFT-77', settledBy: 'operator-ops' });
    expect(doc(`${R}/Users/${UID}/Transactions/${KEY}`)).toMatchObject({ status: 'paid', code: 'GIFT-77' });
    expect(doc(`${R}/Withdraw_Public/${KEY}`)).toMatchObject({ status: 'paid' });
    expect(doc(`${R}/AppDetails/details`)!.totalPaid).toBe(109.5);
    expect(doc(`${R}/Users/${UID}`)!.claimed).toBe(11.5);
    expect(doc(`${R}/UsersPublic/${UID}`)!.claimed).toBe(11.5);
    expect(logCount()).toBe(logs + 1);
    // settled once: a second try is refused before any write
    await expect(operator().queues.markWithdrawalPaid(KEY)).rejects.toThrow(/already paid/);
  });

  it('tells the user in the same batch, with an inbox message and the unread count, then by a push to their topic', async () => {
    const seen = new Set(list(`${R}/Users/${UID}/Notifications`));
    // the messages this test made (earlier settlements of the file left theirs)
    const inbox = () => list(`${R}/Users/${UID}/Notifications`).filter((id) => !seen.has(id)).map((id) => doc(`${R}/Users/${UID}/Notifications/${id}`)!);
    const pushes: [string, string, string][] = [];
    const services = new ConsoleServices(opStore, { uid: 'operator-ops', name: 'Ops' }, { push: async (...p) => (pushes.push(p), 1) });
    world();
    await services.queues.markWithdrawalPaid(KEY, 'GIFT-77');
    const paid = inbox().filter((n) => n.title === 'Withdrawal Paid');
    expect(paid).toHaveLength(1);
    expect(paid[0].message).toBe('Your withdrawal of 9.50000000 QRX to GiftCard has been paid. Your gift card code is in your Transaction History.');
    expect(doc(`${R}/Users/${UID}`)).toMatchObject({ newNotification: 1, claimed: 11.5 });
    expect(pushes).toEqual([[`user-${UID}`, 'Withdrawal Paid', paid[0].message]]);

    world();
    await services.queues.rejectWithdrawal(KEY, 'address closed');
    expect(inbox()).toHaveLength(2);
    const rejected = inbox().find((n) => n.title === 'Withdrawal Rejected');
    expect(rejected?.message).toBe('Your withdrawal of 9.50000000 QRX to GiftCard was rejected: address closed. 9.50000000 QRX is back in your balance.');
    // the record's refund and its unread count are one write
    expect(doc(`${R}/Users/${UID}`)).toMatchObject({ points: 9.5, newNotification: 1 });

    // a push that fails leaves the settlement and its message in place
    const failing = new ConsoleServices(opStore, { uid: 'operator-ops', name: 'Ops' }, { push: () => Promise.reject(new Error('offline')) });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    world();
    await failing.queues.markWithdrawalPaid(KEY);
    expect(doc(`${R}/Withdraw_Request/${KEY}`)!.status).toBe('paid');
    expect(inbox()).toHaveLength(3);
    vi.restoreAllMocks();
  });

  it('keeps the public row equal to the record when it had drifted', async () => {
    world({ claimed: 5, rowClaimed: 1 });
    await operator().queues.markWithdrawalPaid(KEY);
    expect(doc(`${R}/Users/${UID}`)!.claimed).toBe(14.5);
    expect(doc(`${R}/UsersPublic/${UID}`)!.claimed).toBe(14.5);
  });

  it('changes nothing when one write of the batch is refused', async () => {
    // a transaction copy already settled otherwise cannot be marked paid, so the whole batch fails
    world({ copyStatus: 'rejected' });
    const logs = logCount();
    await expect(operator().queues.markWithdrawalPaid(KEY)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(doc(`${R}/Withdraw_Request/${KEY}`)!.status).toBe('pending');
    expect(doc(`${R}/Withdraw_Public/${KEY}`)!.status).toBeUndefined();
    expect(doc(`${R}/AppDetails/details`)!.totalPaid).toBe(100);
    expect(doc(`${R}/Users/${UID}`)!.claimed).toBe(2);
    expect(logCount()).toBe(logs);
  });

  it('rejects with a reason, gives back the amount the history shows, and rejects the commission', async () => {
    world();
    await expect(operator().queues.rejectWithdrawal(KEY, '  ')).rejects.toThrow(/reason/);
    await operator().queues.rejectWithdrawal(KEY, 'address closed');
    expect(doc(`${R}/Withdraw_Request/${KEY}`)).toMatchObject({ status: 'rejected', reason: 'address closed' });
    expect(doc(`${R}/Users/${UID}/Transactions/${KEY}`)).toMatchObject({ status: 'rejected', reason: 'address closed' });
    expect(doc(`${R}/Referral_Payments/${KEY}`)).toMatchObject({ status: 'rejected' });
    expect(doc(`${R}/Users/${UID}`)).toMatchObject({ points: 9.5, claimed: 2 });
    expect(doc(`${R}/AppDetails/details`)!.totalPaid).toBe(100);
  });

  it('is refused whole for a user without the operator claim', async () => {
    world();
    const logs = logCount();
    const forged = new ConsoleServices(userStore, { uid: 'operator-ops', name: 'Ops' });
    await expect(forged.queues.markWithdrawalPaid(KEY)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(doc(`${R}/Withdraw_Request/${KEY}`)!.status).toBe('pending');
    expect(logCount()).toBe(logs);
  });

  it('names the batch\'s log entry in each written document, and a batch without its entry is refused', async () => {
    world();
    await operator().queues.markWithdrawalPaid(KEY);
    const logged = [`${R}/Withdraw_Request/${KEY}`, `${R}/Users/${UID}/Transactions/${KEY}`, `${R}/Withdraw_Public/${KEY}`, `${R}/AppDetails/details`, `${R}/Users/${UID}`];
    const ids = new Set(logged.map((p) => doc(p)!.opLogId));
    expect(ids.size).toBe(1);
    const [id] = [...ids] as string[];
    expect(doc(`${R}/OperatorLog/${id}`)).toMatchObject({ by: 'operator-ops', action: expect.any(String) });
    // the public row keeps the app's shape
    expect(Object.keys(doc(`${R}/UsersPublic/${UID}`)!).sort()).toEqual(['claimed', 'country', 'name', 'profilePhoto']);
    // the same change straight to the store, naming the earlier entry or none, is refused
    for (const data of [{ perClaim: 0.25 }, { perClaim: 0.25, opLogId: id }]) {
      await expect(opStore.commit([{ type: 'set', path: [...R.split('/'), 'AppDetails', 'details'], data, merge: true }])).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect(doc(`${R}/AppDetails/details`)!.perClaim).toBe(0.5);
  });

  it('pays a referral commission into totalPaid and the inviter\'s claimed, record and row alike', async () => {
    world();
    const inviter = 'bobUid';
    put(`${R}/Users/${inviter}`, { uid: inviter, name: 'Bob', claimed: 3, status: true });
    put(`${R}/UsersPublic/${inviter}`, { name: 'Bob', profilePhoto: null, country: 'Earth', claimed: 3 });
    await operator().queues.markReferralPaid(KEY);
    expect(doc(`${R}/Referral_Payments/${KEY}`)).toMatchObject({ status: 'paid', settledBy: 'operator-ops' });
    expect(doc(`${R}/AppDetails/details`)!.totalPaid).toBe(101);
    expect(doc(`${R}/Users/${inviter}`)!.claimed).toBe(4);
    expect(doc(`${R}/UsersPublic/${inviter}`)!.claimed).toBe(4);
    await expect(operator().queues.markReferralPaid(KEY)).rejects.toThrow(/pending/);
  });

  it('counts pending and this month\'s payouts, commissions included, at a glance', async () => {
    world();
    // the payout figures are aggregations
    const counting = new ConsoleServices(opStore, { uid: 'operator-ops', name: 'Ops' }, { aggregate: aggregateWith(lite, lite.getFirestore(opApp)) });
    const before = await counting.numbers.glance();
    expect(before).toMatchObject({ payouts: { pendingCount: 1, pendingAmount: 9.5, paidThisMonthCount: 0 }, usersTotal: 3 });
    await operator().queues.markWithdrawalPaid(KEY);
    await operator().queues.markReferralPaid(KEY);
    expect((await counting.numbers.glance()).payouts).toMatchObject({ pendingCount: 0, paidThisMonth: 10.5, paidThisMonthCount: 2 });
    expect((await operator().numbers.glance()).payouts).toBeNull();
  });

  it('sums every user\'s credits per local day over the last seven, edges included, as an operator only', async () => {
    const now = new Date(2026, 11, 20, 12, 0);
    const at = (dayOffset: number, h: number, m = 0, s = 0, ms = 0) => new Date(2026, 11, 20 + dayOffset, h, m, s, ms);
    const entries: [string, number, Date][] = [
      [UID, 1, at(0, 0)],
      ['bobUid', 2.5, at(0, 11)],
      [UID, 4, at(-1, 23, 59, 59, 999)],
      [UID, 8, at(-6, 12)],
      [UID, 16, at(-7, 12)],
      ['bobUid', 32, at(1, 0)],
    ];
    entries.forEach(([uid, points, time], i) => put(`${R}/Users/${uid}/PointsHistory/ev~e1~${i}`, { points, event: 'claim', time }));
    const db = lite.getFirestore(opApp);
    const services = new ConsoleServices(opStore, { uid: 'operator-ops', name: 'Ops' }, { now: () => now, credits: (from, to) => creditsBetween(lite, db, from, to) });
    const glance = await services.numbers.glance();
    expect(glance.creditsByDay?.map((d) => d.day)).toEqual(glance.registrationsByDay.map((d) => d.day));
    expect(glance.creditsByDay?.map((d) => [d.count, d.points])).toEqual([[2, 3.5], [1, 4], [0, 0], [0, 0], [0, 0], [0, 0], [1, 8]]);
    await expect(creditsBetween(lite, lite.getFirestore(userApp), at(-6, 0), at(1, 0))).rejects.toMatchObject({ code: 'permission-denied' });
    entries.forEach(([uid], i) => remove(`${R}/Users/${uid}/PointsHistory/ev~e1~${i}`));
  });

  it('lists the queue oldest first with the user\'s activity and shared-detail flags', async () => {
    world();
    const later = { ...doc(`${R}/Withdraw_Request/${KEY}`)!, uid: 'otherUid', walletAddress: 'x@fp.io', time: new Date() };
    put(`${R}/Withdraw_Request/otherUid2026-12-20T11:00:00.000`, later);
    put(`${R}/Withdraw_Request/thirdUid2026-12-20T12:00:00.000`, { ...later, uid: 'thirdUid', walletAddress: ' X@FP.io', time: new Date(Date.now() + 1000) });
    put(`${R}/Users/${UID}/Referral/r1`, { uid: 'r1' });
    put(`${R}/Users/${UID}/Referral/r2`, { uid: 'r2' });
    // counted by an aggregation, as the console counts
    const counted = new ConsoleServices(opStore, { uid: 'operator-ops', name: 'Ops' }, {
      count: async (c) => (await lite.getCount(lite.collection(lite.getFirestore(opApp), c.join('/')))).data().count,
    });
    const rows = await counted.queues.queue('withdrawals');
    expect(rows[0].referrals).toBe(2);
    expect(rows.map((r) => r.key)).toEqual([KEY, 'otherUid2026-12-20T11:00:00.000', 'thirdUid2026-12-20T12:00:00.000']);
    expect(rows[0].user).toMatchObject({ name: 'Ann' });
    expect(rows[1].flags).toEqual(expect.arrayContaining(['no user record', 'payout detail shared']));
    expect(rows[0].flags).toEqual([]);
    remove(`${R}/Withdraw_Request/otherUid2026-12-20T11:00:00.000`);
    remove(`${R}/Withdraw_Request/thirdUid2026-12-20T12:00:00.000`);
  });
});

describe('referral payments', () => {
  it('show beside each payment the signals of one person behind both accounts, and flag a likely pair', async () => {
    world();
    put(`${R}/Users/${UID}`, { uid: UID, name: 'Ann', email: 'ann@example.com', deviceId: 'dev-1', createdOn: new Date(Date.now() - 2 * 86_400_000), status: true });
    put(`${R}/Users/bobUid`, { uid: 'bobUid', name: 'Bob', email: 'bob@example.com', deviceId: 'dev-1', createdOn: new Date(Date.now() - 90 * 86_400_000), status: true });
    put(`${R}/Withdraw_Request/${KEY}`, { ...doc(`${R}/Withdraw_Request/${KEY}`)!, successClaims: 0, clicks: 3 });
    const [row] = await operator().queues.queue('referrals');
    expect(row.signals).toMatchObject({ sameDevice: true, referredAgeDays: 2, inviterAgeDays: 90, firstWithdrawal: true, creditsBefore: 3, likelyPair: true });
    expect(row.flags).toContain('likely one person');
    // a withdrawal row has none
    expect((await operator().queues.queue('withdrawals'))[0].signals).toBeUndefined();
  });
});

describe('users and messages', () => {
  it('blocks with the uid-keyed entry, and unblocks removing every entry naming them', async () => {
    world();
    await operator().users.blockUser(UID, 'fraud');
    expect(doc(`${R}/Users/${UID}`)!.status).toBe(false);
    expect(doc(`${R}/Blocked_Users/${UID}`)).toMatchObject({ uid: UID, reason: 'fraud' });
    put(`${R}/Blocked_Users/AbCdEfGhIj0123456789`, { uid: UID, reason: 'Double Account' });
    await operator().users.unblockUser(UID);
    expect(doc(`${R}/Users/${UID}`)!.status).toBe(true);
    expect(doc(`${R}/Blocked_Users/${UID}`)).toBeNull();
    expect(doc(`${R}/Blocked_Users/AbCdEfGhIj0123456789`)).toBeNull();
  });

  it('shows a refused duplicate beside both accounts, with the key\'s holder, and records one decision', async () => {
    world();
    const keyId = 'faucetPayEmail~ab12';
    const id = `${keyId}~saverUid`;
    put(`${R}/PayoutKeys/${keyId}`, { uid: UID });
    put(`${R}/Duplicate_Details/${id}`, { uid: 'saverUid', field: 'faucetPayEmail', detail: 'ann@fp.io', label: 'L ', keyId, time: new Date(), status: 'open' });
    const holder = await operator().duplicates.forUser(UID);
    expect(holder.asHolder.map((r) => [r.id, r.holder])).toEqual([[id, UID]]);
    expect(holder.asSaver).toEqual([]);
    expect((await operator().duplicates.forUser('saverUid')).asSaver.map((r) => r.holder)).toEqual([UID]);
    const logs = logCount();
    await operator().duplicates.decide(id, 'dismissed');
    expect(doc(`${R}/Duplicate_Details/${id}`)).toMatchObject({ status: 'dismissed', decidedBy: 'operator-ops' });
    expect(logCount()).toBe(logs + 1);
    await expect(operator().duplicates.decide(id, 'blocked')).rejects.toThrow(/already dismissed/);
    // a key freed since the save names no holder
    remove(`${R}/PayoutKeys/${keyId}`);
    expect((await operator().duplicates.forUser('saverUid')).asSaver.map((r) => r.holder)).toEqual([null]);
  });

  it('sends to everyone in pages, each with its unread count and its own log entry', async () => {
    for (const u of ['u1', 'u2', 'u3', 'u4', 'u5']) put(`${R}/Users/${u}`, { uid: u, name: u, newNotification: 0 });
    const logs = logCount();
    const pages: number[] = [];
    const users = list(`${R}/Users`).length;
    const sent = await operator().messages.broadcastInboxMessage('Hi', 'News', '', (n) => pages.push(n), 2);
    expect(sent).toBe(users);
    expect(pages.at(-1)).toBe(users);
    expect(logCount() - logs).toBe(Math.ceil(users / 2));
    for (const u of ['u1', 'u5']) {
      expect(doc(`${R}/Users/${u}`)!.newNotification).toBe(1);
      expect(list(`${R}/Users/${u}/Notifications`)).toHaveLength(1);
    }
  });

  it('finds a user by uid, or by the start of the e-mail or the name in any case', async () => {
    world();
    for (const q of [UID, 'ann@example.com', 'Ann', 'ANN@EX', 'ann', 'aNn', ' an ']) expect((await operator().users.findUsers(q)).map((u) => u.uid), q).toEqual([UID]);
    for (const q of ['nobody', 'nn', 'example.com']) expect(await operator().users.findUsers(q), q).toEqual([]);
  });
});

describe('catalogues', () => {
  it('keeps a coupon under the hash of its upper-case code, and never overwrites an entry by "New"', async () => {
    const { couponKey } = await import('../../../common/economy');
    const id = await operator().catalogues.saveCoupon({ couponCode: ' new50 ', status: true, perClaim: { QRX: 50 } });
    expect(id).toBe(couponKey('NEW50'));
    expect(doc(`Coupons/${id}`)).toMatchObject({ couponCode: 'NEW50', status: true, perClaim: { QRX: 50 } });
    const events = ['Korvex_Faucet', 'Korvex_Faucet_1', 'Events'];
    await operator().catalogues.saveCatalogueEntry(events, 'night', { docId: 'night', status: true, title: 'Night', timer: 30, timerTitle: 'nightTimer' }, true, 'events.create');
    await expect(operator().catalogues.saveCatalogueEntry(events, 'night', { title: 'Other' }, true, 'events.create')).rejects.toThrow(/exists already/);
    await expect(operator().catalogues.saveCatalogueEntry(events, 'a/b', { title: 'Other' }, true, 'events.create')).rejects.toThrow(/id/);
    expect(doc(`${R}/Events/night`)!.title).toBe('Night');
  });
});

describe('CSV export', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['+1', "'+1"],
    [null, ''],
    [9.5, '9.5'],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('joins rows with CRLF under the header', () => {
    expect(toCsv(['a', 'b'], [[1, 'x\ny']])).toBe('a,b\r\n1,"x\ny"\r\n');
  });
});
