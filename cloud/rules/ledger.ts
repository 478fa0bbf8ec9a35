// Rules for the ledger, R/"Users"/{uid}/"PointsHistory"/{kind~catalogueId~end}; mirrors
// `match /PointsHistory/{id}` in firebase/firestore.rules. Each entry proves one credit: the
// record's "lastOp" names it, and it checks the amount, the cool-down and which keys changed.
import {
  CLOCK_SKEW_MS, DAILY_ID, DAILY_MINUTES, DAILY_STEP_AT, DAILY_TIMER_FIELD, LAST_OP, LEDGER_ENTRY_KEYS, PROTECTED_KEYS,
  SEP, STAMP_TOLERANCE_MS, couponDayKey, puzzleCredit, wheelCreditRange,
} from '../../common/economy';
import type { Fields } from '../store/values';
import type { Decision, RuleEnv } from './types';
import { bool, changedKeys, extraKeys, isRequestTime, map, near, num, numOr, present, requestMs, str, tsMs } from './fields';
import { claimerPath, couponPath, DETAILS_PATH, eventPath, freshOp, gamePath, userAfter, userBefore } from './partners';

export function authorizeLedgerEntry(env: RuleEnv, d: Fields, id: string): Decision {
  const p = id.split(SEP);
  if (p.length !== 3) return 'A ledger id is kind~catalogueId~end.';
  if (extraKeys(Object.keys(d), LEDGER_ENTRY_KEYS) !== null || !['points', 'event', 'time'].every((k) => k in d)) {
    return 'A ledger entry holds points, event, time and a version.';
  }
  const points = num(d.points);
  if (points === undefined || points <= 0 || str(d.event) === undefined) return 'A ledger entry credits a positive amount for a named event.';
  if (!isRequestTime(env, d.time)) return '"time" must be the server\'s time stamp.';
  if (freshOp(env) !== id) return 'The record\'s "lastOp" must name this entry: one credit per commit.';
  const was = userBefore(env);
  const now = userAfter(env);
  const balance = numOr(was, 'points', 0);
  if (balance === undefined || num(now.points) !== balance + points) return 'The balance must rise by exactly the entry\'s points.';
  switch (p[0]) {
    case 'cp':
      return couponCredit(env, p, d, was, now);
    case 'db':
      return p[1] === DAILY_ID ? dailyCredit(env, p, points, was, now) : 'The daily bonus\'s id is db~daily~end.';
    case 'ev':
      return eventCredit(env, p, points, was, now, env.get(eventPath(p[1])));
    case 'gm':
      return gameCredit(env, p, points, was, now, env.get(gamePath(p[1])));
    default:
      return `Unknown ledger kind "${p[0]}".`;
  }
}

/** The cool-down had passed, moves to now + minutes, and the id names its end. */
function coolDown(env: RuleEnv, p: string[], was: Fields, now: Fields, field: string, minutes: number | undefined): Decision {
  if (PROTECTED_KEYS.includes(field) && field !== DAILY_TIMER_FIELD) return `"${field}" is not a cool-down field.`;
  const extra = extraKeys(changedKeys(was, now), ['points', 'clicks', LAST_OP, field]);
  if (extra) return `A credit changes only the balance, "clicks" and its cool-down (${extra}).`;
  const clicks = numOr(was, 'clicks', 0);
  if (clicks === undefined || num(now.clicks) !== clicks + 1) return '"clicks" must rise by exactly 1.';
  const t = requestMs(env);
  if (present(was, field)) {
    const end = tsMs(was[field]);
    if (end === undefined || end > t + CLOCK_SKEW_MS) return 'The cool-down has not ended.';
  }
  const next = tsMs(now[field]);
  if (next === undefined || String(next) !== p[2]) return 'The new cool-down end must be the one the id names.';
  if (minutes === undefined || !near(next, t + minutes * 60_000, STAMP_TOLERANCE_MS)) return 'The new cool-down must end the catalogue\'s minutes from now.';
  return null;
}

const perClaimOf = (env: RuleEnv): number | undefined => num(env.get(DETAILS_PATH)?.perClaim);

/** Exactly "perClaim", after this period's step. */
function dailyCredit(env: RuleEnv, p: string[], points: number, was: Fields, now: Fields): Decision {
  const timer = tsMs(was[DAILY_TIMER_FIELD]);
  const stepAt = tsMs(was[DAILY_STEP_AT]);
  if (timer === undefined || stepAt === undefined || stepAt < timer - CLOCK_SKEW_MS) return 'The daily bonus is credited only after this period\'s step.';
  const cool = coolDown(env, p, was, now, DAILY_TIMER_FIELD, DAILY_MINUTES);
  if (cool) return cool;
  return points === perClaimOf(env) ? null : 'The daily bonus credits exactly "perClaim".';
}

/**
 * A claim event's or game's own cool-down: the catalogue entry is active and names a field of its
 * own, which had run out and now moves on by its minutes.
 */
function activityCoolDown(env: RuleEnv, p: string[], was: Fields, now: Fields, entry: Fields | null, activeKey: string, what: string): Decision {
  if (!entry || bool(entry[activeKey]) !== true) return `The ${what} is not active.`;
  const field = str(entry.timerTitle);
  if (field === undefined || field === DAILY_TIMER_FIELD) return `The ${what} names no cool-down field of its own.`;
  return coolDown(env, p, was, now, field, numOr(entry, 'timer', 1));
}

/** A wheel prize in [0.8 × perClaim, perClaim] with the bonus percentage applied. */
function eventCredit(env: RuleEnv, p: string[], points: number, was: Fields, now: Fields, event: Fields | null): Decision {
  const cool = activityCoolDown(env, p, was, now, event, 'status', 'event');
  if (cool) return cool;
  const perClaim = perClaimOf(env);
  const percent = numOr(was, 'dailyBonusPercent', 1);
  if (perClaim === undefined || percent === undefined) return 'No prize can be computed.';
  const { low, high } = wheelCreditRange(perClaim, percent);
  return points >= low && points <= high ? null : 'The prize lies outside the wheel\'s range.';
}

/** The puzzle's reward ("perClaim") with the bonus percentage applied. */
function gameCredit(env: RuleEnv, p: string[], points: number, was: Fields, now: Fields, game: Fields | null): Decision {
  const cool = activityCoolDown(env, p, was, now, game, 'active', 'game');
  if (cool) return cool;
  const perClaim = perClaimOf(env);
  const percent = numOr(was, 'dailyBonusPercent', 1);
  if (perClaim === undefined || percent === undefined) return 'No reward can be computed.';
  return points === puzzleCredit(perClaim, percent) ? null : 'The puzzle credits its reward with the bonus percentage.';
}

/**
 * Exactly the coupon's amount, with its counters and the day's claimer created in the same
 * commit; the day is today in the account's zone.
 */
function couponCredit(env: RuleEnv, p: string[], d: Fields, was: Fields, now: Fields): Decision {
  const uid = env.auth?.uid ?? '';
  const extra = extraKeys(changedKeys(was, now), ['points', LAST_OP]);
  if (extra) return `A coupon changes only the balance (${extra}).`;
  if (str(d.event) !== 'Coupon') return 'A coupon\'s entry is the event "Coupon".';
  const coupon = env.get(couponPath(p[1]));
  if (!coupon || bool(coupon.status) !== true) return 'The coupon is not active.';
  const validTill = tsMs(coupon.validTill);
  const t = requestMs(env);
  if (validTill === undefined || validTill < t - CLOCK_SKEW_MS) return 'The coupon has expired.';
  if (num(d.points) !== num(map(coupon.perClaim)?.QRX)) return 'A coupon credits exactly its amount.';
  const offset = numOr(was, 'utcOffsetMinutes', 0);
  if (offset === undefined) return 'The account\'s zone is unreadable.';
  if (p[2] !== couponDayKey(t - CLOCK_SKEW_MS, offset) && p[2] !== couponDayKey(t + CLOCK_SKEW_MS, offset)) {
    return 'The claim day must be today in the account\'s zone.';
  }
  const claimer = claimerPath(p[1], p[2], uid);
  if (env.get(claimer) !== null || env.getAfter(claimer) === null) return 'Coupon Already Claimed, or its claimer is missing from the commit.';
  const users = numOr(coupon, 'totalUser', 0);
  const usersAfter = numOr(env.getAfter(couponPath(p[1])), 'totalUser', 0);
  if (users === undefined || usersAfter !== users + 1) return 'A claim raises the coupon\'s counters in the same commit.';
  return null;
}
