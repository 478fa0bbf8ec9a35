// Rules for the shared rows the app writes: the root "users" counter, "User_Statics",
// "ReferralChallenge", the inviter's "Referral" entry and "Duplicate_Details", and the dispatch of the
// withdrawal rows (withdrawals.ts); mirrors the blocks of the same names in firebase/firestore.rules.
import {
  CLOCK_SKEW_MS, DUPLICATE_DETAIL_KEYS, DUPLICATE_DETAILS, DUPLICATE_STATUS, SEP, UTC_OFFSET, WITHDRAW_PUBLIC, duplicateDetailId,
  normalisePayout, payoutKeyHash,
} from '../../common/economy';
import { DATE_KEY_FORM, MONTH_KEY_FORM } from '../../common/paths';
import type { Fields } from '../store/values';
import type { Decision, ReadRequest, RuleEnv, WriteRequest } from './types';
import { changedKeys, extraKeys, isRequestTime, numOr, raisedBy, requestMs, sameValue, str, timeMs } from './fields';
import { payoutKeyPath, publicRowPath, userAfter } from './partners';
import { matchPath, ROOT } from './paths';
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
      matchPath(`${WITHDRAW_PUBLIC}/{key}`, p) || matchPath(`${DUPLICATE_DETAILS}/{id}`, p)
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
    collection === `${ROOT}/${DUPLICATE_DETAILS}` ||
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
  if (matchPath('Blocked_Users/{key}', p)) return 'Blocked-user entries are the operator\'s.';
  const duplicate = matchPath(`${DUPLICATE_DETAILS}/{id}`, p);
  if (duplicate) return duplicateEntry(env, request, uid, duplicate.id);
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

/**
 * Duplicate_Details/{keyId~uid}: a payout detail the saver could not save because another account
 * holds its key, filed by the saver about themselves; only operators read it and decide.
 */
function duplicateEntry(env: RuleEnv, { before, after }: WriteRequest, uid: string, id: string): Decision {
  if (!after) return 'Duplicate entries cannot be deleted.';
  if (before) return 'A duplicate entry is filed once; the operator records the decision.';
  const extra = extraKeys(Object.keys(after), DUPLICATE_DETAIL_KEYS);
  if (extra || DUPLICATE_DETAIL_KEYS.some((k) => !(k in after))) return `A duplicate entry holds exactly ${DUPLICATE_DETAIL_KEYS.join(', ')}.`;
  if (str(after.uid) !== uid) return 'A duplicate entry names its own saver.';
  if (str(after.status) !== DUPLICATE_STATUS.open) return 'A duplicate entry is filed "open".';
  if (!isRequestTime(env, after.time)) return '"time" must be the server\'s time stamp.';
  const field = str(after.field);
  const detail = str(after.detail);
  const keyId = str(after.keyId);
  if (field === undefined || detail === undefined || keyId === undefined || str(after.label) === undefined) return 'Field, detail, label and key are text.';
  if (id !== duplicateDetailId(keyId, uid)) return 'A duplicate entry is keyed by its payout key and the saver.';
  if (detail !== normalisePayout(detail) || keyId !== `${field}${SEP}${payoutKeyHash(detail)}`) return 'The key must be the detail\'s.';
  const key = env.get(payoutKeyPath(keyId));
  if (!key || str(key.uid) === uid) return 'Only a detail another account holds is filed as a duplicate.';
  return null;
}
