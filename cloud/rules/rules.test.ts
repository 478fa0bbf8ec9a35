import { describe, expect, it } from 'vitest';
import type { AuthInfo } from '../context';
import type { Fields } from '../store/values';
import { isClaimDayNear } from './coupons';
import { b, commitDecision, d, get, i, list, m, nul, R, read, s, type Store, ts } from './rules-fixture';

const ann: AuthInfo = { uid: 'ann1', email: 'ann@example.com', name: 'Ann', picture: 'https://example.com/a.png' };
const bob: AuthInfo = { uid: 'bob1', email: 'bob@example.com', name: 'Bob' };
const USERS = `${R}/Users`;
const annDoc = `${USERS}/ann1`;
const bobDoc = `${USERS}/bob1`;

function userDoc(uid: string, email: string, extra: Fields = {}): Fields {
  return {
    uid: s(uid), email: s(email), name: s('N'), country: s('Earth'), profilePhoto: s('p'), points: d(10),
    clicks: i(12), successClaims: i(0), status: b(true), claimed: i(0), referredBy: s(''), bonusClicks: i(0),
    lastWithdrawal: ts(Date.now() - 90_000_000), idToken: s('tok'), ...extra,
  };
}

const base: Store = {
  [R]: { appStatus: b(true), users: i(7), referReward: d(5) },
  [`${R}/AppDetails/details`]: { perClaim: d(1), users: i(7) },
  [bobDoc]: userDoc('bob1', 'bob@example.com', { country: s('India') }),
};
const registered: Store = { ...base, [annDoc]: userDoc('ann1', 'ann@example.com') };

describe('reads', () => {
  const eq = (field: string, value: ReturnType<typeof s>) => ({ field, op: 'EQUAL' as const, value });
  const cases: [string, AuthInfo | null, Store, ReturnType<typeof get>, boolean][] = [
    ['settings, signed out', null, base, get(R), false],
    ['own user document, signed out', null, registered, get(annDoc), false],
    ['settings', ann, registered, get(R), true],
    ['statistics', ann, registered, get(`${R}/AppDetails/details`), true],
    ['events', ann, registered, list(`${R}/Events`, { filters: [eq('status', b(true))] }), true],
    ['games', ann, registered, list(`${R}/Games/crypto_puzzle/Games`, { orderBy: [{ field: 'id', direction: 'ASCENDING' }] }), true],
    ['withdrawal methods', ann, registered, list(`${R}/Withdrawal_Methods`), true],
    ['red packet', ann, registered, get('Red_Packet_Coupon_Code/welcome'), true],
    ['another red packet document', ann, registered, get('Red_Packet_Coupon_Code/other'), false],
    ['own user document', ann, registered, get(annDoc), true],
    ['own points history page', ann, registered, list(`${annDoc}/PointsHistory`, { limit: 15 }), true],
    ["another user's points history", ann, registered, list(`${bobDoc}/PointsHistory`, { limit: 15 }), false],
    ["another user's notification", ann, registered, get(`${bobDoc}/Notifications/n1`), false],
    ["another user's document once registered", ann, registered, get(bobDoc), false],
    ['the inviter\'s document while registering', ann, base, get(bobDoc), true],
    ['users by own e-mail', ann, base, list(USERS, { filters: [eq('email', s('ann@example.com'))] }), true],
    ['users by another e-mail', ann, base, list(USERS, { filters: [eq('email', s('bob@example.com'))] }), false],
    ['leaderboard page', ann, registered, list(USERS, { orderBy: [{ field: 'claimed', direction: 'DESCENDING' }, { field: '__name__', direction: 'DESCENDING' }], limit: 15 }), true],
    ['leaderboard page of 16', ann, registered, list(USERS, { orderBy: [{ field: 'claimed', direction: 'DESCENDING' }], limit: 16 }), false],
    ['leaderboard without a limit', ann, registered, list(USERS, { orderBy: [{ field: 'claimed', direction: 'DESCENDING' }] }), false],
    ['all users', ann, registered, list(USERS, { limit: 10 }), false],
    ['duplicate check', ann, registered, list(USERS, { filters: [{ field: 'uid', op: 'NOT_EQUAL', value: s('ann1') }, eq('faucetpay', s('x@y.z'))], orderBy: [{ field: 'uid', direction: 'ASCENDING' }] }), true],
    ['duplicate check on e-mail', ann, registered, list(USERS, { filters: [{ field: 'uid', op: 'NOT_EQUAL', value: s('ann1') }, eq('email', s('bob@example.com'))] }), false],
    ['duplicate check on the document name', ann, registered, list(USERS, { filters: [{ field: 'uid', op: 'NOT_EQUAL', value: s('ann1') }, { field: '__name__', op: 'EQUAL', value: { referenceValue: bobDoc } }] }), false],
    ['duplicate check excluding someone else', ann, registered, list(USERS, { filters: [{ field: 'uid', op: 'NOT_EQUAL', value: s('bob1') }, eq('faucetpay', s('x@y.z'))] }), false],
    ['coupon by active code', ann, registered, list('Coupons', { filters: [eq('status', b(true)), eq('couponCode', s('ABC'))] }), true],
    ['all active coupons', ann, registered, list('Coupons', { filters: [eq('status', b(true))] }), false],
    ['a coupon by id', ann, registered, get('Coupons/c1'), false],
    ['own claim of the day', ann, registered, get('Coupons/c1/5-3-2024-Korvex_Claimed_Users/ann1'), true],
    ["another user's claim", ann, registered, get('Coupons/c1/5-3-2024-Korvex_Claimed_Users/bob1'), false],
    ['latest 10 withdrawal requests', ann, registered, list(`${R}/Withdraw_Request`, { orderBy: [{ field: 'time', direction: 'DESCENDING' }], limit: 10 }), true],
    ["one user's withdrawal requests", ann, registered, list(`${R}/Withdraw_Request`, { filters: [eq('uid', s('bob1'))], orderBy: [{ field: 'time', direction: 'DESCENDING' }], limit: 10 }), false],
    ['older withdrawal requests after a cursor', ann, registered, list(`${R}/Withdraw_Request`, { orderBy: [{ field: 'time', direction: 'DESCENDING' }], limit: 10, paged: true }), false],
    ['latest 11 withdrawal requests', ann, registered, list(`${R}/Withdraw_Request`, { orderBy: [{ field: 'time', direction: 'DESCENDING' }], limit: 11 }), false],
    ['one withdrawal request', ann, registered, get(`${R}/Withdraw_Request/bob12024-03-05T14:03:22.123`), false],
    ['referral payments', ann, registered, list(`${R}/Referral_Payments`, { limit: 10 }), false],
    ['own blocked-user entry', ann, registered, get(`${R}/Blocked_Users/ann1`), true],
    ["another user's blocked-user entry", ann, registered, get(`${R}/Blocked_Users/bob1`), false],
    ['challenge page', ann, registered, list(`${R}/ReferralChallenge/3-2024/referer`, { limit: 15 }), true],
    ['own referred users', ann, registered, list(`${annDoc}/Referral`, { limit: 10 }), true],
    ['registration statistics', ann, registered, get(`${R}/User_Statics/05-03-2024`), false],
    ['unknown collection', ann, registered, list('Secrets'), false],
  ];
  it.each(cases)('%s', (_name, auth, store, request, allowed) => {
    const decision = read(auth, store, request);
    if (allowed) expect(decision).toBeNull();
    else expect(decision).toEqual(expect.any(String));
  });
});

// The registration batch of a new user (optionally referred by Bob).
function registration(inviter?: string): [string, Fields | ((old: Fields) => Fields)][] {
  const doc = userDoc('ann1', 'ann@example.com', { points: i(0), clicks: i(0), referredBy: s(inviter ?? '') });
  const writes: [string, Fields | ((old: Fields) => Fields)][] = [
    [annDoc, doc],
    [R, (old) => ({ ...old, users: i(Number((old.users as { integerValue: string }).integerValue) + 1) })],
    [`${annDoc}/Notifications/n1`, { title: s('Welcome Ann'), message: s('…'), time: ts() }],
    [`${R}/User_Statics/05-03-2024`, { date: ts(), total: i(1) }],
  ];
  if (inviter) {
    writes.push([`${USERS}/${inviter}/Referral/ann1`, { name: s('Ann'), email: s('ann@example.com'), uid: s('ann1'), profilePhoto: s('p'), createdOn: ts() }]);
    writes.push([`${R}/ReferralChallenge/3-2024/referer/${inviter}`, { date: ts(), totalRefers: i(1), name: s('Bob'), uid: s(inviter), country: s('India'), profilePhoto: nul }]);
  }
  return writes;
}

function replace(
  writes: [string, Fields | ((old: Fields) => Fields)][],
  path: string,
  doc: Fields | ((old: Fields) => Fields),
): [string, Fields | ((old: Fields) => Fields)][] {
  return writes.map(([p, w]) => (p === path ? [p, doc] : [p, w]));
}

describe('registration batch', () => {
  const challenge = `${R}/ReferralChallenge/3-2024/referer/bob1`;
  const entry = `${bobDoc}/Referral/ann1`;
  it('passes with and without an inviter; a second referral in the month raises totalRefers to 2', () => {
    expect(commitDecision(ann, base, registration())).toBeNull();
    expect(commitDecision(ann, base, registration('bob1'))).toBeNull();
    const earlier = { ...base, [challenge]: { date: ts(), totalRefers: i(1), name: s('Bob'), uid: s('bob1'), country: s('India'), email: s('b') } };
    const again = replace(registration('bob1'), challenge, (old) => ({ ...old, date: ts(), totalRefers: i(2), name: s('Bob'), uid: s('bob1'), country: s('India'), profilePhoto: s('p') }));
    expect(commitDecision(ann, earlier, again)).toBeNull();
  });

  const bad: [string, Store, [string, Fields | ((old: Fields) => Fields)][]][] = [
    ['root counter raised by 2', base, replace(registration(), R, (old) => ({ ...old, users: i(9) }))],
    ['root counter with a settings key', base, replace(registration(), R, (old) => ({ ...old, users: i(8), appStatus: b(false) }))],
    ['root counter without a registration', registered, [[R, (old) => ({ ...old, users: i(8) })]]],
    ['statistics with an extra field', base, replace(registration(), `${R}/User_Statics/05-03-2024`, { date: ts(), total: i(1), who: s('x') })],
    ['statistics raised by 2', base, replace(registration(), `${R}/User_Statics/05-03-2024`, { date: ts(), total: i(2) })],
    ['statistics under a key that is no date', base, [...registration().slice(0, 3), [`${R}/User_Statics/today`, { date: ts(), total: i(1) }]]],
    ['referral entry with an extra field', base, replace(registration('bob1'), entry, { name: s('Ann'), email: s('ann@example.com'), uid: s('ann1'), profilePhoto: s('p'), createdOn: ts(), points: i(5) })],
    ['referral entry for someone else', base, [...registration('bob1'), [`${bobDoc}/Referral/carl1`, { name: s('C'), email: s('c@x'), uid: s('carl1'), profilePhoto: s('p'), createdOn: ts() }]]],
    ['referral entry while the user names another inviter', base, replace(registration('bob1'), annDoc, userDoc('ann1', 'ann@example.com', { referredBy: s('') }))],
    ['referral entry for an inviter without a document', base, registration('ghost1')],
    ['challenge raised by 2', base, replace(registration('bob1'), challenge, { date: ts(), totalRefers: i(2), name: s('Bob'), uid: s('bob1'), country: s('India'), profilePhoto: nul })],
    ['challenge with an extra field', base, replace(registration('bob1'), challenge, { date: ts(), totalRefers: i(1), name: s('Bob'), uid: s('bob1'), country: s('India'), profilePhoto: nul, email: s('x') })],
    ['challenge without the referral entry', base, registration('bob1').filter(([p]) => p !== entry)],
    ['user document naming an inviter without his referral entry', base, registration('bob1').filter(([p]) => p !== entry && p !== challenge)],
  ];
  it.each(bad)('denies %s', (_name, store, writes) => {
    expect(commitDecision(ann, store, writes)).toEqual(expect.any(String));
  });

  it('denies all of it without a sign-in', () => {
    expect(commitDecision(null, base, registration())).toEqual(expect.any(String));
  });
});

describe('own user document', () => {
  const credit: [string, Fields | ((old: Fields) => Fields)][] = [
    [annDoc, (old) => ({ ...old, dailyBonusTimer: ts(Date.now() + 86_400_000) })],
    [`${annDoc}/PointsHistory/h1`, { points: d(1), version: d(20525), event: s('Day 0 - Daily Bonus'), time: ts() }],
    [annDoc, (old) => ({ ...old, points: d(11), clicks: i(13) })],
  ];
  const blocked: Store = { ...registered, [annDoc]: userDoc('ann1', 'ann@example.com', { status: b(false) }) };
  const noEmail: Store = { ...registered, [annDoc]: { ...userDoc('ann1', 'x', { status: b(false) }), email: nul } };
  const resetDoc = userDoc('ann1', 'ann@example.com', { deviceId: nul, bonusClicks: nul, points: i(0) });
  const cases: [string, AuthInfo, Store, [string, Fields | null | ((old: Fields) => Fields)][], boolean][] = [
    ['a credit batch', ann, registered, credit, true],
    ['a payout detail merge', ann, registered, [[annDoc, (old) => ({ ...old, faucetpay: s('ann@fp.io') })]], true],
    ['the inbox reset on a missing document', ann, base, [[annDoc, { newNotification: i(0) }]], true],
    ['the duplicate-account block of himself', ann, registered, [[annDoc, (old) => ({ ...old, status: b(false) })]], true],
    ['an account reset of a document without e-mail', ann, noEmail, [[annDoc, resetDoc]], true],
    ['the data fix', ann, registered, [[annDoc, (old) => ({ ...old, deviceId: s('dev'), points: d(1.5) })]], true],
    ['a credit by another user', bob, registered, credit, false],
    ['a blocked user unblocking himself', ann, blocked, [[annDoc, (old) => ({ ...old, status: b(true) })]], false],
    ['a blocked user resetting his document', ann, blocked, [[annDoc, resetDoc]], false],
    ['changing "uid"', ann, registered, [[annDoc, (old) => ({ ...old, uid: s('bob1') })]], false],
    ['changing "email" to another address', ann, registered, [[annDoc, (old) => ({ ...old, email: s('x@example.com') })]], false],
    ['raising "claimed"', ann, registered, [[annDoc, (old) => ({ ...old, claimed: d(1000) })]], false],
    ['naming an inviter later', ann, registered, [[annDoc, (old) => ({ ...old, referredBy: s('bob1') })]], false],
    ['deleting the own document', ann, registered, [[annDoc, null]], false],
    ['writing into the own referred users', ann, registered, [[`${annDoc}/Referral/x1`, { uid: s('x1') }]], false],
  ];
  it.each(cases)('%s', (_name, auth, store, writes, allowed) => {
    const decision = commitDecision(auth, store, writes);
    if (allowed) expect(decision).toBeNull();
    else expect(decision).toEqual(expect.any(String));
  });
});

describe('withdrawal batch', () => {
  const key = 'ann12024-03-05T14:03:22.123456';
  const request: Fields = {
    name: s('Ann'), profilePhoto: s('p'), points: d(9.5), successClaims: i(0), time: ts(), method: s('FaucetPay'),
    status: s('pending'), referredBy: s('bob1'), walletAddress: s('ann@fp.io'), uid: s('ann1'), lastWithdrawal: ts(0),
    title: s('Withdrawal to faucetpay'), clicks: i(12), bonusClicks: i(0), country: s('Earth'), version: d(20525),
    symbol: s('QRX'), appName: s('QRX Faucet'), idToken: s('tok'), isValidRequest: i(1),
  };
  const payment: Fields = { uid: s('ann1'), points: d(0.5), referredBy: s('bob1'), status: s('pending'), time: ts() };
  const store: Store = { ...base, [annDoc]: userDoc('ann1', 'ann@example.com', { referredBy: s('bob1') }) };
  const debit = (old: Fields): Fields => ({ ...old, points: d(0), clicks: i(0), successClaims: i(1), lastWithdrawal: ts(), nextPayment: ts() });
  const batch = (over: { request?: Fields; payment?: Fields | null; debit?: (old: Fields) => Fields; key?: string } = {}) => {
    const k = over.key ?? key;
    const writes: [string, Fields | ((old: Fields) => Fields)][] = [[`${R}/Withdraw_Request/${k}`, over.request ?? request]];
    if (over.payment !== null) writes.push([`${R}/Referral_Payments/${k}`, over.payment ?? payment]);
    writes.push([`${annDoc}/Transactions/${k}`, over.request ?? request], [annDoc, over.debit ?? debit]);
    return writes;
  };

  it('passes in its exact form, with or without the referral payment and with a "network"', () => {
    expect(commitDecision(ann, store, batch())).toBeNull();
    expect(commitDecision(ann, store, batch({ payment: null, request: { ...request, network: s('BEP20') } }))).toBeNull();
  });

  const bad: [string, Store, ReturnType<typeof batch>][] = [
    ['a request with an extra field', store, batch({ request: { ...request, approved: b(true) } })],
    ['a request already "paid"', store, batch({ request: { ...request, status: s('paid') } })],
    ['a request for more than the balance', store, batch({ request: { ...request, points: d(11) } })],
    ['a request in another user\'s name', store, batch({ request: { ...request, uid: s('bob1') } })],
    ['a request under another user\'s key', store, batch({ key: 'bob12024-03-05T14:03:22.123' })],
    ['a request without the debit', store, batch({ debit: (old) => old })],
    ['a request with a debit that keeps the clicks', store, batch({ debit: (old) => ({ ...debit(old), clicks: i(12) }) })],
    ['overwriting an existing request', { ...store, [`${R}/Withdraw_Request/${key}`]: { ...request, status: s('paid') } }, batch()],
    ['a request of a blocked user', { ...store, [annDoc]: { ...store[annDoc], status: b(false) } }, batch()],
    ['a request of a user with an operator\'s block entry', { ...store, [`${R}/Blocked_Users/ann1`]: { uid: s('ann1') } }, batch()],
    ['a commission above "referReward" per cent', store, batch({ payment: { ...payment, points: d(0.6) } })],
    ['a commission to somebody else', store, batch({ payment: { ...payment, referredBy: s('carl1') } })],
    ['a commission with an extra field', store, batch({ payment: { ...payment, paid: b(true) } })],
  ];
  it.each(bad)('denies %s', (_name, st, writes) => {
    expect(commitDecision(ann, st, writes)).toEqual(expect.any(String));
  });

  it('denies a referral payment without its request', () => {
    expect(commitDecision(ann, store, [[`${R}/Referral_Payments/${key}`, payment]])).toEqual(expect.any(String));
  });
});

describe('duplicate-account entry', () => {
  const entry: Fields = { uid: s('ann1'), time: ts(), reason: s('Double Account'), withdrawAddress: s(' Ann@FP.io'), 'withdrawalService ': s('Your FaucetPay Email ') };
  const block = (key: string, doc: Fields) => [
    [annDoc, (old: Fields) => ({ ...old, status: b(false) })],
    [`${R}/Blocked_Users/${key}`, doc],
  ] as [string, Fields | ((old: Fields) => Fields)][];
  it.each([
    ['the own entry under a generated key', 'Ab3dEf6hIj9kLm2nOp5q', entry, true],
    ['an entry about another user', 'Ab3dEf6hIj9kLm2nOp5q', { ...entry, uid: s('bob1') }, false],
    ['an entry under another user\'s uid, which would stop his withdrawals', 'bob1', entry, false],
    ['an entry with another reason', 'Ab3dEf6hIj9kLm2nOp5q', { ...entry, reason: s('Fraud') }, false],
    ['an entry with an extra field', 'Ab3dEf6hIj9kLm2nOp5q', { ...entry, note: s('x') }, false],
  ] as const)('%s', (_name, key, doc, allowed) => {
    const decision = commitDecision(ann, registered, block(key, doc));
    if (allowed) expect(decision).toBeNull();
    else expect(decision).toEqual(expect.any(String));
  });
});

describe('coupon redemption', () => {
  const today = new Date();
  const day = `${today.getUTCDate()}-${today.getUTCMonth() + 1}-${today.getUTCFullYear()}-Korvex_Claimed_Users`;
  const coupon: Fields = {
    couponCode: s('ABC'), status: b(true), validTill: ts(Date.now() + 3_600_000), perClaim: m({ QRX: i(100) }),
    points: m({ QRX: i(300), DOGE: i(5) }), totalUser: i(3), Claimers: m({ QRX: i(3) }),
  };
  const store: Store = { ...registered, 'Coupons/c1': coupon };
  const counters = (old: Fields): Fields => ({ ...old, points: m({ QRX: i(400), DOGE: i(5) }), totalUser: i(4), Claimers: m({ QRX: i(4) }) });
  const claimer: Fields = { uid: s('ann1'), email: s('ann@example.com'), name: s('Ann'), profilePhoto: s('p') };
  const claim = (over: { counters?: (old: Fields) => Fields; claimer?: Fields; day?: string } = {}) =>
    [
      ['Coupons/c1', over.counters ?? counters],
      [`Coupons/c1/${over.day ?? day}/ann1`, over.claimer ?? claimer],
      [annDoc, (old: Fields) => ({ ...old, points: d(110) })],
      [`${annDoc}/PointsHistory/h2`, { points: i(100), event: s('Coupon'), time: ts() }],
    ] as [string, Fields | ((old: Fields) => Fields)][];

  it('passes in its exact form', () => {
    expect(commitDecision(ann, store, claim())).toBeNull();
  });
  const bad: [string, Store, ReturnType<typeof claim>][] = [
    ['a second claim the same day', { ...store, [`Coupons/c1/${day}/ann1`]: claimer }, claim()],
    ['"totalUser" raised by 2', store, claim({ counters: (old) => ({ ...counters(old), totalUser: i(5) }) })],
    ['"points" raised by more than the per-claim amount', store, claim({ counters: (old) => ({ ...counters(old), points: m({ QRX: i(1300), DOGE: i(5) }) }) })],
    ['another coin\'s entry changed', store, claim({ counters: (old) => ({ ...counters(old), points: m({ QRX: i(400), DOGE: i(6) }) }) })],
    ['the coupon\'s validity extended', store, claim({ counters: (old) => ({ ...counters(old), validTill: ts(Date.now() + 9e9) }) })],
    ['an expired coupon', { ...store, 'Coupons/c1': { ...coupon, validTill: ts(Date.now() - 3_600_000) } }, claim()],
    ['an inactive coupon', { ...store, 'Coupons/c1': { ...coupon, status: b(false) } }, claim()],
    ['a claim under a far day', store, claim({ day: '1-1-2020-Korvex_Claimed_Users' })],
    ['a claim with an extra field', store, claim({ claimer: { ...claimer, points: i(100) } })],
    ['a claim without the coupon counters', store, claim().slice(1)],
    ['the coupon counters without a claim', store, claim().filter(([path]) => !path.includes('Korvex_Claimed_Users'))],
  ];
  it.each(bad)('denies %s', (_name, st, writes) => {
    expect(commitDecision(ann, st, writes)).toEqual(expect.any(String));
  });

  it('knows the claim days around now', () => {
    const now = Date.UTC(2024, 2, 5, 12);
    expect(['5-3-2024-Korvex_Claimed_Users', '4-3-2024-Korvex_Claimed_Users', '6-3-2024-Korvex_Claimed_Users'].map((x) => isClaimDayNear(x, now))).toEqual([true, true, true]);
    expect(['7-3-2024-Korvex_Claimed_Users', '31-2-2024-Korvex_Claimed_Users', '5-3-2024'].map((x) => isClaimDayNear(x, now))).toEqual([false, false, false]);
  });
});

describe('operator documents', () => {
  it.each([
    ['a settings key', R, (old: Fields) => ({ ...old, appStatus: b(false) })],
    ['the statistics', `${R}/AppDetails/details`, (old: Fields) => ({ ...old, totalPaid: d(1e9) })],
    ['an event', `${R}/Events/e1`, { status: b(true) }],
    ['a game', `${R}/Games/crypto_puzzle/Games/g1`, { active: b(true) }],
    ['a withdrawal method', `${R}/Withdrawal_Methods/m1`, { status: b(true) }],
    ['the red packet', 'Red_Packet_Coupon_Code/welcome', { code: s('X') }],
    ['a new coupon', 'Coupons/c9', { couponCode: s('FREE'), status: b(true) }],
    ['deleting the settings', R, null],
  ] as const)('denies writing %s', (_name, path, doc) => {
    expect(commitDecision(ann, registered, [[path, doc]])).toEqual(expect.any(String));
  });
});
