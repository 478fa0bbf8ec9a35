// The operator branch: an ID token with the claim "operator": true reads everything and writes the
// documents operators own, each only in the shape the console writes it. Mirrors the isOperator()
// clauses of firebase/firestore.rules. Anyone without the claim gains nothing here. Every write
// names in "opLogId" the log entry its own commit creates (public rows and inbox messages, whose
// shapes are the app's, through the user record written beside them), so no operator change
// lands without its entry.
import { OP_LOG_ID, OPERATOR_LOG } from '../../common/cloud_api';
import { couponKey, DUPLICATE_DECISION_KEYS, DUPLICATE_DETAILS, DUPLICATE_STATUS, USERS_PUBLIC, WITHDRAW_PUBLIC } from '../../common/economy';
import type { Fields } from '../store/values';
import type { Decision, ReadRequest, RuleEnv, WriteRequest } from './types';
import { changedKeys, extraKeys, isRequestTime, sameValue, str } from './fields';
import { matchPath, ROOT, userPath } from './paths';

/** Keys a settlement changes on a request, its transaction copy and a referral payment. */
export const SETTLE_KEYS = ['status', 'code', 'reason', 'settledAt', 'settledBy', 'waitMs'] as const;
/** Keys an operator changes on a user record: standing, payouts, unread count, a refund. */
export const OPERATOR_USER_KEYS = ['status', 'claimed', 'newNotification', 'points'] as const;
export const OPERATOR_LOG_KEYS = ['by', 'byName', 'action', 'target', 'before', 'after', 'time'] as const;
const LOG_ID = /^[A-Za-z0-9]{1,40}$/;
const SETTLED = ['paid', 'rejected'];

export const isOperator = (env: RuleEnv): boolean => env.auth?.operator === true;

/** Operators read every document and list every collection and collection group. */
export function authorizeOperatorRead(env: RuleEnv, _request: ReadRequest): Decision | undefined {
  return isOperator(env) ? null : undefined;
}

const onlyKeys = (request: WriteRequest, allowed: readonly string[]): string | null =>
  extraKeys(changedKeys(request.before, request.after), [...allowed, OP_LOG_ID]);

/**
 * Whether `data` names a log entry this commit creates: by this operator, at this commit's time
 * (an older entry has an older time). Read with getAfter, which costs nothing for a document the
 * commit writes.
 */
function namesFreshLog(env: RuleEnv, data: Fields | null): Decision {
  const id = str(data?.[OP_LOG_ID]);
  if (id === undefined || !LOG_ID.test(id)) return `${UNLOGGED} ("${OP_LOG_ID}" names none).`;
  const entry = env.getAfter(`${ROOT}/${OPERATOR_LOG}/${id}`);
  if (entry === null) return `${UNLOGGED} (the entry it names is missing).`;
  if (str(entry.by) !== env.auth?.uid) return `${UNLOGGED} (the entry it names is another operator's).`;
  return isRequestTime(env, entry.time) ? null : `${UNLOGGED} (the entry it names is not of this commit's time).`;
}
const UNLOGGED = `An operator write names in "${OP_LOG_ID}" the log entry its commit creates`;
const logged = (env: RuleEnv, data: Fields | null, otherwise: Decision = null): Decision => namesFreshLog(env, data) ?? otherwise;

/** A settlement: pending becomes paid or rejected; a paid entry may still get its gift card code. */
function settlementOk(request: WriteRequest): Decision {
  if (!request.before || !request.after) return 'Settling changes an existing entry.';
  const extra = onlyKeys(request, SETTLE_KEYS);
  if (extra) return `Settling changes only ${SETTLE_KEYS.join(', ')} (not ${extra}).`;
  const was = str(request.before.status);
  const now = str(request.after.status);
  if (now === undefined || !SETTLED.includes(now)) return 'A settled entry is "paid" or "rejected".';
  const wait = request.after.waitMs;
  if (wait !== undefined && !('integerValue' in wait && Number(wait.integerValue) >= 0)) return 'The wait of a settlement is a whole number of milliseconds, not below 0.';
  if (was === 'pending' || (was === 'paid' && now === 'paid')) return null;
  return 'Only a pending entry is settled.';
}

/**
 * null: allowed by the operator branch; a reason: the branch does not allow it (the caller then
 * asks the user rules, as production ORs the two); undefined: no operator.
 */
export function authorizeOperatorWrite(env: RuleEnv, request: WriteRequest): Decision | undefined {
  if (!isOperator(env)) return undefined;
  const { path, before, after } = request;
  const creates = before === null;
  const deletes = after === null;

  if (matchPath(`${OPERATOR_LOG}/{id}`, path)) {
    if (!creates || deletes) return 'The operator log is append-only.';
    const extra = extraKeys(Object.keys(after), OPERATOR_LOG_KEYS);
    if (extra) return `An operator log entry holds ${OPERATOR_LOG_KEYS.join(', ')} (not ${extra}).`;
    if (str(after.by) !== env.auth?.uid) return 'An operator log entry names its own operator.';
    if (typeof str(after.action) !== 'string') return 'An operator log entry names its action.';
    return isRequestTime(env, after.time) ? null : 'An operator log entry is timed by the server.';
  }

  // Owned documents that the console creates and edits whole; deleting is not offered.
  const owned =
    path === ROOT ||
    path === `${ROOT}/AppDetails/details` ||
    path === 'Red_Packet_Coupon_Code/welcome' ||
    matchPath('Events/{id}', path) !== null ||
    matchPath('Games/crypto_puzzle/Games/{id}', path) !== null ||
    matchPath('Withdrawal_Methods/{id}', path) !== null;
  if (owned) return deletes ? 'Catalogue entries are switched off, not deleted.' : logged(env, after);

  const coupon = matchPath('Coupons/{id}', path, true);
  if (coupon) {
    if (deletes) return 'Coupons are switched off, not deleted.';
    const code = str(after.couponCode);
    return code !== undefined && code === code.trim().toUpperCase() && coupon.id === couponKey(code)
      ? logged(env, after)
      : 'A coupon is kept under the hash of its upper-case code.';
  }

  const blocked = matchPath('Blocked_Users/{key}', path);
  if (blocked) {
    if (before !== null && after !== null) return 'A block entry is created or removed, not changed.';
    // A removal names its log through the record it unblocks, written beside it.
    return logged(env, after ?? env.getAfter(userPath(str(before?.uid) ?? blocked.key)));
  }

  if (matchPath('Withdraw_Request/{key}', path) || matchPath('Referral_Payments/{key}', path) || matchPath('Users/{uid}/Transactions/{key}', path)) {
    return settlementOk(request) ?? logged(env, after);
  }
  if (matchPath(`${DUPLICATE_DETAILS}/{id}`, path)) {
    // The review of a refused duplicate: an open entry gets the operator's decision, once.
    if (!before || !after) return 'Duplicate entries are filed by the saver and decided, not created or removed.';
    const extra = onlyKeys(request, DUPLICATE_DECISION_KEYS);
    if (extra) return `A decision changes only ${DUPLICATE_DECISION_KEYS.join(', ')} (not ${extra}).`;
    if (str(before.status) !== DUPLICATE_STATUS.open) return 'Only an open duplicate entry is decided.';
    const now = str(after.status);
    if (now !== DUPLICATE_STATUS.blocked && now !== DUPLICATE_STATUS.dismissed) return 'A decision is "blocked" or "dismissed".';
    if (str(after.decidedBy) !== env.auth?.uid || !isRequestTime(env, after.decidedAt)) return 'A decision names its operator at the commit\'s time.';
    return logged(env, after);
  }
  if (matchPath(`${WITHDRAW_PUBLIC}/{key}`, path)) {
    if (!before || !after) return 'A public copy is settled with its request.';
    const extra = onlyKeys(request, ['status']);
    return extra ? `Settling a public copy changes only "status" (not ${extra}).` : logged(env, after);
  }

  const user = matchPath('Users/{uid}', path);
  if (user) {
    if (!before || !after) return 'Operators change existing records only.';
    const extra = onlyKeys(request, OPERATOR_USER_KEYS);
    return extra ? `Operators change only ${OPERATOR_USER_KEYS.join(', ')} of a record (not ${extra}).` : logged(env, after);
  }
  const row = matchPath(`${USERS_PUBLIC}/{uid}`, path);
  if (row) {
    if (!before || !after) return 'Operators change existing public rows only.';
    const extra = extraKeys(changedKeys(before, after), ['claimed']);
    if (extra) return `Operators change only "claimed" of a public row (not ${extra}).`;
    const record = env.getAfter(userPath(row.uid));
    return record && sameValue(record.claimed, after.claimed) ? logged(env, record) : 'A public row\'s "claimed" equals its record\'s.';
  }
  const message = matchPath('Users/{uid}/Notifications/{id}', path);
  if (message) return creates && !deletes ? logged(env, env.getAfter(userPath(message.uid))) : 'Operators post inbox messages; they do not edit them.';

  return 'Operators do not write this document.';
}
