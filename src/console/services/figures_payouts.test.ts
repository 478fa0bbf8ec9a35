// @vitest-environment node
// The figures over a small fixture with known answers, and payouts in bulk, through the SDK
// against a local cloud as the operator: every figure an aggregation the cloud answers, every
// bulk batch within the write limit with one log entry per request, and a provider's result file
// refused row by row where it does not match the request.
import { setLogLevel } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import * as lite from 'firebase/firestore/lite';
import { createStorePort } from '../../platform/store';
import { startLocalCloud, type LocalCloudFixture, type Plain } from '../../testing/local_cloud_fixture';
import type { Aggregate } from '../platform/aggregation';
import { aggregateWith } from '../platform/console_cloud';
import { ConsoleServices } from './console_services';
import { parseCsv } from './csv';
import { minuteQuantile } from './figures';
import { MAX_BATCH_WRITES } from './operator_log';

setLogLevel('silent');
lite.setLogLevel('silent');

const R = 'Korvex_Faucet/Korvex_Faucet_1';
const MIN = 60_000;
const HOUR = 60 * MIN;
/** Noon of a fixed local day; fixture times are local days back from it. */
const NOW = new Date(2026, 11, 20, 12, 0, 0);
const at = (daysBack: number, hours: number, minutes = 0) => new Date(2026, 11, 20 - daysBack, hours, minutes);

let f: LocalCloudFixture;
let services: ConsoleServices;
let aggregate: Aggregate;
let counted = 0;

const put = (path: string, fields: Plain) => f.cloud.store.commit([{ update: { name: path, fields: f.values.toFields(fields) } }]);
function putAll(docs: readonly [string, Plain][]): void {
  for (let i = 0; i < docs.length; i += 400) f.cloud.store.commit(docs.slice(i, i + 400).map(([name, fields]) => ({ update: { name, fields: f.values.toFields(fields) } })));
}
const doc = (path: string) => f.doc(path);
/** The log entries written since `before` (a set of entry ids): the log lists by id, not by time. */
const logIds = () => new Set(f.list(`${R}/OperatorLog`));
const logsSince = (before: ReadonlySet<string>) => f.list(`${R}/OperatorLog`).filter((id) => !before.has(id)).map((id) => doc(`${R}/OperatorLog/${id}`)!);

beforeAll(async () => {
  f = await startLocalCloud('figures', { noSeed: true });
  const res = await fetch(`${f.cloud.url}/api/v1/operator/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-operator-key': f.cloud.operatorKey },
    body: JSON.stringify({ name: 'Ops' }),
  });
  const { customToken } = (await res.json()) as { customToken: string };
  const app = f.newApp('figures-test', { apiKey: 'demo-key', appId: 'demo-app' });
  const auth = getAuth(app);
  connectAuthEmulator(auth, f.cloud.url, { disableWarnings: true });
  await signInWithCustomToken(auth, customToken);
  const url = new URL(f.cloud.url);
  const db = lite.getFirestore(app);
  lite.connectFirestoreEmulator(db, url.hostname, Number(url.port));
  const store = createStorePort(lite, db, () => {
    throw new Error('no live reads here');
  });
  const viaSdk = aggregateWith(lite, db);
  aggregate = (ask) => {
    counted++;
    return viaSdk(ask);
  };
  services = new ConsoleServices(store, { uid: 'operator-ops', name: 'Ops' }, { now: () => NOW, aggregate });
});

afterAll(async () => {
  await f?.close();
});

describe('figures over a small fixture', () => {
  beforeAll(() => {
    const user = (uid: string, createdOn: Date, lastLogin: Date, points: number): [string, Plain] => [`${R}/Users/${uid}`, { uid, createdOn, lastLogin, points, status: true }];
    const credit = (uid: string, id: string, time: Date, points: number): [string, Plain] => [`${R}/Users/${uid}/PointsHistory/${id}`, { points, time, event: 'claim' }];
    const request = (key: string, o: Plain): [string, Plain] => [`${R}/Withdraw_Request/${key}`, { uid: 'x', method: 'FaucetPay', walletAddress: 'a@fp.io', ...o }];
    putAll([
      user('u1', at(2, 10), at(1, 9), 10),
      user('u2', at(2, 15), at(2, 16), 5),
      user('u3', at(9, 10), at(1, 9), 0),
      user('u4', at(9, 11), at(8, 9), 0),
      user('u5', at(0, 8), at(0, 8), 2.5),
      credit('u1', 'c1', at(1, 10), 4),
      credit('u2', 'c2', at(1, 11), 1),
      credit('u5', 'c3', at(0, 9), 2.5),
      // the last millisecond of a day is that day's
      credit('u2', 'c4', new Date(at(1, 0).getTime() - 1), 3),
      request('r1', { time: at(3, 10), points: 6, status: 'paid', settledAt: at(1, 10), waitMs: 2 * 24 * HOUR }),
      request('r2', { time: at(1, 8), points: 2, status: 'paid', settledAt: at(1, 9), waitMs: HOUR, method: 'Coinbase' }),
      request('r3', { time: at(1, 9), points: 3, status: 'pending' }),
      request('r4', { time: at(2, 12), points: 1, status: 'rejected', settledAt: at(0, 10), waitMs: 46 * HOUR }),
      request('r5', { time: at(1, 8), points: 4, status: 'paid', settledAt: at(1, 8, 30), waitMs: 30 * MIN }),
      [`${R}/Referral_Payments/r1`, { uid: 'u1', referredBy: 'u3', points: 0.5, status: 'paid', settledAt: at(1, 11), time: at(3, 10) }],
      [`${R}/Referral_Payments/r3`, { uid: 'u3', referredBy: 'u4', points: 0.25, status: 'pending', time: at(1, 9) }],
      [`${R}/Withdrawal_Methods/fp`, { id: 'faucetPayEmail', method: 'FaucetPay', status: true }],
      [`${R}/Withdrawal_Methods/cb`, { id: 'coinbaseEmail', method: 'Coinbase', status: true }],
      [`${R}/Withdrawal_Methods/gc`, { id: 'giftCard', method: 'GiftCard', status: true }],
    ]);
  });

  it('counts and sums each local day, oldest first', async () => {
    const days = await services.figures!.days(4);
    const row = (d: (typeof days)[number]) => [d.newUsers, d.activeUsers, d.credits, d.creditedPoints, d.requested, d.requestedPoints, d.paid, d.paidPoints, d.commissionsPaidPoints, d.refundedPoints];
    expect(days.map((d) => d.day)).toEqual(['17-12-2026', '18-12-2026', '19-12-2026', '20-12-2026']);
    expect(days.map(row)).toEqual([
      //new act cr  pts req  pts paid pts  comm refund
      [0, 0, 0, 0, 1, 6, 0, 0, 0, 0],
      [2, 1, 1, 3, 1, 1, 0, 0, 0, 0],
      [0, 2, 2, 5, 3, 9, 3, 12, 0.5, 0],
      [1, 1, 1, 2.5, 0, 0, 0, 0, 0, 1],
    ]);
  });

  it('owes the sum of the balances, and back from it what was owed at the end of each day', async () => {
    const days = await services.figures!.days(7);
    const e = await services.figures!.economics(7, days);
    expect(e).toMatchObject({
      owedNow: 17.5,
      creditedPoints: 10.5,
      paidPoints: 12.5,
      pendingCount: 1,
      pendingPoints: 3,
      pendingCommissionCount: 1,
      pendingCommissionPoints: 0.25,
      settledCount: 3,
      // waits of 30 min, 1 h and 2 days
      settleMedianMinutes: 60,
      settleSlowestMinutes: 2 * 24 * 60,
    });
    expect(e.owedByDay.map((d) => d.owed)).toEqual([22, 22, 22, 16, 18, 14, 17.5]);
    expect(e.perMethod).toEqual([
      { method: 'FaucetPay', count: 2, points: 10 },
      { method: 'Coinbase', count: 1, points: 2 },
      { method: 'GiftCard', count: 0, points: 0 },
    ]);
  });

  it('keeps retention of each day\'s new users, unknown until the day it asks about has come', async () => {
    const rows = await services.figures!.retention(10);
    const byDay = rows.map((r) => [r.newUsers, r.nextDay, r.week]);
    expect(byDay[0]).toEqual([2, 1, 0.5]); // nine days back: both came back, one a week on
    expect(byDay[7]).toEqual([2, 0.5, null]); // two days back: one came back, a week not yet over
    expect(byDay[9]).toEqual([1, null, null]); // today
    expect(byDay[5]).toEqual([0, null, null]); // nobody new that day
  });

  it('finds a quantile by counts alone, to the minute', async () => {
    const base = { collection: [...R.split('/'), 'Withdraw_Request'], where: [{ field: 'status', op: '==' as const, value: 'paid' }, { field: 'settledAt', op: '>=' as const, value: at(6, 0) }] };
    const before = counted;
    expect(await minuteQuantile(aggregate, base, 'waitMs', 1)).toBe(30);
    expect(await minuteQuantile(aggregate, base, 'waitMs', 3)).toBe(2880);
    // a search, not a listing: some dozens of counts at most
    expect(counted - before).toBeLessThan(60);
  });
});

describe('payouts in bulk', () => {
  /** A pending request with its copies, its user's record and public row, as the app leaves them. */
  function pending(uid: string, key: string, points: number, walletAddress = `${uid}@fp.io`): [string, Plain][] {
    const time = new Date(Date.now() - HOUR);
    const request = { name: uid, profilePhoto: null, points, time, method: 'FaucetPay', status: 'pending', uid, title: 'Withdrawal to faucetpay', symbol: 'QRX', walletAddress };
    return [
      [`${R}/Withdraw_Request/${key}`, request],
      [`${R}/Users/${uid}/Transactions/${key}`, request],
      [`${R}/Withdraw_Public/${key}`, { name: uid, profilePhoto: null, points, symbol: 'QRX', method: 'FaucetPay', time }],
    ];
  }
  const account = (uid: string, claimed = 1): [string, Plain][] => [
    [`${R}/Users/${uid}`, { uid, name: uid, points: 0, claimed, status: true }],
    [`${R}/UsersPublic/${uid}`, { name: uid, profilePhoto: null, country: 'Earth', claimed }],
  ];

  it('pays several requests in one batch, one log entry each, a user\'s raise summed', async () => {
    put(`${R}/AppDetails/details`, { totalPaid: 100 });
    putAll([...account('ba'), ...account('bb'), ...pending('ba', 'ba-1', 2), ...pending('ba', 'ba-2', 3), ...pending('bb', 'bb-1', 4), ...pending('bb', 'bb-2', 1)]);
    put(`${R}/Withdraw_Request/bb-2`, { uid: 'bb', points: 1, status: 'paid' });
    const before = logIds();
    const result = await services.payouts.markPaid(['ba-1', 'bb-1', 'ba-2', 'bb-2', 'ba-1']);
    expect(result).toMatchObject({ batches: 1, refused: [{ key: 'bb-2', reason: expect.stringMatching(/already paid/) }] });
    expect([...result.paid].sort()).toEqual(['ba-1', 'ba-2', 'bb-1']);
    for (const key of ['ba-1', 'ba-2', 'bb-1']) {
      expect(doc(`${R}/Withdraw_Request/${key}`)).toMatchObject({ status: 'paid', settledBy: 'operator-ops', waitMs: expect.any(Number) });
      expect(doc(`${R}/Withdraw_Public/${key}`)).toMatchObject({ status: 'paid' });
    }
    expect(doc(`${R}/Users/ba`)!.claimed).toBe(6);
    expect(doc(`${R}/UsersPublic/ba`)!.claimed).toBe(6);
    expect(doc(`${R}/Users/bb`)!.claimed).toBe(5);
    // each user told once per request: their messages and the unread count
    expect(f.list(`${R}/Users/ba/Notifications`)).toHaveLength(2);
    expect(doc(`${R}/Users/ba`)!.newNotification).toBe(2);
    expect(f.list(`${R}/Users/bb/Notifications`).map((id) => doc(`${R}/Users/bb/Notifications/${id}`)!.title)).toEqual(['Withdrawal Paid']);
    expect(doc(`${R}/AppDetails/details`)!.totalPaid).toBe(109);
    const added = logsSince(before);
    expect(added.map((l) => l.target).sort()).toEqual(['ba-1', 'ba-2', 'bb-1']);
    expect(new Set(added.map((l) => l.action))).toEqual(new Set(['withdrawal.paid']));
  });

  it(`splits the requests into batches of at most ${MAX_BATCH_WRITES} writes`, async () => {
    const uids = Array.from({ length: 130 }, (_, i) => `many${String(i).padStart(3, '0')}`);
    putAll(uids.flatMap((uid) => [...account(uid, 0), ...pending(uid, `${uid}-k`, 1)]));
    put(`${R}/AppDetails/details`, { totalPaid: 0 });
    const before = logIds();
    // seven writes a request (itself, two copies, the log, the inbox message, the record, the row) and one for the totals: 71 fit in a batch
    const result = await services.payouts.markPaid(uids.map((u) => `${u}-k`));
    expect(result).toMatchObject({ batches: 2, refused: [] });
    expect(result.paid).toHaveLength(130);
    expect(logsSince(before)).toHaveLength(130);
    expect(doc(`${R}/AppDetails/details`)!.totalPaid).toBe(130);
    expect(uids.every((u) => doc(`${R}/UsersPublic/${u}`)!.claimed === 1)).toBe(true);
    // 130 accounts through the rules: over a second alone, more on a busy machine
  }, 20_000);

  it('exports the chosen requests for the provider and settles its result file, refusing rows that differ from the request', async () => {
    putAll([
      ...account('ca', 0), ...account('cb', 0), ...account('cc', 0),
      ...pending('ca', 'ca-1', 2.5),
      ...pending('cb', 'cb-1', 1.25, 'cb,with@fp.io'),
      ...pending('cc', 'cc-1', 3),
      ...pending('cc', 'cc-2', 0.1),
      ...pending('cc', 'cc-3', 7),
    ]);
    const exported = await services.payouts.exportCsv(['ca-1', 'cb-1', 'cc-1', 'cc-2', 'cc-3']);
    const [head, ...rows] = parseCsv(exported);
    expect(head).toEqual(['request_id', 'method', 'address', 'amount']);
    expect(rows).toContainEqual(['cb-1', 'FaucetPay', 'cb,with@fp.io', '1.25000000']);
    const result = [
      'request_id,status,amount,address,reason',
      'ca-1,paid,2.50000000,ca@fp.io,',
      '"cb-1",paid,1.25000000,"cb,with@fp.io",',
      'cc-1,paid,3.00000001,cc@fp.io,', // amount altered by the provider
      'cc-2,paid,0.10000000,other@fp.io,', // address altered
      'cc-3,failed,7.00000000,cc@fp.io,account closed',
      'ca-1,paid,2.50000000,ca@fp.io,', // named twice
      'zz-9,paid,1,zz@fp.io,',
      'cc-1,lost,3,cc@fp.io,',
    ].join('\r\n');
    const out = await services.payouts.importResults(result);
    expect(out.map((r) => [r.key, r.outcome])).toEqual([
      ['ca-1', 'paid'],
      ['cb-1', 'paid'],
      ['cc-1', 'refused'],
      ['cc-2', 'refused'],
      ['cc-3', 'rejected'],
      ['ca-1', 'refused'],
      ['zz-9', 'refused'],
      ['cc-1', 'refused'],
    ]);
    expect(out[2].reason).toMatch(/amount 3.00000001 differs/);
    expect(out[3].reason).toMatch(/address "other@fp.io" differs/);
    expect(doc(`${R}/Withdraw_Request/cc-1`)!.status).toBe('pending');
    expect(doc(`${R}/Withdraw_Request/cc-2`)!.status).toBe('pending');
    expect(doc(`${R}/Withdraw_Request/cc-3`)).toMatchObject({ status: 'rejected', reason: 'Payout failed: account closed' });
    expect(doc(`${R}/Users/cc`)!.points).toBe(7);
    expect(doc(`${R}/Users/ca`)!.claimed).toBe(2.5);
    await expect(services.payouts.importResults('request_id,status\r\nca-1,paid\r\n')).rejects.toThrow(/no "amount" column/);
  });
});

describe('review in one place', () => {
  it('decides a filed duplicate with both records at hand: blocking the saver is logged with the entry\'s decision', async () => {
    const id = 'faucetPayEmail~h1~rv-saver';
    putAll([
      [`${R}/Users/rv-saver`, { uid: 'rv-saver', name: 'Saver', status: true, createdOn: at(1, 8) }],
      [`${R}/Users/rv-holder`, { uid: 'rv-holder', name: 'Holder', status: true, createdOn: at(30, 8) }],
      [`${R}/PayoutKeys/faucetPayEmail~h1`, { uid: 'rv-holder' }],
      [`${R}/Duplicate_Details/${id}`, { uid: 'rv-saver', field: 'faucetPayEmail', detail: 'x@fp.io', label: 'Your FaucetPay Email ', keyId: 'faucetPayEmail~h1', time: at(0, 9), status: 'open' }],
    ]);
    const [item] = (await services.review.duplicates()).filter((d) => d.entry.id === id);
    expect(item.saver.data?.name).toBe('Saver');
    expect(item.holder?.data?.name).toBe('Holder');
    const before = logIds();
    await services.review.decideDuplicate(item, 'blocked');
    expect(doc(`${R}/Duplicate_Details/${id}`)).toMatchObject({ status: 'blocked', decidedBy: 'operator-ops' });
    expect(doc(`${R}/Users/rv-saver`)!.status).toBe(false);
    expect(doc(`${R}/Users/rv-holder`)!.status).toBe(true);
    expect(logsSince(before).map((l) => l.action).sort()).toEqual(['duplicate.blocked', 'user.block']);
    expect((await services.review.duplicates()).some((d) => d.entry.id === id)).toBe(false);

    // and among the blocked accounts with its reason, unblocked from there
    const blocked = (await services.review.blocked()).find((b) => b.uid === 'rv-saver');
    expect(blocked?.reasons).toEqual(['Payout detail (faucetPayEmail) held by another account']);
    await services.review.unblock('rv-saver');
    expect(doc(`${R}/Users/rv-saver`)!.status).toBe(true);
    expect((await services.review.blocked()).some((b) => b.uid === 'rv-saver')).toBe(false);
  });

  it('puts the likely referral pairs first, with the hours from registering to withdrawing', async () => {
    putAll([
      [`${R}/Users/rp-inviter`, { uid: 'rp-inviter', name: 'Inviter', status: true, deviceId: 'dev-1', createdOn: at(40, 8) }],
      [`${R}/Users/rp-twin`, { uid: 'rp-twin', name: 'Twin', status: true, deviceId: 'dev-1', createdOn: at(0, 6), referredBy: 'rp-inviter' }],
      [`${R}/Users/rp-friend`, { uid: 'rp-friend', name: 'Friend', status: true, deviceId: 'dev-2', createdOn: at(20, 8), referredBy: 'rp-inviter' }],
      [`${R}/Withdraw_Request/rp-twin-w`, { uid: 'rp-twin', points: 1, status: 'pending', time: at(0, 9), clicks: 3, successClaims: 0 }],
      [`${R}/Withdraw_Request/rp-friend-w`, { uid: 'rp-friend', points: 1, status: 'pending', time: at(0, 8), clicks: 90, successClaims: 4 }],
      [`${R}/Referral_Payments/rp-friend-w`, { uid: 'rp-friend', points: 0.1, referredBy: 'rp-inviter', status: 'pending', time: at(0, 8) }],
      [`${R}/Referral_Payments/rp-twin-w`, { uid: 'rp-twin', points: 0.1, referredBy: 'rp-inviter', status: 'pending', time: at(0, 9) }],
    ]);
    const pairs = (await services.review.referralPairs()).filter((p) => p.key.startsWith('rp-'));
    expect(pairs.map((p) => [p.key, p.signals.likelyPair])).toEqual([['rp-twin-w', true], ['rp-friend-w', false]]);
    expect(pairs[0].signals.sameDevice).toBe(true);
    expect(pairs[0].withdrewAfterHours).toBe(3);
    expect(pairs[0].inviter.data?.name).toBe('Inviter');
  });
});
