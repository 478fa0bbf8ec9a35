// Rules for "Coupons"/{sha256 of the code} and its claimer documents {claim day}/{uid}; mirrors
// `match /Coupons/{couponId}` in firebase/firestore.rules. Coupons are read by get under the hash
// of the code, never listed, so only a user who knows a code finds its coupon.
import { CLOCK_SKEW_MS, LEDGER_KIND, SEP } from '../../common/economy';
import type { Fields } from '../store/values';
import type { Decision, ReadRequest, RuleEnv, WriteRequest } from './types';
import { bool, changedKeys, extraKeys, map, num, present, raisedBy, requestMs, str, strOrNull, tsMs } from './fields';
import { claimerPath, freshOp, freshOpParts } from './partners';
import { matchPath } from './paths';

const COUPON_KEY = /^[0-9a-f]{64}$/;

/** undefined when the request is not about coupons. */
export function authorizeCouponRead(env: RuleEnv, request: ReadRequest, uid: string): Decision | undefined {
  if (request.kind === 'list') {
    const { collection } = request.query;
    if (collection === 'Coupons') return 'Coupons are looked up by the hash of their code, not listed.';
    if (matchPath('Coupons/{id}/{day}', collection, true)) return 'Claimers cannot be listed.';
    return undefined;
  }
  const coupon = matchPath('Coupons/{id}', request.path, true);
  if (coupon) return COUPON_KEY.test(coupon.id) ? null : 'Coupons are looked up by the hash of their code.';
  const claimer = matchPath('Coupons/{id}/{day}/{claimer}', request.path, true);
  if (claimer) return claimer.claimer === uid ? null : "Another user's claim is private.";
  return undefined;
}

/** undefined when the request is not about coupons. */
export function authorizeCouponWrite(env: RuleEnv, request: WriteRequest, uid: string): Decision | undefined {
  const coupon = matchPath('Coupons/{id}', request.path, true);
  if (coupon) return couponCounters(env, request) ?? redeemedNow(env, coupon.id, uid);
  const claimer = matchPath('Coupons/{id}/{day}/{claimer}', request.path, true);
  if (claimer) return claimerEntry(env, request, uid, claimer.id, claimer.day, claimer.claimer);
  if (request.path.startsWith('Coupons/')) return 'This coupon path is not written by the app.';
  return undefined;
}

/** A redemption raises "points".QRX by the coupon's per-claim amount, "totalUser" and "Claimers".QRX by 1. */
function couponCounters(env: RuleEnv, { before, after }: WriteRequest): Decision {
  if (!after) return 'Coupons cannot be deleted.';
  if (!before) return 'Coupons are created by the operator.';
  if (bool(before.status) !== true) return 'The coupon is not active.';
  const validTill = tsMs(before.validTill);
  if (validTill === undefined || validTill < requestMs(env) - CLOCK_SKEW_MS) return 'The coupon has expired.';
  const extra = extraKeys(changedKeys(before, after), ['points', 'totalUser', 'Claimers']);
  if (extra) return `A redemption changes only the coupon's counters (${extra}).`;
  const perClaim = num(map(before.perClaim)?.QRX);
  if (perClaim === undefined) return 'The coupon has no per-claim amount.';
  if (!raisedBy(before, after, 'totalUser', 1)) return '"totalUser" may only be raised by 1.';
  if (!mapRaised(before, after, 'points', perClaim) || !mapRaised(before, after, 'Claimers', 1)) {
    return '"points" and "Claimers" may only be raised by the per-claim amount and by 1 under "QRX".';
  }
  return null;
}

/** The counters move only with the caller's claim of the day, created in the same commit. */
function redeemedNow(env: RuleEnv, couponId: string, uid: string): Decision {
  const p = freshOpParts(env);
  if (p.length !== 3 || p[0] !== LEDGER_KIND.coupon || p[1] !== couponId) return "A coupon's counters are raised only with the caller's claim in the same commit.";
  const path = claimerPath(couponId, p[2], uid);
  return env.get(path) === null && env.getAfter(path) !== null ? null : "A coupon's counters are raised only with the caller's claim of the day.";
}

/** Only the "QRX" entry of the map changes, by `by`. */
function mapRaised(before: Fields, after: Fields, key: string, by: number): boolean {
  const was = map(before[key]) ?? {};
  const now = map(after[key]);
  if (!now) return false;
  if (extraKeys(changedKeys(was, now), ['QRX'])) return false;
  const from = present(was, 'QRX') ? num(was.QRX) : 0;
  const to = num(now.QRX);
  return from !== undefined && to !== undefined && to === from + by;
}

function claimerEntry(env: RuleEnv, { before, after }: WriteRequest, uid: string, couponId: string, day: string, claimer: string): Decision {
  if (!after) return 'Claims cannot be deleted.';
  if (claimer !== uid) return 'A claim is keyed by the claimer\'s own uid.';
  // Once per day: a second claim (also one racing the first) fails as a whole.
  if (before) return 'Coupon Already Claimed';
  const extra = extraKeys(Object.keys(after), ['uid', 'email', 'name', 'profilePhoto']);
  if (extra) return `A claim holds only uid, email, name and profilePhoto (${extra}).`;
  if (str(after.uid) !== uid) return '"uid" must be the signed-in user\'s own uid.';
  const email = env.auth?.email;
  const stored = after.email === undefined || 'nullValue' in after.email ? undefined : str(after.email);
  if (stored !== email || (after.email !== undefined && !strOrNull(after.email))) return '"email" must be the signed-in account\'s own.';
  if ((after.name !== undefined && !strOrNull(after.name)) || (after.profilePhoto !== undefined && !strOrNull(after.profilePhoto))) {
    return '"name" and "profilePhoto" must be text.';
  }
  // The ledger entry named by "lastOp" checks the day and the amount.
  return freshOp(env) === [LEDGER_KIND.coupon, couponId, day].join(SEP) ? null : 'A claim comes only with its ledger entry in the same commit.';
}
