// Rules for the shared rows the app writes: the root "users" counter, "User_Statics",
// "ReferralChallenge", the inviter's "Referral" entry, "Withdraw_Request", "Referral_Payments"
// and "Blocked_Users"; mirrors the blocks of the same names in firebase/firestore.rules.
import type { Fields } from '../store/values';
import type { Decision, ReadRequest, RuleEnv, WriteRequest } from './types';
import { bool, changedKeys, extraKeys, isServerTime, num, raisedBy, str, strOrNull, timeMs } from './fields';
import { isRequestKeyOf, matchPath, referralEntryPath, ROOT, userPath, withdrawRequestPath } from './paths';
import { pointsBefore, registersNow } from './registration';

const TOLERANCE = 1e-9;

export function authorizeSharedRead(env: RuleEnv, request: ReadRequest, uid: string): Decision | undefined {
  if (request.kind === 'get') {
    const p = request.path;
    if (matchPath('ReferralChallenge/{month}/referer/{inviter}', p)) return null;
    const blocked = matchPath('Blocked_Users/{key}', p);
    if (blocked) return blocked.key === uid ? null : 'Only the own entry of "Blocked_Users" can be read.';
    if (matchPath('Withdraw_Request/{key}', p) || matchPath('Referral_Payments/{key}', p) || matchPath('User_Statics/{key}', p)) {
      return 'These rows are read by the operator only.';
    }
    return undefined;
  }
  const { collection, orderBy, limit, filters, paged } = request.query;
  if (matchPath('ReferralChallenge/{month}/referer', collection)) return null;
  if (collection === `${ROOT}/Withdraw_Request`) {
    // Only the public "latest ten": filters or cursors would reach any user's older requests.
    const latest = orderBy.length === 1 && orderBy[0].field === 'time' && orderBy[0].direction === 'DESCENDING';
    return latest && filters.length === 0 && !paged && limit !== undefined && limit <= 10
      ? null
      : 'Withdrawal requests can be listed only as the latest 10 by "time".';
  }
  if (
    collection === `${ROOT}/Referral_Payments` ||
    collection === `${ROOT}/Blocked_Users` ||
    collection === `${ROOT}/User_Statics` ||
    matchPath('ReferralChallenge', collection)
  ) {
    return 'These rows are read by the operator only.';
  }
  return undefined;
}

/** undefined when the path is none of the shared rows. */
export function authorizeSharedWrite(env: RuleEnv, request: WriteRequest, uid: string): Decision | undefined {
  const p = request.path;
  if (p === ROOT) return rootCounter(env, request);
  const statics = matchPath('User_Statics/{day}', p);
  if (statics) return dailyStatics(env, request, statics.day);
  const challenge = matchPath('ReferralChallenge/{month}/referer/{inviter}', p);
  if (challenge) return challengeEntry(env, request, uid, challenge.month, challenge.inviter);
  const withdraw = matchPath('Withdraw_Request/{key}', p);
  if (withdraw) return withdrawRequest(env, request, uid, withdraw.key);
  const payment = matchPath('Referral_Payments/{key}', p);
  if (payment) return referralPayment(env, request, uid, payment.key);
  const blocked = matchPath('Blocked_Users/{key}', p);
  if (blocked) return blockedEntry(env, request, uid, blocked.key);
  return undefined;
}

/** R: registration merges "users" + 1 and nothing else. */
function rootCounter(env: RuleEnv, { before, after }: WriteRequest): Decision {
  if (!after) return 'The settings document cannot be deleted.';
  const extra = extraKeys(changedKeys(before, after), ['users']);
  if (extra) return `The settings are maintained by the operator (${extra}).`;
  if (!raisedBy(before, after, 'users', 1)) return '"users" may only be raised by 1.';
  if (!registersNow(env)) return '"users" is counted only by a registration in the same commit.';
  return null;
}

/** User_Statics/{dd-MM-yyyy}: "date" the registration's time, "total" + 1. */
function dailyStatics(env: RuleEnv, { before, after }: WriteRequest, day: string): Decision {
  if (!after) return 'Registration statistics cannot be deleted.';
  if (!/^\d{2}-\d{2}-\d{4}$/.test(day)) return 'The statistics key must be a date "dd-MM-yyyy".';
  const extra = extraKeys(changedKeys(before, after), ['date', 'total']);
  if (extra) return `Registration statistics hold only "date" and "total" (${extra}).`;
  if (timeMs(after.date) === undefined) return '"date" must be a time stamp.';
  if (!raisedBy(before, after, 'total', 1)) return '"total" may only be raised by 1.';
  if (!registersNow(env)) return 'Registrations are counted only with the registration itself.';
  return null;
}

/** The merge of a referred registration into the inviter's entry of the month's challenge. */
function challengeEntry(env: RuleEnv, { before, after }: WriteRequest, uid: string, month: string, inviter: string): Decision {
  if (!after) return 'Challenge entries cannot be deleted.';
  if (!/^\d{1,2}-\d{4}$/.test(month)) return 'The challenge key must be a month "M-yyyy".';
  const extra = extraKeys(changedKeys(before, after), ['date', 'totalRefers', 'name', 'uid', 'country', 'profilePhoto']);
  if (extra) return `A challenge entry holds only the registration's fields (${extra}).`;
  if (!raisedBy(before, after, 'totalRefers', 1)) return '"totalRefers" may only be raised by 1.';
  if (str(after.uid) !== inviter) return '"uid" must be the inviter\'s uid.';
  if (timeMs(after.date) === undefined || str(after.name) === undefined) return '"date" must be a time stamp and "name" text.';
  if (!strOrNull(after.country) || !strOrNull(after.profilePhoto)) return '"country" and "profilePhoto" must be text.';
  if (!referredNow(env, uid, inviter)) return 'Challenge entries are raised only by a registration referred by this inviter.';
  return null;
}

/** Users/{inviter}/Referral/{new uid}: written whole by the referred user's registration. */
export function authorizeReferralEntry(env: RuleEnv, { before, after }: WriteRequest, inviter: string, entry: string): Decision {
  const uid = env.auth?.uid ?? '';
  if (!after) return 'Referral entries cannot be deleted.';
  if (entry !== uid) return 'A referral entry is keyed by the referred user\'s own uid.';
  if (before) return 'A referral entry is written once.';
  const extra = extraKeys(Object.keys(after), ['name', 'email', 'uid', 'profilePhoto', 'createdOn']);
  if (extra) return `A referral entry holds only name, e-mail, uid, photo and time (${extra}).`;
  if (str(after.uid) !== uid || str(after.email) !== env.auth?.email) return '"uid" and "email" must be the signed-in account\'s own.';
  if (!strOrNull(after.name) || !strOrNull(after.profilePhoto)) return '"name" and "profilePhoto" must be text.';
  if (!isServerTime(after.createdOn)) return '"createdOn" must be the server\'s time stamp.';
  if (!env.get(userPath(inviter))) return 'The inviter has no user document.';
  if (str(env.getAfter(userPath(uid))?.referredBy) !== inviter || !registersNow(env)) {
    return 'A referral entry is written only by the registration that names this inviter.';
  }
  return null;
}

/** The writer registers in this commit, referred by `inviter`, who gets his referral entry in it. */
function referredNow(env: RuleEnv, uid: string, inviter: string): boolean {
  const entry = referralEntryPath(inviter, uid);
  return registersNow(env) && str(env.getAfter(userPath(uid))?.referredBy) === inviter && !env.get(entry) && !!env.getAfter(entry);
}

const REQUEST_KEYS = [
  'name',
  'profilePhoto',
  'points',
  'successClaims',
  'time',
  'method',
  'status',
  'referredBy',
  'walletAddress',
  'uid',
  'lastWithdrawal',
  'title',
  'clicks',
  'bonusClicks',
  'country',
  'version',
  'symbol',
  'appName',
  'idToken',
  'isValidRequest',
] as const;

/** Withdraw_Request/{uid + local time}: a new pending request, with the debit of the balance in the same commit. */
function withdrawRequest(env: RuleEnv, { before, after }: WriteRequest, uid: string, key: string): Decision {
  if (!after) return 'Withdrawal requests cannot be deleted.';
  if (!isRequestKeyOf(uid, key)) return 'A request key is the own uid followed by the local date and time.';
  if (before) return 'A withdrawal request is written once; the operator settles it.';
  const extra = extraKeys(Object.keys(after), [...REQUEST_KEYS, 'network']);
  if (extra) return `A withdrawal request holds only the request's fields (${extra}).`;
  const missing = REQUEST_KEYS.filter((k) => !(k in after));
  if (missing.length) return `A withdrawal request needs ${missing.map((k) => `"${k}"`).join(', ')}.`;
  if (str(after.uid) !== uid) return '"uid" must be the signed-in user\'s own uid.';
  if (str(after.status) !== 'pending' || str(after.symbol) !== 'QRX' || str(after.appName) !== 'QRX Faucet') {
    return 'A new request is "pending", in "QRX", from "QRX Faucet".';
  }
  if (!isServerTime(after.time)) return '"time" must be the server\'s time stamp.';
  // The app refuses these users before writing; a hand-made request must not get through either.
  if (bool(env.get(userPath(uid))?.status) === false || env.get(`${ROOT}/Blocked_Users/${uid}`)) {
    return 'A blocked user cannot request a withdrawal.';
  }
  const points = num(after.points);
  const balance = pointsBefore(env);
  if (points === undefined || points < 0 || points > balance + TOLERANCE * Math.max(1, balance)) {
    return '"points" must be a number between 0 and the balance.';
  }
  return debitedNow(env, uid, points);
}

/** The withdrawal's debit of the user document is in the same commit. */
function debitedNow(env: RuleEnv, uid: string, amount: number): Decision {
  const before = env.get(userPath(uid));
  const after = env.getAfter(userPath(uid));
  if (!before || !after) return 'A withdrawal needs the user document.';
  const was = num(before.points) ?? 0;
  const now = num(after.points);
  const debited = now !== undefined && now <= was - amount + TOLERANCE * Math.max(1, Math.abs(was));
  if (!debited || num(after.clicks) !== 0 || !raisedBy(before, after, 'successClaims', 1)) {
    return 'A withdrawal request must come with the debit of the balance in the same commit.';
  }
  return null;
}

/** Referral_Payments/{request key}: the inviter's commission on a withdrawal in the same commit. */
function referralPayment(env: RuleEnv, { before, after }: WriteRequest, uid: string, key: string): Decision {
  if (!after) return 'Referral payments cannot be deleted.';
  if (!isRequestKeyOf(uid, key)) return 'A payment key is the own uid followed by the local date and time.';
  if (before) return 'A referral payment is written once; the operator settles it.';
  const payment = ['uid', 'points', 'referredBy', 'status', 'time'];
  const extra = extraKeys(Object.keys(after), payment);
  if (extra || payment.some((k) => !(k in after))) return 'A referral payment holds exactly uid, points, referredBy, status and time.';
  if (str(after.uid) !== uid || str(after.status) !== 'pending') return 'A referral payment is the own, "pending".';
  if (!isServerTime(after.time)) return '"time" must be the server\'s time stamp.';
  const own: Fields | null = env.get(userPath(uid));
  const referredBy = str(own?.referredBy);
  if (!referredBy || referredBy.trim() === '' || str(after.referredBy) !== referredBy) {
    return '"referredBy" must be the inviter recorded in the user document.';
  }
  const rate = num(env.get(ROOT)?.referReward) ?? 0;
  const most = pointsBefore(env) * (rate / 100);
  const points = num(after.points);
  if (points === undefined || points < 0 || points > most + TOLERANCE * Math.max(1, Math.abs(most))) {
    return '"points" must be at most the balance times "referReward" per cent.';
  }
  const request = withdrawRequestPath(key);
  if (env.get(request) || !env.getAfter(request)) return 'A referral payment comes only with its withdrawal request.';
  return null;
}

/** Blocked_Users/{auto id}: a duplicate-account entry about the writer himself. */
function blockedEntry(env: RuleEnv, { before, after }: WriteRequest, uid: string, key: string): Decision {
  if (!after) return 'Blocked-user entries cannot be deleted.';
  if (before) return 'A blocked-user entry is written once.';
  // The uid-keyed entries stop withdrawals and belong to the operator; users write generated keys.
  if (!/^[A-Za-z0-9]{20}$/.test(key) || env.get(userPath(key)) || env.getAfter(userPath(key))) {
    return 'Blocked-user entries written by users have generated keys.';
  }
  const entry = ['uid', 'time', 'reason', 'withdrawAddress', 'withdrawalService '];
  const extra = extraKeys(Object.keys(after), entry);
  if (extra || entry.some((k) => !(k in after))) return 'A blocked-user entry holds exactly uid, time, reason, withdrawAddress and "withdrawalService ".';
  if (str(after.uid) !== uid) return 'A blocked-user entry must carry the writer\'s own uid.';
  if (str(after.reason) !== 'Double Account') return '"reason" must be "Double Account".';
  if (str(after.withdrawAddress) === undefined || str(after['withdrawalService ']) === undefined) {
    return '"withdrawAddress" and "withdrawalService " must be text.';
  }
  if (!isServerTime(after.time)) return '"time" must be the server\'s time stamp.';
  return null;
}
