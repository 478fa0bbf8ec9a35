// Rules for "Coupons"/{id} and its claimer documents {claim day}/{uid}; mirrors
// `match /Coupons/{couponId}` in firebase/firestore.rules.
import type { Fields } from '../store/values';
import type { Decision, ReadRequest, RuleEnv, WriteRequest } from './types';
import { bool, changedKeys, extraKeys, map, num, present, raisedBy, str, strOrNull, timeMs } from './fields';
import { matchPath } from './paths';

/** Clock difference allowed between the app's network time and the rules' clock for "validTill". */
export const COUPON_GRACE_MS = 5 * 60_000;
const DAY_MS = 86_400_000;

const couponPath = (id: string): string => `Coupons/${id}`;

/** undefined when the request is not about coupons. */
export function authorizeCouponRead(env: RuleEnv, request: ReadRequest, uid: string): Decision | undefined {
  if (request.kind === 'list') {
    const { collection, filters } = request.query;
    if (collection === 'Coupons') {
      // Only the code lookup: listing coupons otherwise would publish every code.
      const active = filters.some((f) => f.field === 'status' && f.op === 'EQUAL' && bool(f.value) === true);
      const byCode = filters.some((f) => f.field === 'couponCode' && f.op === 'EQUAL' && str(f.value) !== undefined);
      return filters.length === 2 && active && byCode ? null : 'Coupons can be looked up only by an active code.';
    }
    if (matchPath('Coupons/{id}/{day}', collection, true)) return 'Claimers cannot be listed.';
    return undefined;
  }
  if (matchPath('Coupons/{id}', request.path, true)) return 'Coupons can be looked up only by their code.';
  const claimer = matchPath('Coupons/{id}/{day}/{claimer}', request.path, true);
  if (claimer) return claimer.claimer === uid ? null : "Another user's claim is private.";
  return undefined;
}

/** undefined when the request is not about coupons. */
export function authorizeCouponWrite(env: RuleEnv, request: WriteRequest, uid: string, now = Date.now()): Decision | undefined {
  const coupon = matchPath('Coupons/{id}', request.path, true);
  if (coupon) return couponCounters(request, now) ?? claimedNow(env, coupon.id, uid, now);
  const claimer = matchPath('Coupons/{id}/{day}/{claimer}', request.path, true);
  if (claimer) return claimerEntry(env, request, uid, claimer.id, claimer.day, claimer.claimer, now);
  if (request.path.startsWith('Coupons/')) return 'This coupon path is not written by the app.';
  return undefined;
}

/** A redemption raises "points".QRX by the coupon's per-claim amount, "totalUser" and "Claimers".QRX by 1. */
function couponCounters({ before, after }: WriteRequest, now: number): Decision {
  if (!after) return 'Coupons cannot be deleted.';
  if (!before) return 'Coupons are created by the operator.';
  if (bool(before.status) !== true) return 'The coupon is not active.';
  const validTill = timeMs(before.validTill);
  if (validTill === undefined || validTill < now - COUPON_GRACE_MS) return 'The coupon has expired.';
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
function claimedNow(env: RuleEnv, couponId: string, uid: string, now: number): Decision {
  for (const offset of [-DAY_MS, 0, DAY_MS]) {
    const at = new Date(now + offset);
    const day = `${at.getUTCDate()}-${at.getUTCMonth() + 1}-${at.getUTCFullYear()}-Korvex_Claimed_Users`;
    const path = `${couponPath(couponId)}/${day}/${uid}`;
    if (!env.get(path) && env.getAfter(path)) return null;
  }
  return "A coupon's counters are raised only with the caller's claim in the same commit.";
}

/** Only the "QRX" entry of the map changes, by `by`. */
function mapRaised(before: Fields, after: Fields, key: string, by: number): boolean {
  const was = map(before[key]) ?? {};
  const now = map(after[key]);
  if (!now) return false;
  if (extraKeys(changedKeys(was, now), ['QRX'])) return false;
  const from = present(was, 'QRX') ? num(was.QRX) : 0;
  const to = num(now.QRX);
  return from !== undefined && to !== undefined && Math.abs(to - (from + by)) <= 1e-9 * Math.max(1, Math.abs(from + by));
}

function claimerEntry(
  env: RuleEnv,
  { before, after }: WriteRequest,
  uid: string,
  couponId: string,
  day: string,
  claimer: string,
  now: number,
): Decision {
  if (!after) return 'Claims cannot be deleted.';
  if (claimer !== uid) return 'A claim is keyed by the claimer\'s own uid.';
  if (!isClaimDayNear(day, now)) return 'The claim day must be today\'s "d-M-yyyy-Korvex_Claimed_Users".';
  // Once per day: a second claim (also one racing the first) fails as a whole.
  if (before) return 'Coupon Already Claimed';
  const keys = ['uid', 'email', 'name', 'profilePhoto'];
  const extra = extraKeys(Object.keys(after), keys);
  if (extra) return `A claim holds only uid, email, name and profilePhoto (${extra}).`;
  if (str(after.uid) !== uid) return '"uid" must be the signed-in user\'s own uid.';
  const email = env.auth?.email;
  if (email ? str(after.email) !== email : !strOrNull(after.email)) return '"email" must be the signed-in account\'s own.';
  if (!strOrNull(after.name) || !strOrNull(after.profilePhoto)) return '"name" and "profilePhoto" must be text.';
  const was = env.get(couponPath(couponId));
  const redeemed = env.getAfter(couponPath(couponId));
  if (!was || !redeemed || !raisedBy(was, redeemed, 'totalUser', 1)) return 'A claim comes only with the coupon\'s counters in the same commit.';
  return null;
}

/** The claim day names today in some time zone: the UTC date, the day before or the day after. */
export function isClaimDayNear(day: string, now: number): boolean {
  const m = /^(\d{1,2})-(\d{1,2})-(\d{4})-Korvex_Claimed_Users$/.exec(day);
  if (!m) return false;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = Date.UTC(y, mo - 1, d);
  const check = new Date(at);
  if (check.getUTCDate() !== d || check.getUTCMonth() !== mo - 1) return false;
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  return Math.abs(at - today) <= DAY_MS;
}
