// Rules for the public rows R/"UsersPublic"/{uid} and the payout keys R/"PayoutKeys"/{field~hash};
// mirrors the blocks of the same names in firebase/firestore.rules.
import { LAST_OP, PAYOUT_KEYS, PAYOUT_KEY_KEYS, PROTECTED_KEYS, SEP, USERS_PUBLIC, USERS_PUBLIC_KEYS, payoutKeyHash } from '../../common/economy';
import type { Fields } from '../store/values';
import type { Decision, ReadRequest, RuleEnv, WriteRequest } from './types';
import { extraKeys, hasAll, sameValue, str } from './fields';
import { freshOp, methodPath, userAfter } from './partners';
import { matchPath, ROOT } from './paths';

const LEADERBOARD_PAGE = 15;

/** undefined when the request is about neither. */
export function authorizePublicRead(request: ReadRequest, uid: string, env: RuleEnv): Decision | undefined {
  if (request.kind === 'list') {
    const c = request.query.collection;
    if (c === `${ROOT}/${USERS_PUBLIC}`) {
      const limit = request.query.limit;
      return limit !== undefined && limit <= LEADERBOARD_PAGE ? null : `Public rows are listed at most ${LEADERBOARD_PAGE} at a time.`;
    }
    if (c === `${ROOT}/${PAYOUT_KEYS}`) return 'Payout keys are looked up one by one.';
    return undefined;
  }
  if (matchPath(`${USERS_PUBLIC}/{uid}`, request.path)) return null;
  if (matchPath(`${PAYOUT_KEYS}/{id}`, request.path)) {
    // Missing: free to take. Held by another account: refused, which is all they learn.
    const key = env.get(request.path);
    return key === null || str(key.uid) === uid ? null : 'This payout detail is used by another account.';
  }
  return undefined;
}

/** undefined when the path is neither. */
export function authorizePublicWrite(env: RuleEnv, request: WriteRequest, uid: string): Decision | undefined {
  const row = matchPath(`${USERS_PUBLIC}/{uid}`, request.path);
  if (row) {
    if (row.uid !== uid) return "Another user's public row cannot be written.";
    if (!request.after) return 'Public rows cannot be deleted.';
    return publicRowMirrors(request.after, userAfter(env)) ? null : 'A public row holds name, photo, country and "claimed" of its record, equal to it.';
  }
  const key = matchPath(`${PAYOUT_KEYS}/{id}`, request.path);
  if (key) return payoutKey(env, request, uid, key.id);
  return undefined;
}

export function publicRowMirrors(row: Fields | null, user: Fields): boolean {
  if (!row || extraKeys(Object.keys(row), USERS_PUBLIC_KEYS) !== null || !hasAll(row, USERS_PUBLIC_KEYS)) return false;
  return USERS_PUBLIC_KEYS.every((k) => sameValue(row[k], user[k] ?? { nullValue: null }));
}

/** Whether the record holds, in `field`, the detail whose hash is `hash`. */
function holds(user: Fields, field: string, hash: string): boolean {
  const value = str(user[field]);
  return value !== undefined && payoutKeyHash(value) === hash;
}

function payoutKey(env: RuleEnv, { before, after }: WriteRequest, uid: string, id: string): Decision {
  const p = id.split(SEP);
  if (p.length !== 2) return 'A payout key is field~sha256.';
  const user = userAfter(env);
  if (!after) {
    if (!before || str(before.uid) !== uid) return "Another account's payout key cannot be released.";
    return holds(user, p[0], p[1]) ? 'A payout key is released only when the record no longer holds the detail.' : null;
  }
  if (before) return 'A payout key is created once.';
  if (extraKeys(Object.keys(after), PAYOUT_KEY_KEYS) !== null || str(after.uid) !== uid) return 'A payout key holds only the own uid.';
  if (PROTECTED_KEYS.includes(p[0]) || env.get(methodPath(p[0])) === null) return 'A payout key is for the field of a withdrawal method.';
  if (!holds(user, p[0], p[1])) return 'A payout key\'s hash must be that of the detail the record holds.';
  return freshOp(env) === `pk${SEP}${id}` ? null : `The record's "${LAST_OP}" must name this key.`;
}
