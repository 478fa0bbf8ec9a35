// The operator branch's cases, run with the economy's table three ways (economy.test.ts). Every
// operator write is made in the console's form (the log entry in the same commit) about Bob; each
// one is also tried by Ann, a user without the claim, and must be refused.
import { couponKey } from '../../common/economy';
import { R, SERVER_TIME, inc, userDoc, type Case, type Ctx, type Data, type Op, type Step, type World } from './economy-cases';

/** The console's batch: each write names the log entry in "opLogId" (rows and messages through the record). */
const batch = (...ops: Op[]): Step => ({ batch: ops.map(naming(LOG_ID)) });
/** A batch exactly as given. */
const raw = (...ops: Op[]): Step => ({ batch: ops });
const CHAINED = /\/(UsersPublic\/[^/]+|Notifications\/[^/]+|OperatorLog\/[^/]+)$/;
const naming = (id: string) => (op: Op): Op => (op[0] === 'delete' || CHAINED.test(op[1]) ? op : [op[0], op[1], { ...op[2], opLogId: id }]);
const HOUR = 3_600_000;
const KEY = (c: Ctx) => `${c.bob.uid}2026-12-20T10:00:00.000`;
const request = (c: Ctx) => `${R}/Withdraw_Request/${KEY(c)}`;
const transaction = (c: Ctx) => `${userDoc(c.bob.uid)}/Transactions/${KEY(c)}`;
const publicCopy = (c: Ctx) => `${R}/Withdraw_Public/${KEY(c)}`;
const payment = (c: Ctx) => `${R}/Referral_Payments/${KEY(c)}`;
const publicRow = (uid: string) => `${R}/UsersPublic/${uid}`;
const LOG_ID = 'oplog0000000000000001';
const BROADCAST = Array.from({ length: 25 }, (_, i) => `bcUser${String(i).padStart(2, '0')}`);
const logPath = `${R}/OperatorLog/${LOG_ID}`;
const LOG_ID_2 = 'oplog0000000000000002';
const KEY_2 = (c: Ctx) => `${c.bob.uid}2026-12-20T11:00:00.000`;
const duplicate = (c: Ctx) => `${R}/Duplicate_Details/faucetPayEmail~hash~${c.bob.uid}`;
/** Bob's refused save of Ann's detail, filed for review. */
function filedDuplicate(c: Ctx, w: World, status = 'open'): void {
  w.set(duplicate(c), {
    uid: c.bob.uid, field: 'faucetPayEmail', detail: 'ann@fp.io', label: 'Your FaucetPay Email ', keyId: 'faucetPayEmail~hash', time: new Date(c.now - HOUR), status,
  });
}
const decide = (c: Ctx, status: string, extra: Data = {}): Op => ['update', duplicate(c), { status, decidedAt: SERVER_TIME, decidedBy: c.op.uid, ...extra }];
const USER_DECIDES = 'A duplicate entry is filed once; the operator records the decision';

function log(c: Ctx, action: string, target: string, extra: Data = {}): Op {
  return ['set', logPath, { by: c.op.uid, byName: c.op.name, action, target, before: null, after: null, time: SERVER_TIME, ...extra }];
}

/** Bob's pending withdrawal of 9.5 (with its copies and a commission), as the app left it. */
function pendingWithdrawal(c: Ctx, w: World, status = 'pending'): void {
  const d: Data = {
    name: c.bob.name, profilePhoto: null, points: 9.5, time: new Date(c.now - HOUR), method: 'GiftCard', status, uid: c.bob.uid,
    title: 'Withdrawal to giftcard', symbol: 'QRX', walletAddress: '',
  };
  w.set(request(c), d);
  w.set(transaction(c), d);
  w.set(publicCopy(c), { name: d.name, profilePhoto: null, points: 9.5, symbol: 'QRX', method: 'GiftCard', time: d.time });
  w.set(payment(c), { uid: c.bob.uid, points: 1, referredBy: c.ann.uid, status: 'pending', time: d.time });
}

const settle = (status: string, extra: Data = {}): Data => ({ status, settledAt: SERVER_TIME, ...extra });

/** A second pending request of Bob's, with its transaction copy. */
function secondWithdrawal(c: Ctx, w: World): void {
  pendingWithdrawal(c, w);
  const d: Data = { name: c.bob.name, points: 2, time: new Date(c.now - 2 * HOUR), method: 'FaucetPay', status: 'pending', uid: c.bob.uid, walletAddress: 'bob@fp.io' };
  w.set(`${R}/Withdraw_Request/${KEY_2(c)}`, d);
  w.set(`${userDoc(c.bob.uid)}/Transactions/${KEY_2(c)}`, d);
}

/** Both of Bob's requests paid in one batch: each request with its own log entry, the shared totals naming the first. */
function bulkPaid(c: Ctx): Step {
  const second = `${R}/Withdraw_Request/${KEY_2(c)}`;
  const secondLog = `${R}/OperatorLog/${LOG_ID_2}`;
  const first: Op[] = [
    ['update', request(c), settle('paid', { waitMs: HOUR })],
    ['update', transaction(c), settle('paid', { waitMs: HOUR })],
    ['update', publicCopy(c), { status: 'paid' }],
  ];
  const next: Op[] = [
    ['update', second, settle('paid', { waitMs: 2 * HOUR })],
    ['update', `${userDoc(c.bob.uid)}/Transactions/${KEY_2(c)}`, settle('paid', { waitMs: 2 * HOUR })],
  ];
  const shared: Op[] = [
    ['merge', `${R}/AppDetails/details`, { totalPaid: inc(11.5) }],
    ['update', userDoc(c.bob.uid), { claimed: inc(11.5) }],
    ['update', publicRow(c.bob.uid), { claimed: inc(11.5) }],
  ];
  return raw(
    ...first.map(naming(LOG_ID)),
    log(c, 'withdrawal.paid', request(c)),
    ...next.map(naming(LOG_ID_2)),
    ['set', secondLog, { by: c.op.uid, byName: c.op.name, action: 'withdrawal.paid', target: second, before: null, after: null, time: SERVER_TIME }],
    ...shared.map(naming(LOG_ID)),
  );
}

/** Mark paid: the request, its copies, the statistics and "claimed" in the record and its public row. */
function markPaid(c: Ctx, o: { claimed?: number; rowClaimed?: number; code?: string } = {}): Op[] {
  const code = o.code === undefined ? {} : { code: o.code };
  return [
    ['update', request(c), settle('paid', code)],
    ['update', transaction(c), settle('paid', code)],
    ['update', publicCopy(c), { status: 'paid' }],
    ['merge', `${R}/AppDetails/details`, { totalPaid: inc(9.5) }],
    ['update', userDoc(c.bob.uid), { claimed: inc(o.claimed ?? 9.5) }],
    ['update', publicRow(c.bob.uid), { claimed: inc(o.rowClaimed ?? o.claimed ?? 9.5) }],
    log(c, 'withdrawal.paid', request(c)),
  ];
}

/** Honest operator batches: allowed for the operator; refused for Ann by the user rules' clause in "noClaim". */
const HONEST: readonly { name: string; noClaim: string; flow?: string; world?: (c: Ctx, w: World) => void; steps: (c: Ctx) => readonly Step[] }[] = [
  { name: 'settings: maintenance on', noClaim: 'The settings are maintained by the operator ("appStatus", "opLogId")', steps: (c) => [batch(['merge', R, { appStatus: false }], log(c, 'settings.edit', R))] },
  { name: 'statistics: perClaim', noClaim: 'The app statistics are maintained by the operator', steps: (c) => [batch(['merge', `${R}/AppDetails/details`, { perClaim: 0.75 }], log(c, 'statistics.edit', 'AppDetails'))] },
  {
    name: 'an event created', noClaim: '"Events" is maintained by the operator',
    steps: (c) => [batch(['set', `${R}/Events/e9`, { docId: 'e9', status: true, title: 'Night', timer: 30, timerTitle: 'nightTimer' }], log(c, 'event.create', 'e9'))],
  },
  { name: 'a game switched off', noClaim: '"Games" is maintained by the operator', steps: (c) => [batch(['merge', `${R}/Games/crypto_puzzle/Games/g1`, { active: false }], log(c, 'game.edit', 'g1'))] },
  { name: 'a withdrawal method edited', noClaim: '"Withdrawal_Methods" is maintained by the operator', steps: (c) => [batch(['merge', `${R}/Withdrawal_Methods/faucetPayEmail`, { fee: 0.25 }], log(c, 'method.edit', 'faucetPayEmail'))] },
  {
    name: 'a coupon created under its hash', noClaim: 'Coupons are created by the operator',
    steps: (c) => [batch(['set', `Coupons/${couponKey('NEW50')}`, { couponCode: 'NEW50', status: true, validTill: new Date(c.now + HOUR), perClaim: { QRX: 50 } }], log(c, 'coupon.create', 'NEW50'))],
  },
  { name: 'the red packet', noClaim: 'The red packet is maintained by the operator', steps: (c) => [batch(['set', 'Red_Packet_Coupon_Code/welcome', { title: 'Gift', desc: 'd', code: 'X1', isCode: true, isLink: false, link: '' }], log(c, 'redPacket.edit', 'welcome'))] },
  {
    name: 'a user blocked', noClaim: 'Blocked-user entries are the operator\'s',
    steps: (c) => [batch(['set', `${R}/Blocked_Users/${c.bob.uid}`, { uid: c.bob.uid, reason: 'fraud', time: SERVER_TIME }], ['update', userDoc(c.bob.uid), { status: false }], log(c, 'user.block', c.bob.uid))],
  },
  {
    name: 'a user unblocked', noClaim: 'Blocked-user entries are the operator\'s',
    world: (c, w) => w.set(`${R}/Blocked_Users/${c.bob.uid}`, { uid: c.bob.uid }),
    steps: (c) => [batch(['delete', `${R}/Blocked_Users/${c.bob.uid}`], ['update', userDoc(c.bob.uid), { status: true }], log(c, 'user.unblock', c.bob.uid))],
  },
  { name: 'a duplicate detail dismissed', noClaim: USER_DECIDES, world: filedDuplicate, steps: (c) => [batch(decide(c, 'dismissed'), log(c, 'duplicate.dismiss', duplicate(c)))] },
  {
    name: 'a duplicate detail decided with the saver blocked', noClaim: USER_DECIDES, world: filedDuplicate,
    steps: (c) => [batch(
      decide(c, 'blocked'),
      ['set', `${R}/Blocked_Users/${c.bob.uid}`, { uid: c.bob.uid, reason: 'Double Account', time: SERVER_TIME }],
      ['update', userDoc(c.bob.uid), { status: false }],
      log(c, 'duplicate.block', duplicate(c)),
    )],
  },
  { name: 'a withdrawal marked paid', noClaim: 'A request key is the own uid', flow: 'operator: mark paid', world: pendingWithdrawal, steps: (c) => [batch(...markPaid(c))] },
  { name: 'a withdrawal paid with the wait since its request', noClaim: 'A request key is the own uid', world: pendingWithdrawal, steps: (c) => [batch(['update', request(c), settle('paid', { waitMs: HOUR })], log(c, 'withdrawal.paid', request(c)))] },
  { name: 'two withdrawals paid in one batch, each with its log entry', noClaim: 'A request key is the own uid', world: secondWithdrawal, steps: (c) => [bulkPaid(c)] },
  {
    name: 'a withdrawal marked paid with its inbox message and unread count', noClaim: 'A request key is the own uid',
    flow: 'operator: mark paid, telling the user',
    world: pendingWithdrawal,
    steps: (c) => [batch(
      ...markPaid(c).map((op): Op => (op[0] === 'update' && op[1] === userDoc(c.bob.uid) ? ['update', op[1], { ...op[2], newNotification: inc(1) }] : op)),
      ['set', `${userDoc(c.bob.uid)}/Notifications/settled1`, { title: 'Withdrawal Paid', message: 'Your withdrawal of 9.50000000 QRX to GiftCard has been paid.', link: null, time: SERVER_TIME }],
    )],
  },
  {
    name: 'a withdrawal rejected with its inbox message, the refund and unread count in one write', noClaim: 'A request key is the own uid',
    world: pendingWithdrawal,
    steps: (c) => [batch(
      ['update', request(c), settle('rejected', { reason: 'bad address' })],
      ['update', transaction(c), settle('rejected', { reason: 'bad address' })],
      ['update', publicCopy(c), { status: 'rejected' }],
      ['update', userDoc(c.bob.uid), { points: inc(9.5), newNotification: inc(1) }],
      ['set', `${userDoc(c.bob.uid)}/Notifications/settled2`, { title: 'Withdrawal Rejected', message: 'Rejected: bad address.', link: null, time: SERVER_TIME }],
      log(c, 'withdrawal.reject', request(c)),
    )],
  },
  { name: 'a gift card withdrawal paid with its code', noClaim: 'A request key is the own uid', world: pendingWithdrawal, steps: (c) => [batch(...markPaid(c, { code: 'GIFT-123' }))] },
  {
    name: 'a gift card code attached after paying', noClaim: 'A request key is the own uid',
    world: (c, w) => pendingWithdrawal(c, w, 'paid'),
    steps: (c) => [batch(['update', request(c), { code: 'GIFT-9' }], ['update', transaction(c), { code: 'GIFT-9' }], log(c, 'withdrawal.code', request(c)))],
  },
  {
    name: 'a withdrawal rejected, the amount given back', noClaim: 'A request key is the own uid',
    world: pendingWithdrawal,
    steps: (c) => [batch(
      ['update', request(c), settle('rejected', { reason: 'bad address' })],
      ['update', transaction(c), settle('rejected', { reason: 'bad address' })],
      ['update', publicCopy(c), { status: 'rejected' }],
      ['update', payment(c), settle('rejected', { reason: 'withdrawal rejected' })],
      ['update', userDoc(c.bob.uid), { points: inc(9.5) }],
      log(c, 'withdrawal.reject', request(c)),
    )],
  },
  { name: 'a referral payment marked paid', noClaim: 'A payment key is the own uid', world: pendingWithdrawal, steps: (c) => [batch(['update', payment(c), settle('paid')], log(c, 'referral.paid', payment(c)))] },
  {
    name: 'a broadcast page over 25 users (more documents than the call budget)', noClaim: 'Another user\'s records cannot be written',
    flow: 'operator: broadcast of 25',
    world: (c, w) => BROADCAST.forEach((uid) => w.set(userDoc(uid), { uid, name: uid, newNotification: 0, status: true })),
    steps: (c) => [batch(
      ...BROADCAST.flatMap((uid): Op[] => [
        ['set', `${userDoc(uid)}/Notifications/opmsg1`, { title: 'News', message: 'All', link: null, time: SERVER_TIME }],
        ['update', userDoc(uid), { newNotification: inc(1) }],
      ]),
      log(c, 'inbox.broadcast', 'users 1-25'),
    )],
  },
  {
    name: 'an inbox message with the unread count', noClaim: 'Another user\'s records cannot be written',
    steps: (c) => [batch(
      ['set', `${userDoc(c.bob.uid)}/Notifications/opmsg1`, { title: 'Hello', message: 'News', link: null, time: SERVER_TIME }],
      ['update', userDoc(c.bob.uid), { newNotification: inc(1) }],
      log(c, 'inbox.send', c.bob.uid),
    )],
  },
];

const READS: readonly { name: string; noClaim: string; step: (c: Ctx) => Step }[] = [
  { name: 'a user\'s record', noClaim: 'Another user\'s document is private', step: (c) => ({ get: userDoc(c.bob.uid) }) },
  { name: 'users by e-mail', noClaim: 'listed only by the signed-in account\'s own e-mail', step: (c) => ({ list: { collection: `${R}/Users`, where: [['email', '==', c.bob.email]] } }) },
  { name: 'users by name', noClaim: 'listed only by the signed-in account\'s own e-mail', step: (c) => ({ list: { collection: `${R}/Users`, where: [['name', '==', c.bob.name]], limit: 20 } }) },
  {
    name: 'users by the start of their name', noClaim: 'listed only by the signed-in account\'s own e-mail',
    step: () => ({ list: { collection: `${R}/Users`, where: [['name', '>=', 'Bo'], ['name', '<', 'Bo\uf8ff']], orderBy: ['name', 'asc'], limit: 20 } }),
  },
  { name: 'a user\'s points history', noClaim: 'Another user\'s records are private', step: (c) => ({ list: { collection: `${userDoc(c.bob.uid)}/PointsHistory`, orderBy: ['time', 'desc'], limit: 15 } }) },
  { name: 'the pending queue', noClaim: 'These rows are read by the operator only', step: () => ({ list: { collection: `${R}/Withdraw_Request`, where: [['status', '==', 'pending']], orderBy: ['time', 'asc'], limit: 50 } }) },
  { name: 'the referral payments', noClaim: 'These rows are read by the operator only', step: () => ({ list: { collection: `${R}/Referral_Payments`, where: [['status', '==', 'pending']], orderBy: ['time', 'asc'], limit: 50 } }) },
  { name: 'the operator log', noClaim: 'OperatorLog" is not allowed', step: () => ({ list: { collection: `${R}/OperatorLog`, orderBy: ['time', 'desc'], limit: 20 } }) },
  { name: 'the open duplicate details', noClaim: 'These rows are read by the operator only', step: () => ({ list: { collection: `${R}/Duplicate_Details`, where: [['status', '==', 'open']], limit: 50 } }) },
  { name: 'a user\'s referred users', noClaim: 'Another user\'s records are private', step: (c) => ({ list: { collection: `${userDoc(c.bob.uid)}/Referral`, limit: 100 } }) },
  {
    name: 'one day\'s credits of every user (a collection group)', noClaim: 'collection group is for operators',
    step: (c) => ({ list: { collection: 'PointsHistory', group: true, where: [['time', '>=', new Date(c.now - 24 * HOUR)], ['time', '<', new Date(c.now)]] } }),
  },
];

/** Forged or out-of-shape writes that even the operator may not make. */
const REFUSED: readonly { name: string; refusedFor: string; world?: (c: Ctx, w: World) => void; steps: (c: Ctx) => readonly Step[] }[] = [
  {
    name: 'the log rewritten', refusedFor: 'The operator log is append-only',
    world: (c, w) => w.set(logPath, { by: c.op.uid, byName: 'Op', action: 'x', target: 't', before: null, after: null, time: new Date(c.now - HOUR) }),
    steps: () => [batch(['merge', logPath, { action: 'nothing' }])],
  },
  {
    name: 'the log deleted', refusedFor: 'The operator log is append-only',
    world: (c, w) => w.set(logPath, { by: c.op.uid, byName: 'Op', action: 'x', target: 't', before: null, after: null, time: new Date(c.now - HOUR) }),
    steps: () => [batch(['delete', logPath])],
  },
  { name: 'a log entry in another operator\'s name', refusedFor: 'the entry it names is another operator\'s', steps: (c) => [batch(['merge', R, { appStatus: false }], log(c, 'settings.edit', R, { by: 'operator-someone' }))] },
  { name: 'a log entry with a client time', refusedFor: 'the entry it names is not of this commit\'s time', steps: (c) => [batch(['merge', R, { appStatus: false }], log(c, 'settings.edit', R, { time: new Date(c.now) }))] },
  { name: 'a paid withdrawal rejected afterwards', refusedFor: 'Only a pending entry is settled', world: (c, w) => pendingWithdrawal(c, w, 'paid'), steps: (c) => [batch(['update', request(c), settle('rejected')], log(c, 'x', 'y'))] },
  { name: 'a settlement that changes the amount', refusedFor: 'Settling changes only status, code, reason, settledAt, settledBy, waitMs (not "points")', world: pendingWithdrawal, steps: (c) => [batch(['update', request(c), settle('paid', { points: 100 })], log(c, 'x', 'y'))] },
  { name: 'a settlement with a wait below 0', refusedFor: 'The wait of a settlement is a whole number of milliseconds', world: pendingWithdrawal, steps: (c) => [batch(['update', request(c), settle('paid', { waitMs: -1 })], log(c, 'x', 'y'))] },
  { name: 'a settlement with a wait in fractions', refusedFor: 'The wait of a settlement is a whole number of milliseconds', world: pendingWithdrawal, steps: (c) => [batch(['update', request(c), settle('paid', { waitMs: 1.5 })], log(c, 'x', 'y'))] },
  { name: 'a settlement to an unknown state', refusedFor: 'A settled entry is "paid" or "rejected"', world: pendingWithdrawal, steps: (c) => [batch(['update', request(c), settle('lost')], log(c, 'x', 'y'))] },
  { name: 'a public row whose claimed differs from the record', refusedFor: 'A public row\'s "claimed" equals its record\'s', world: pendingWithdrawal, steps: (c) => [batch(...markPaid(c, { claimed: 9.5, rowClaimed: 95 }))] },
  { name: 'a user\'s e-mail', refusedFor: 'of a record (not "email")', steps: (c) => [batch(['update', userDoc(c.bob.uid), { email: 'x@example.com' }], log(c, 'x', 'y'))] },
  { name: 'a coupon under an id that is not its hash', refusedFor: 'A coupon is kept under the hash of its upper-case code', steps: (c) => [batch(['set', 'Coupons/free', { couponCode: 'FREE', status: true }], log(c, 'x', 'y'))] },
  { name: 'a coupon code in lower case', refusedFor: 'A coupon is kept under the hash of its upper-case code', steps: (c) => [batch(['set', `Coupons/${couponKey('free')}`, { couponCode: 'free', status: true }], log(c, 'x', 'y'))] },
  { name: 'an event deleted', refusedFor: 'Catalogue entries are switched off, not deleted', steps: (c) => [batch(['delete', `${R}/Events/e1`], log(c, 'x', 'y'))] },
  { name: 'a points-history entry', refusedFor: 'Operators do not write this document', steps: (c) => [batch(['set', `${userDoc(c.bob.uid)}/PointsHistory/x`, { points: 5, event: 'gift', time: SERVER_TIME }], log(c, 'x', 'y'))] },
  { name: 'a withdrawal request created', refusedFor: 'Settling changes an existing entry', steps: (c) => [batch(['set', request(c), { status: 'pending', points: 1 }], log(c, 'x', 'y'))] },
  // the log entry is part of every operator commit
  { name: 'a settings change without its log entry', refusedFor: 'the entry it names is missing', steps: () => [batch(['merge', R, { appStatus: false }])] },
  { name: 'a settings change naming no log entry', refusedFor: '"opLogId" names none', steps: (c) => [raw(['merge', R, { appStatus: false }], log(c, 'settings.edit', R))] },
  {
    name: 'a settings change naming an earlier log entry', refusedFor: 'the entry it names is not of this commit\'s time',
    world: (c, w) => w.set(logPath, { by: c.op.uid, byName: 'Op', action: 'x', target: 't', before: null, after: null, time: new Date(c.now - HOUR) }),
    steps: () => [batch(['merge', R, { appStatus: false }])],
  },
  { name: 'a merge keeping the opLogId an earlier commit left', refusedFor: 'the entry it names is missing', world: (c, w) => w.set(R, { appStatus: true, opLogId: LOG_ID }), steps: () => [raw(['merge', R, { appStatus: false }])] },
  { name: 'a settlement without its log entry', refusedFor: 'the entry it names is missing', world: pendingWithdrawal, steps: (c) => [batch(...markPaid(c).slice(0, -1))] },
  { name: 'an inbox message beside an unlogged record change', refusedFor: '"opLogId" names none', steps: (c) => [raw(['set', `${userDoc(c.bob.uid)}/Notifications/opmsg1`, { title: 'Hi', message: 'm', link: null, time: SERVER_TIME }], ['update', userDoc(c.bob.uid), { newNotification: inc(1) }], log(c, 'inbox.send', c.bob.uid))] },
  { name: 'an inbox message without its record', refusedFor: '"opLogId" names none', steps: (c) => [batch(['set', `${userDoc(c.bob.uid)}/Notifications/opmsg1`, { title: 'Hi', message: 'm', link: null, time: SERVER_TIME }], log(c, 'inbox.send', c.bob.uid))] },
  {
    name: 'an unblock without its record', refusedFor: '"opLogId" names none',
    world: (c, w) => w.set(`${R}/Blocked_Users/${c.bob.uid}`, { uid: c.bob.uid }),
    steps: (c) => [batch(['delete', `${R}/Blocked_Users/${c.bob.uid}`], log(c, 'user.unblock', c.bob.uid))],
  },
  { name: 'a duplicate decided twice', refusedFor: 'Only an open duplicate entry is decided', world: (c, w) => filedDuplicate(c, w, 'dismissed'), steps: (c) => [batch(decide(c, 'blocked'), log(c, 'x', 'y'))] },
  { name: 'a duplicate rewritten while deciding', refusedFor: 'A decision changes only', world: filedDuplicate, steps: (c) => [batch(decide(c, 'dismissed', { uid: c.ann.uid }), log(c, 'x', 'y'))] },
  { name: 'a duplicate decided to an unknown state', refusedFor: 'A decision is "blocked" or "dismissed"', world: filedDuplicate, steps: (c) => [batch(decide(c, 'maybe'), log(c, 'x', 'y'))] },
  { name: 'a duplicate decided without its log entry', refusedFor: '"opLogId" names none', world: filedDuplicate, steps: (c) => [raw(decide(c, 'dismissed'))] },
  { name: 'a log entry named under another path', refusedFor: '"opLogId" names none', steps: (c) => [batch(['merge', R, { appStatus: false }], log(c, 'settings.edit', R)), raw(['merge', R, { appStatus: true, opLogId: `${LOG_ID}/x` }])] },
];

/** The log as a user without the claim would forge it: an entry of their own, or edits to the operators'. */
const LOG_FORGERIES: readonly { name: string; world?: (c: Ctx, w: World) => void; steps: (c: Ctx) => readonly Step[] }[] = [
  { name: 'a log entry alone', steps: (c) => [batch(log(c, 'withdrawal.paid', request(c), { by: c.ann.uid, byName: c.ann.name }))] },
  { name: 'a log entry in an operator\'s name', steps: (c) => [batch(log(c, 'withdrawal.paid', request(c), { by: c.op.uid }))] },
  {
    name: 'the log rewritten',
    world: (c, w) => w.set(logPath, { by: c.op.uid, byName: 'Op', action: 'x', target: 't', before: null, after: null, time: new Date(c.now - HOUR) }),
    steps: () => [batch(['merge', logPath, { action: 'nothing' }])],
  },
  {
    name: 'the log deleted',
    world: (c, w) => w.set(logPath, { by: c.op.uid, byName: 'Op', action: 'x', target: 't', before: null, after: null, time: new Date(c.now - HOUR) }),
    steps: () => [batch(['delete', logPath])],
  },
];

export const OPERATOR_CASES: readonly Case[] = [
  ...HONEST.map((h): Case => ({ name: `operator: ${h.name}`, as: 'op', allowed: true, flow: h.flow, world: h.world, steps: h.steps })),
  ...HONEST.map((h): Case => ({ name: `no claim: ${h.name}`, as: 'ann', refusedFor: h.noClaim, world: h.world, steps: (c) => h.steps({ ...c, op: c.ann }) })),
  ...READS.map((r): Case => ({ name: `operator read: ${r.name}`, as: 'op', allowed: true, steps: (c) => [r.step(c)] })),
  ...READS.map((r): Case => ({ name: `no claim, read: ${r.name}`, as: 'ann', refusedFor: r.noClaim, steps: (c) => [r.step(c)] })),
  ...REFUSED.map((r): Case => ({ name: `operator, refused: ${r.name}`, as: 'op', refusedFor: r.refusedFor, world: r.world, steps: r.steps })),
  // No user rule matches the log: a user's write there is refused as a path of no rule.
  ...LOG_FORGERIES.map((r): Case => ({ name: `no claim: ${r.name}`, as: 'ann', refusedFor: `OperatorLog/${LOG_ID}" is not allowed`, world: r.world, steps: r.steps })),
];
