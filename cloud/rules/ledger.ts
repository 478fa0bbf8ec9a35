// Rules for the ledger, R/"Users"/{uid}/"PointsHistory"/{kind~catalogueId~end}; mirrors
// `match /PointsHistory/{id}` in firebase/firestore.rules. Each entry proves one credit: the
// record's "lastOp" names it, and it checks the amount, the cool-down and which keys changed.
import {
  ANCHOR_SLACK_MS, CLOCK_SKEW_MS, COOL_DOWN_SKEW_MS, DAILY_ID, DAILY_MINUTES, DAILY_STEP_AT, DAILY_TIMER_FIELD, LAST_OP,
  LEDGER_ENTRY_KEYS, PROTECTED_KEYS, SEP, SPIN_KEYS, STAMP_TOLERANCE_MS, couponDayKey, puzzleCredit, spinDraw, spinOp,
  wheelPrize, bonusOf,
} from '../../common/economy';
import type { Fields } from '../store/values';
import type { Decision, RuleEnv } from './types';
import { bool, changedKeys, extraKeys, hasAll, isRequestTime, map, near, num, numOr, present, requestMs, str, tsMs } from './fields';
import { claimerPath, couponPath, DETAILS_PATH, eventPath, freshOp, gamePath, ledgerPath, spinPath, userAfter, userBefore } from './partners';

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
  if (bool(was.status) === false) return 'A blocked account credits nothing.';
  const balance = numOr(was, 'points', 0);
  if (balance === undefined || num(now.points) !== balance + points) return 'The balance must rise by exactly the entry\'s points.';
  switch (p[0]) {
    case 'cp':
      return couponCredit(env, p, d, was, now);
    case 'db':
      return p[1] === DAILY_ID ? dailyCredit(env, p, points, was, now) : 'The daily bonus\'s id is db~daily~end.';
    case 'ev':
      return spinCredit(env, p, points, was, now);
    case 'gm':
      return gameCredit(env, p, points, was, now, env.get(gamePath(p[1])));
    default:
      return `Unknown ledger kind "${p[0]}".`;
  }
}

/**
 * Whether the cool-down in `field` has run out at this commit. It runs from the server's time of
 * the commit that started it, found by the end the record holds (`previous`: the spin or ledger
 * entry of that end), so the app's clock plays no part; a cool-down that no such commit started
 * (registration, an older record, a field another catalogue shares) ends at its stamp.
 */
export function coolDownPassed(env: RuleEnv, was: Fields, field: string, minutes: number, previous: (endMillis: number) => string): Decision {
  if (!present(was, field)) return null;
  const end = tsMs(was[field]);
  if (end === undefined) return `"${field}" is not a time stamp.`;
  const t = requestMs(env);
  const started = tsMs(env.get(previous(end))?.time);
  if (started !== undefined) return t >= started + minutes * 60_000 - ANCHOR_SLACK_MS ? null : 'The cool-down has not ended.';
  return end <= t + COOL_DOWN_SKEW_MS ? null : 'The cool-down has not ended.';
}

/** The cool-down had passed, moves to now + minutes, and the id names its end. */
function coolDown(env: RuleEnv, p: string[], was: Fields, now: Fields, field: string, minutes: number | undefined): Decision {
  if (PROTECTED_KEYS.includes(field) && field !== DAILY_TIMER_FIELD) return `"${field}" is not a cool-down field.`;
  const extra = extraKeys(changedKeys(was, now), ['points', 'clicks', LAST_OP, field]);
  if (extra) return `A credit changes only the balance, "clicks" and its cool-down (${extra}).`;
  const clicks = numOr(was, 'clicks', 0);
  if (clicks === undefined || num(now.clicks) !== clicks + 1) return '"clicks" must rise by exactly 1.';
  if (minutes === undefined) return 'The catalogue has no minutes.';
  const uid = env.auth?.uid ?? '';
  const passed = coolDownPassed(env, was, field, minutes, (end) => ledgerPath(uid, [p[0], p[1], String(end)].join(SEP)));
  if (passed) return passed;
  return newEnd(env, now, field, p[2], minutes);
}

/** The new end is the one the id names, the catalogue's minutes from now (the app computes it from network time). */
function newEnd(env: RuleEnv, now: Fields, field: string, named: string, minutes: number): Decision {
  const next = tsMs(now[field]);
  if (next === undefined || String(next) !== named) return 'The new cool-down end must be the one the id names.';
  if (!near(next, requestMs(env) + minutes * 60_000, STAMP_TOLERANCE_MS)) return 'The new cool-down must end the catalogue\'s minutes from now.';
  return null;
}

/**
 * Users/{uid}/Spins/{eventId~end}: the commit that opens a spin of an active claim event; its
 * "time" is this commit's, it starts the event's cool-down (the record's "lastOp" names it) and
 * changes nothing else.
 */
export function authorizeSpinOpen(env: RuleEnv, d: Fields, id: string): Decision {
  const p = id.split(SEP);
  if (p.length !== 2) return 'A spin id is eventId~end.';
  if (extraKeys(Object.keys(d), SPIN_KEYS) !== null || !hasAll(d, SPIN_KEYS)) return 'A spin holds its event and time.';
  if (str(d.event) !== p[0]) return 'A spin names its own event.';
  if (!isRequestTime(env, d.time)) return '"time" must be the server\'s time stamp.';
  if (freshOp(env) !== spinOp(id)) return 'The record\'s "lastOp" must name this spin.';
  const was = userBefore(env);
  const now = userAfter(env);
  const event = env.get(eventPath(p[0]));
  if (!event || bool(event.status) !== true) return 'The event is not active.';
  const field = str(event.timerTitle);
  if (field === undefined || PROTECTED_KEYS.includes(field)) return 'The event names no cool-down field of its own.';
  const extra = extraKeys(changedKeys(was, now), [LAST_OP, field]);
  if (extra) return `Opening a spin changes only the event's cool-down (${extra}).`;
  const minutes = numOr(event, 'timer', 1);
  if (minutes === undefined) return 'The event has no minutes.';
  const uid = env.auth?.uid ?? '';
  const passed = coolDownPassed(env, was, field, minutes, (end) => spinPath(uid, [p[0], String(end)].join(SEP)));
  if (passed) return passed;
  return newEnd(env, now, field, p[1], minutes);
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

/**
 * The credit of an opened spin, ev~{spin id}: once per spin (entries are create-only), with
 * exactly the prize of the segment its seed gives and the bonus percentage applied.
 */
function spinCredit(env: RuleEnv, p: string[], points: number, was: Fields, now: Fields): Decision {
  const uid = env.auth?.uid ?? '';
  const id = [p[1], p[2]].join(SEP);
  const spin = env.get(spinPath(uid, id));
  const opened = tsMs(spin?.time);
  if (!spin || opened === undefined) return 'A wheel credit names a spin opened before.';
  const extra = extraKeys(changedKeys(was, now), ['points', 'clicks', LAST_OP]);
  if (extra) return `A wheel credit changes only the balance and "clicks" (${extra}).`;
  const clicks = numOr(was, 'clicks', 0);
  if (clicks === undefined || num(now.clicks) !== clicks + 1) return '"clicks" must rise by exactly 1.';
  const perClaim = perClaimOf(env);
  const percent = numOr(was, 'dailyBonusPercent', 1);
  if (perClaim === undefined || percent === undefined) return 'No prize can be computed.';
  const prize = wheelPrize(perClaim, spinDraw(uid, id, opened).segment);
  return points === prize + bonusOf(prize, percent) ? null : 'The prize must be the one of the segment the spin\'s seed gives.';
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
