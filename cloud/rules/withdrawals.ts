// Rules for a withdrawal: the request R/"Withdraw_Request"/{key} (the debit's partner, named by
// "lastOp" wd~methodId~key), its public copy R/"Withdraw_Public"/{key} and the referral payment
// R/"Referral_Payments"/{key}; mirrors the blocks of the same names in firebase/firestore.rules.
// The transaction copy is in users.ts.
import { CLOCK_SKEW_MS, LAST_OP, PRODUCT_SLACK, STAMP_TOLERANCE_MS, WITHDRAW_PUBLIC_KEYS } from '../../common/economy';
import type { Fields } from '../store/values';
import type { Decision, RuleEnv, WriteRequest } from './types';
import {
  bool, changedKeys, extraKeys, hasAll, isRequestTime, near, num, numOr, present, requestMs, sameValue, str, strictSameFields, tsMs,
} from './fields';
import { blockedPath, freshOpParts, methodPath, paymentPath, transactionPath, userAfter, userBefore, withdrawalOpNames, withdrawPublicPath } from './partners';
import { isRequestKeyOf, ROOT } from './paths';

const REQUEST_KEYS = [
  'name', 'profilePhoto', 'points', 'successClaims', 'time', 'method', 'status', 'referredBy', 'walletAddress', 'uid',
  'lastWithdrawal', 'title', 'clicks', 'bonusClicks', 'country', 'version', 'symbol', 'appName', 'idToken', 'isValidRequest',
] as const;

const DEBIT_KEYS = ['points', 'clicks', 'successClaims', 'lastWithdrawal', 'nextPayment', LAST_OP];

/** Whether the record names an inviter ("referredBy" not blank). */
export function referred(user: Fields): boolean {
  const by = str(user.referredBy);
  return by !== undefined && by.trim() !== '';
}

/** Withdraw_Request/{uid + local time}: a new pending request, the partner of the debit. */
export function withdrawalRequest(env: RuleEnv, { before, after }: WriteRequest, uid: string, key: string): Decision {
  if (!after) return 'Withdrawal requests cannot be deleted.';
  if (!isRequestKeyOf(uid, key)) return 'A request key is the own uid followed by the local date and time.';
  if (before) return 'A withdrawal request is written once; the operator settles it.';
  const p = freshOpParts(env);
  if (p.length !== 3 || p[0] !== 'wd' || p[2] !== key) return 'The record\'s "lastOp" must name this request: one request per debit.';
  const method = env.get(methodPath(p[1]));
  const settings = env.get(ROOT);
  if (!method || !settings) return 'The request names no withdrawal method.';
  return requestOk(env, key, p[1], method, settings, userBefore(env), userAfter(env), after);
}

function requestOk(env: RuleEnv, key: string, methodId: string, m: Fields, s: Fields, was: Fields, now: Fields, d: Fields): Decision {
  const fee = bool(m.feeRequired) === true && present(m, 'fee') ? num(m.fee) : 0;
  const timed = bool(s.isTimerBaseWithdrawal) === true;
  const hours = timed ? Math.floor(numOr(s, 'withdrawTimer', 1) ?? NaN) : 0;
  const t = requestMs(env);
  if (bool(s.withdrawStatus) !== true) return 'Withdrawals are on hold.';
  if (bool(m.status) !== true) return 'This withdrawal method is switched off.';
  if (bool(was.status) !== true) return 'A blocked user cannot request a withdrawal.';
  if (env.get(blockedPath(env.auth?.uid ?? '')) !== null) return 'An operator\'s block entry stops withdrawals.';
  const clicks = numOr(was, 'clicks', 0);
  const minActivity = numOr(s, 'minActivity', 0);
  if (clicks === undefined || minActivity === undefined || clicks < minActivity) return 'Not enough activity since the last withdrawal.';
  if (timed) {
    const next = tsMs(was.nextPayment);
    if (next === undefined || !(t > next - CLOCK_SKEW_MS)) return 'The next withdrawal is not due yet.';
  }
  const balance = num(was.points);
  const minRequired = numOr(m, 'minRequired', 0);
  if (balance === undefined || fee === undefined || minRequired === undefined || !(balance > 0) || balance < minRequired + fee) {
    return 'The balance is below the method\'s minimum and fee.';
  }
  const extra = extraKeys(changedKeys(was, now), DEBIT_KEYS);
  if (extra) return `A withdrawal changes only the debit's keys (${extra}).`;
  if (num(now.points) !== 0 || num(now.clicks) !== 0) return 'A withdrawal debits the whole balance and clears "clicks".';
  const claims = numOr(was, 'successClaims', 0);
  if (claims === undefined || num(now.successClaims) !== claims + 1) return '"successClaims" must rise by 1.';
  if (!near(tsMs(now.lastWithdrawal), t, STAMP_TOLERANCE_MS) || !near(tsMs(now.nextPayment), t + hours * 3_600_000, STAMP_TOLERANCE_MS)) {
    return '"lastWithdrawal" and "nextPayment" move to now and now plus the wait.';
  }
  if (num(d.points) !== balance - fee) return 'The request pays the balance less the method\'s fee.';
  const fields = requestFields(env, d, m, methodId, was);
  if (fields) return fields;
  const uid = env.auth?.uid ?? '';
  const copy = env.getAfter(transactionPath(uid, key));
  if (!copy || !strictSameFields(copy, d)) return 'The transaction copy must equal the request.';
  if (!publicCopyOk(env.getAfter(withdrawPublicPath(key)), d)) return 'The public copy must show the request\'s display fields.';
  if (referred(was) && env.getAfter(paymentPath(key)) === null) return 'A referred user\'s withdrawal pays the inviter\'s commission.';
  return null;
}

/** Everything the request carries about the user is their stored record. */
function requestFields(env: RuleEnv, d: Fields, m: Fields, methodId: string, was: Fields): Decision {
  const extra = extraKeys(Object.keys(d), [...REQUEST_KEYS, 'network']);
  if (extra || !hasAll(d, REQUEST_KEYS)) return `A withdrawal request holds exactly the request's fields${extra ? ` (${extra})` : ''}.`;
  if (str(d.uid) !== env.auth?.uid) return '"uid" must be the signed-in user\'s own uid.';
  if (str(d.status) !== 'pending' || str(d.symbol) !== 'QRX' || str(d.appName) !== 'QRX Faucet') {
    return 'A new request is "pending", in "QRX", from "QRX Faucet".';
  }
  if (!isRequestTime(env, d.time)) return '"time" must be the server\'s time stamp.';
  const nul = { nullValue: null };
  const same = (k: string, v: Fields[string] | undefined) => sameValue(d[k], v ?? nul);
  if (!same('name', was.name) || !same('profilePhoto', was.profilePhoto)) return 'Name and photo must be the stored record\'s.';
  if (!same('walletAddress', was[methodId] ?? { stringValue: '' })) return '"walletAddress" must be the detail stored for this method.';
  const code = str(m.method);
  if (code === undefined || str(d.method) !== code || str(d.title) !== `Withdrawal to ${code.toLowerCase()}`) return 'Method and title must be the method\'s.';
  if ('network' in d && !sameValue(d.network, m.network ?? nul)) return '"network" must be the method\'s.';
  for (const k of ['successClaims', 'clicks', 'bonusClicks', 'country', 'referredBy', 'lastWithdrawal', 'idToken']) {
    if (!same(k, was[k])) return `"${k}" must be the stored record's.`;
  }
  const valid = num(d.isValidRequest);
  if (num(d.version) === undefined || valid === undefined || ![-1, 0, 1].includes(valid)) {
    return '"version" must be a number and "isValidRequest" -1, 0 or 1.';
  }
  return null;
}

function publicCopyOk(pub: Fields | null, d: Fields): boolean {
  if (!pub || extraKeys(Object.keys(pub), WITHDRAW_PUBLIC_KEYS) !== null || !hasAll(pub, WITHDRAW_PUBLIC_KEYS)) return false;
  return WITHDRAW_PUBLIC_KEYS.every((k) => sameValue(pub[k], d[k]));
}

/** Withdraw_Public/{key}: created with its request (whose rule checks the copy). */
export function withdrawPublicCopy(env: RuleEnv, { before, after }: WriteRequest, uid: string, key: string): Decision {
  if (!after || before) return 'A public copy is created once, with its request.';
  if (!isRequestKeyOf(uid, key)) return 'A copy\'s key is the own uid followed by the local date and time.';
  return withdrawalOpNames(env, key) ? null : 'A public copy comes only with its withdrawal request.';
}

/** Referral_Payments/{key}: the inviter's commission on the withdrawal of the whole balance. */
export function referralPayment(env: RuleEnv, { before, after }: WriteRequest, uid: string, key: string): Decision {
  if (!after) return 'Referral payments cannot be deleted.';
  if (!isRequestKeyOf(uid, key)) return 'A payment key is the own uid followed by the local date and time.';
  if (before) return 'A referral payment is written once; the operator settles it.';
  const fields = ['uid', 'points', 'referredBy', 'status', 'time'];
  if (extraKeys(Object.keys(after), fields) !== null || !hasAll(after, fields)) return 'A referral payment holds exactly uid, points, referredBy, status and time.';
  if (str(after.uid) !== uid || str(after.status) !== 'pending') return 'A referral payment is the own, "pending".';
  if (!isRequestTime(env, after.time)) return '"time" must be the server\'s time stamp.';
  const user = userBefore(env);
  if (!referred(user) || str(after.referredBy) !== str(user.referredBy)) return '"referredBy" must be the inviter recorded in the user document.';
  const rate = numOr(env.get(ROOT), 'referReward', 0);
  const balance = num(user.points);
  const due = balance !== undefined && rate !== undefined ? balance * (rate / 100.0) : undefined;
  const points = num(after.points);
  if (due === undefined || !near(points, due, PRODUCT_SLACK * (1 + Math.abs(due)))) return '"points" must be the balance times "referReward" per cent.';
  return withdrawalOpNames(env, key) ? null : 'A referral payment comes only with its withdrawal request.';
}
