// Paths of the economy's documents and the facts every partner rule asks about the signed-in
// user's record (functions userBefore(), userAfter() and freshOp() of firebase/firestore.rules).
import {
  LAST_OP, PAYOUT_KEYS, SEP, SPINS, USERS_PUBLIC, WITHDRAW_PUBLIC,
} from '../../common/economy';
import type { Fields } from '../store/values';
import { str } from './fields';
import { ROOT, userPath } from './paths';
import type { RuleEnv } from './types';

export const publicRowPath = (uid: string): string => `${ROOT}/${USERS_PUBLIC}/${uid}`;
export const ledgerPath = (uid: string, id: string): string => `${ROOT}/Users/${uid}/PointsHistory/${id}`;
export const spinPath = (uid: string, id: string): string => `${ROOT}/Users/${uid}/${SPINS}/${id}`;
export const transactionPath = (uid: string, key: string): string => `${ROOT}/Users/${uid}/Transactions/${key}`;
export const requestPath = (key: string): string => `${ROOT}/Withdraw_Request/${key}`;
export const withdrawPublicPath = (key: string): string => `${ROOT}/${WITHDRAW_PUBLIC}/${key}`;
export const paymentPath = (key: string): string => `${ROOT}/Referral_Payments/${key}`;
export const blockedPath = (key: string): string => `${ROOT}/Blocked_Users/${key}`;
export const payoutKeyPath = (id: string): string => `${ROOT}/${PAYOUT_KEYS}/${id}`;
export const methodPath = (id: string): string => `${ROOT}/Withdrawal_Methods/${id}`;
export const eventPath = (id: string): string => `${ROOT}/Events/${id}`;
export const gamePath = (id: string): string => `${ROOT}/Games/crypto_puzzle/Games/${id}`;
export const DETAILS_PATH = `${ROOT}/AppDetails/details`;
export const couponPath = (id: string): string => `Coupons/${id}`;
export const claimerPath = (couponId: string, day: string, uid: string): string => `Coupons/${couponId}/${day}/${uid}`;

/** The signed-in user's record before the commit ({} when there is none). */
export function userBefore(env: RuleEnv): Fields {
  const uid = env.auth?.uid;
  return (uid && env.get(userPath(uid))) || {};
}

/** ... and as the whole commit leaves it. */
export function userAfter(env: RuleEnv): Fields {
  const uid = env.auth?.uid;
  return (uid && env.getAfter(userPath(uid))) || {};
}

/** "lastOp" after the commit when the commit changed it, else null. */
export function freshOp(env: RuleEnv): string | null {
  const op = str(userAfter(env)[LAST_OP]);
  if (op === undefined) return null;
  return op !== str(userBefore(env)[LAST_OP]) ? op : null;
}

export function freshOpParts(env: RuleEnv): string[] {
  return freshOp(env)?.split(SEP) ?? [];
}

/** The commit's fresh "lastOp" is wd~{any method}~{key}. */
export function withdrawalOpNames(env: RuleEnv, key: string): boolean {
  const p = freshOpParts(env);
  return p.length === 3 && p[0] === 'wd' && p[2] === key;
}
