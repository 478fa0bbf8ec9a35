// Rules for the shared rows the app writes: the root "users" counter, "User_Statics",
// "ReferralChallenge", the inviter's "Referral" entry and "Blocked_Users", and the dispatch of the
// withdrawal rows (withdrawals.ts); mirrors the blocks of the same names in firebase/firestore.rules.
import { CLOCK_SKEW_MS, LAST_OP, UTC_OFFSET, WITHDRAW_PUBLIC } from '../../common/economy';
import { DATE_KEY_FORM, MONTH_KEY_FORM } from '../../common/paths';
import type { Fields } from '../store/values';
import type { Decision, ReadRequest, RuleEnv, WriteRequest } from './types';
import { bool, changedKeys, extraKeys, isRequestTime, numOr, raisedBy, requestMs, sameValue, str, timeMs } from './fields';
import { freshOp, publicRowPath, userAfter } from './partners';
import { matchPath, ROOT, userPath } from './paths';
import { referredNow, registersNow } from './registration';
import { referralPayment, withdrawalRequest, withdrawPublicCopy } from './withdrawals';

export function authorizeSharedRead(env: RuleEnv, request: ReadRequest, uid: string): Decision | undefined {
  if (request.kind === 'get') {
    const p = request.path;
    if (matchPath('ReferralChallenge/{month}/referer/{inviter}', p)) return null;
    const blocked = matchPath('Blocked_Users/{key}', p);
    if (blocked) return blocked.key === uid ? null : 'Only the own entry of "Blocked_Users" can be read.';
    if (
      matchPath('Withdraw_Request/{key}', p) || matchPath('Referral_Payments/{key}', p) || matchPath('User_Statics/{key}', p) ||
      matchPath(`${WITHDRAW_PUBLIC}/{key}`, p)
    ) {
      return 'These rows are read by the operator only (the latest ten are listed from their public copies).';
    }
    return undefined;
  }
  const { collection, limit } = request.query;
  if (matchPath('ReferralChallenge/{month}/referer', collection)) return null;
  if (collection === `${ROOT}/${WITHDRAW_PUBLIC}`) {
    // The latest ten; older pages (the production rules cannot see a cursor) show the same display fields.
    return limit !== undefined && limit <= 10 ? null : 'Public withdrawal copies are listed at most 10 at a time.';
  }
  if (
    collection === `${ROOT}/Withdraw_Request` ||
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
  if (challenge) return challengeEntry(env, request, challenge.month, challenge.inviter);
  const withdraw = matchPath('Withdraw_Request/{key}', p);
  if (withdraw) return withdrawalRequest(env, request, uid, withdraw.key);
  const copy = matchPath(`${WITHDRAW_PUBLIC}/{key}`, p);
  if (copy) return withdrawPublicCopy(env, request, uid, copy.key);
  const payment = matchPath('Referral_Payments/{key}', p);
  if (payment) return referralPayment(env, request, uid, payment.key);
  const blocked = matchPath('Blocked_Users/{key}', p);
  if (blocked) return blockedEntry(env, request, uid, blocked.key);
  return undefined;
}

/**
 * The registering device's local date at this commit: request.time in the zone their record keeps,
 * either side of the clock allowance (none when the zone is unreadable).
 */
function localDates(env: RuleEnv): Date[] {
  const offset = numOr(userAfter(env), UTC_OFFSET, 0);
  if (offset === undefined) return [];
  const t = requestMs(env);
  return [t - CLOCK_SKEW_MS, t + CLOCK_SKEW_MS].map((ms) => new Date(ms + offset * 60_000));
}
const two = (n: number): string => String(n).padStart(2, '0');
const isLocalDay = (env: RuleEnv, key: string): boolean =>
  localDates(env).some((d) => key === `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`);
const isLocalMonth = (env: RuleEnv, key: string): boolean => localDates(env).some((d) => key === `${d.getUTCMonth() + 1}-${d.getUTCFullYear()}`);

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
  if (!DATE_KEY_FORM.test(day)) return 'The statistics key must be a date "dd-MM-yyyy".';
  const extra = extraKeys(changedKeys(before, after), ['date', 'total']);
  if (extra) return `Registration statistics hold only "date" and "total" (${extra}).`;
  if (timeMs(after.date) === undefined) return '"date" must be a time stamp.';
  if (!raisedBy(before, after, 'total', 1)) return '"total" may only be raised by 1.';
  if (!registersNow(env)) return 'Registrations are counted only with the registration itself.';
  return isLocalDay(env, day) ? null : 'A registration is counted on its own day.';
}

/** The merge of a referred registration into the inviter's entry of the month's challenge. */
function challengeEntry(env: RuleEnv, { before, after }: WriteRequest, month: string, inviter: string): Decision {
  if (!after) return 'Challenge entries cannot be deleted.';
  if (!MONTH_KEY_FORM.test(month)) return 'The challenge key must be a month "M-yyyy".';
  const extra = extraKeys(changedKeys(before, after), ['date', 'totalRefers', 'name', 'uid', 'country', 'profilePhoto']);
  if (extra) return `A challenge entry holds only the registration's fields (${extra}).`;
  if (!raisedBy(before, after, 'totalRefers', 1)) return '"totalRefers" may only be raised by 1.';
  if (str(after.uid) !== inviter) return '"uid" must be the inviter\'s uid.';
  if (timeMs(after.date) === undefined) return '"date" must be a time stamp.';
  if (!referredNow(env, inviter)) return 'Challenge entries are raised only by a registration referred by this inviter.';
  if (!isLocalMonth(env, month)) return 'A referral counts in the challenge of its own month.';
  const row: Fields = env.get(publicRowPath(inviter)) ?? {};
  const nul = { nullValue: null };
  const same = (k: string) => sameValue(after[k] ?? nul, row[k] ?? nul);
  if (!same('name') || !same('country') || !same('profilePhoto')) return 'Name, country and photo of a challenge entry are the inviter\'s public row.';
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
  // The inviter's list shows the account as it signed in, as their record does.
  const nul = { nullValue: null };
  const signedIn = (text: string | undefined) => (text === undefined ? nul : { stringValue: text });
  if (!sameValue(after.name ?? nul, signedIn(env.auth?.name)) || !sameValue(after.profilePhoto ?? nul, signedIn(env.auth?.picture))) {
    return '"name" and "profilePhoto" must be the signed-in account\'s own.';
  }
  if (!isRequestTime(env, after.createdOn)) return '"createdOn" must be the server\'s time stamp.';
  if (!env.get(publicRowPath(inviter))) return 'The inviter has no public row.';
  if (!registersNow(env) || str(userAfter(env).referredBy) !== inviter) {
    return 'A referral entry is written only by the registration that names this inviter.';
  }
  return null;
}

/** Blocked_Users/{auto id}: a duplicate-account entry about the writer themselves, with their block. */
function blockedEntry(env: RuleEnv, { before, after }: WriteRequest, uid: string, key: string): Decision {
  if (!after) return 'Blocked-user entries cannot be deleted.';
  if (before) return 'A blocked-user entry is written once.';
  // The uid-keyed entries stop withdrawals and belong to the operator; users write generated keys.
  if (!/^[A-Za-z0-9]{20}$/.test(key) || env.get(userPath(key)) !== null) return 'Blocked-user entries written by users have generated keys.';
  const entry = ['uid', 'time', 'reason', 'withdrawAddress', 'withdrawalService '];
  const extra = extraKeys(Object.keys(after), entry);
  if (extra || entry.some((k) => !(k in after))) return 'A blocked-user entry holds exactly uid, time, reason, withdrawAddress and "withdrawalService ".';
  if (str(after.uid) !== uid) return 'A blocked-user entry must carry the writer\'s own uid.';
  if (str(after.reason) !== 'Double Account') return '"reason" must be "Double Account".';
  if (str(after.withdrawAddress) === undefined || str(after['withdrawalService ']) === undefined) {
    return '"withdrawAddress" and "withdrawalService " must be text.';
  }
  if (!isRequestTime(env, after.time)) return '"time" must be the server\'s time stamp.';
  if (freshOp(env) !== `bl~${key}` || bool(userAfter(env).status) !== false) {
    return `A blocked-user entry comes with the writer's own block, named by "${LAST_OP}".`;
  }
  return null;
}
