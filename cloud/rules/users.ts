// Rules for R/"Users"/{uid} and its sub-collections; mirrors `match /Users/{uid}` in
// firebase/firestore.rules. The owner alone reads them. Their record changes only in the branches
// below; every protected change names its partner document in "lastOp". "status" is the
// operator's alone: a detail held by another account is filed for review, nobody blocks themselves.
import {
  DAILY_MINUTES, DAILY_STEP_AT, DAILY_TIMER_FIELD, LAST_OP, PLAIN_KEYS, PROTECTED_KEYS, REGISTRATION_KEYS, SEP, SPINS, UTC_OFFSET, UTC_OFFSET_MAX, UTC_OFFSET_MIN,
  DATA_FIX_SLACK, dailyLedgerId, nextDailyPercent, normalisePayout, payoutKeyHash, wholeDays,
} from '../../common/economy';
import type { Fields } from '../store/values';
import type { Decision, ReadRequest, RuleEnv, RuleQuery, WriteRequest } from './types';
import {
  bool, changedKeys, extraKeys, hasAll, isNullOr, isRequestTime, near, num, numOr, present, requestMs, sameValue, str,
  strOrNull, tsMs,
} from './fields';
import { authorizeLedgerEntry, authorizeSpinOpen, coolDownPassed } from './ledger';
import { freshOp, ledgerPath, spinPath, payoutKeyPath, publicRowPath, requestPath, userAfter, userBefore, withdrawalOpNames } from './partners';
import { matchPath, ROOT } from './paths';
import { publicRowMirrors } from './public-rows';
import { referredNow, registersNow } from './registration';
import { authorizeReferralEntry } from './shared-rows';

const USERS = `${ROOT}/Users`;

/** Whether the request is about the "Users" collection or below; the store's rules own it then. */
export function isUsersPath(path: string): boolean {
  return path === USERS || path.startsWith(`${USERS}/`);
}

export function authorizeUsersRead(env: RuleEnv, request: ReadRequest, uid: string): Decision {
  if (request.kind === 'list') return authorizeUsersQuery(env, request.query, uid);
  const doc = matchPath('Users/{owner}', request.path);
  if (doc) return doc.owner === uid ? null : "Another user's document is private; the public rows show their name, photo, country and total.";
  const sub = /^Users\/([^/]+)\//.exec(request.path.slice(ROOT.length + 1));
  if (sub && sub[1] === uid) return null;
  return "Another user's records are private.";
}

function authorizeUsersQuery(env: RuleEnv, query: RuleQuery, uid: string): Decision {
  if (query.collection !== USERS) {
    const owner = /^Users\/([^/]+)\/[^/]+$/.exec(query.collection.slice(ROOT.length + 1));
    if (owner && owner[1] === uid) return null;
    return "Another user's records are private.";
  }
  // The returning-user check: every document the query can return holds the account's own e-mail,
  // one the token says is verified.
  const email = env.auth?.emailVerified === true ? env.auth.email : undefined;
  const own = query.filters.some((f) => f.field === 'email' && f.op === 'EQUAL' && email !== undefined && str(f.value) === email);
  return own ? null : "Users can be listed only by the signed-in account's own e-mail (a verified one).";
}

export function authorizeUsersWrite(env: RuleEnv, request: WriteRequest, uid: string): Decision {
  const { path } = request;
  const doc = matchPath('Users/{owner}', path);
  if (doc) {
    if (doc.owner !== uid) return "Another user's document cannot be written.";
    if (!request.after) return 'A user document cannot be deleted.';
    return userChange(env, userBefore(env), userAfter(env));
  }
  const sub = matchPath('Users/{owner}/{collection}/{id}', path);
  if (!sub) return "This path below a user document is not written by the app.";
  if (sub.collection === 'Referral') {
    if (sub.owner === uid) return 'Referral entries are written by the referred user at their registration.';
    return authorizeReferralEntry(env, request, sub.owner, sub.id);
  }
  if (sub.owner !== uid) return "Another user's records cannot be written.";
  if (request.before || !request.after) return `"${sub.collection}" entries are created once and kept.`;
  switch (sub.collection) {
    case 'Notifications':
      return null;
    case 'Transactions':
      return withdrawalOpNames(env, sub.id) ? null : 'A transaction entry is the copy of a withdrawal request in the same commit.';
    case 'PointsHistory':
      return authorizeLedgerEntry(env, request.after, sub.id);
    case SPINS:
      return authorizeSpinOpen(env, request.after, sub.id);
    default:
      return `"${sub.collection}" is not written by the app.`;
  }
}

/**
 * The branches of firebase/firestore.rules' userChangeOk(), first fitting one wins. Each branch
 * answers null when it allows the change, why not when the change has its shape, and undefined
 * when it is about other keys; a refusal names the reasons of the branches the change tried.
 */
function userChange(env: RuleEnv, was: Fields, now: Fields): Decision {
  const keys = changedKeys(was, now);
  const branches = [
    () => plain(keys, now),
    () => dailyStep(env, keys, was, now),
    () => dataFix(keys, was, now),
    () => registration(env, keys, now),
    () => pairedChange(env, keys, was, now),
    () => respelt(env, keys, was, now),
  ];
  const why: string[] = [];
  for (const branch of branches) {
    const ruling = branch();
    if (ruling === null) return null;
    if (ruling !== undefined) why.push(ruling);
  }
  const reasons = why.map((w) => w.replace(/\.$/, '')).join('; ');
  if (registersNow(env)) return `A registration or account reset writes exactly the record's keys with their starting values, and its public row (${reasons})`;
  if (keys.some((k) => k === 'points' || k === 'clicks')) return `The balance and counters change only with their ledger entry or withdrawal (${reasons})`;
  return `These keys change only in their own form or with their partner document: ${keys.map((k) => `"${k}"`).join(', ')} (${reasons})`;
}

/** Sign-in refresh, referral link, inbox reset. */
function plain(keys: string[], now: Fields): Decision | undefined {
  if (extraKeys(keys, PLAIN_KEYS) !== null) return undefined;
  return !keys.includes('newNotification') || num(now.newNotification) === 0 ? null : 'the unread count is only reset to 0.';
}

/** The daily bonus's step: claimable now, once per period, the percentage of the table. */
function dailyStep(env: RuleEnv, keys: string[], was: Fields, now: Fields): Decision | undefined {
  if (extraKeys(keys, ['claimedDay', 'dailyBonusPercent', DAILY_STEP_AT]) !== null) return undefined;
  const timer = tsMs(was.dailyBonusTimer);
  const percent = numOr(was, 'dailyBonusPercent', 1);
  const claimed = numOr(was, 'claimedDay', 0);
  if (timer === undefined || percent === undefined || claimed === undefined) return 'the daily step needs the bonus timer, percentage and day.';
  const t = requestMs(env);
  const stepAt = tsMs(was[DAILY_STEP_AT]);
  const uid = env.auth?.uid ?? '';
  if (coolDownPassed(env, was, DAILY_TIMER_FIELD, DAILY_MINUTES, (end) => ledgerPath(uid, dailyLedgerId(end)))) return 'the daily bonus is not due yet.';
  if (present(was, DAILY_STEP_AT) && (stepAt === undefined || stepAt >= timer - 5000)) return 'the daily step is taken once per period.';
  if (!isRequestTime(env, now[DAILY_STEP_AT])) return 'the daily step is timed by the server.';
  if (num(now.claimedDay) !== claimed + 1) return 'the daily step raises "claimedDay" by 1.';
  const after = num(now.dailyBonusPercent);
  return after !== undefined &&
    (after === nextDailyPercent(percent, wholeDays(timer, t - 5000)) || after === nextDailyPercent(percent, wholeDays(timer, t + 5000)))
    ? null
    : 'the daily step sets the percentage of the table.';
}

/** Old balances in hundred-millionths become coins once, with the missing counter. */
function dataFix(keys: string[], was: Fields, now: Fields): Decision | undefined {
  if (extraKeys(keys, ['deviceId', 'bonusClicks', 'points']) !== null) return undefined;
  if (!isNullOr(was, 'bonusClicks') || num(now.bonusClicks) !== 0) return 'a data fix is made once, to a record without "bonusClicks".';
  if (!strOrNull(now.deviceId) && now.deviceId !== undefined) return 'a data fix keeps "deviceId" text or null.';
  const before = numOr(was, 'points', 0);
  // Rounding to eight decimals moves the product by at most half a unit: 0 stays 0.
  return before !== undefined && near(num(now.points), before * 0.00000001, DATA_FIX_SLACK) ? null : 'a data fix turns the balance into coins.';
}

const PINNED: [string, (now: Fields) => boolean][] = [
  ['points', (n) => num(n.points) === 0],
  ['newNotification', (n) => num(n.newNotification) === 1],
  ['clicks', (n) => num(n.clicks) === 0],
  ['claimed', (n) => num(n.claimed) === 0],
  ['referralId', (n) => str(n.referralId) === ''],
  ['successClaims', (n) => num(n.successClaims) === 0],
  ['status', (n) => bool(n.status) === true],
  ['accountReset', (n) => bool(n.accountReset) === false],
  ['claimedDay', (n) => num(n.claimedDay) === 0],
  ['dailyBonusPercent', (n) => num(n.dailyBonusPercent) === 1],
  [LAST_OP, (n) => n[LAST_OP] !== undefined && 'nullValue' in n[LAST_OP]],
  [DAILY_STEP_AT, (n) => n[DAILY_STEP_AT] !== undefined && 'nullValue' in n[DAILY_STEP_AT]],
  [UTC_OFFSET, (n) => {
    const v = n[UTC_OFFSET];
    return v !== undefined && 'integerValue' in v && Number(v.integerValue) >= UTC_OFFSET_MIN && Number(v.integerValue) <= UTC_OFFSET_MAX;
  }],
];

/**
 * Registration and account reset: the whole record with its starting values. Its shape: the
 * commit registers, or leaves a record of exactly the registration's keys.
 */
function registration(env: RuleEnv, keys: string[], now: Fields): Decision | undefined {
  const uid = env.auth?.uid;
  const whole = extraKeys(Object.keys(now), REGISTRATION_KEYS) === null && hasAll(now, REGISTRATION_KEYS);
  if (!uid || (!registersNow(env) && !(whole && keys.includes('createdOn')))) return undefined;
  if (!registersNow(env)) return 'only a record without an e-mail is registered or reset.';
  const extra = extraKeys(Object.keys(now), REGISTRATION_KEYS);
  if (extra !== null || !hasAll(now, REGISTRATION_KEYS)) return `a registration writes exactly the record's keys${extra ? ` (not ${extra})` : ''}.`;
  if (str(now.uid) !== uid) return 'a registration writes the own uid.';
  if (!sameValue(now.name, textOrNullValue(env.auth?.name)) || !sameValue(now.profilePhoto, textOrNullValue(env.auth?.picture))) {
    return 'a registration writes the account\'s own name and photo.';
  }
  if (![now.country, now.deviceId, now.idToken].every(strOrNull)) return 'a registration writes country, device and token as text or null.';
  const unpinned = PINNED.filter(([, ok]) => !ok(now)).map(([k]) => `"${k}"`);
  if (unpinned.length) return `a registration starts ${unpinned.join(', ')} at their starting values.`;
  // A new record starts "bonusClicks" at 0 (null would let the data fix run on it); an account
  // reset, of a record that exists, leaves it null as the old records had it.
  const resets = Object.keys(userBefore(env)).length > 0;
  if (!(num(now.bonusClicks) === 0 || (resets && now.bonusClicks !== undefined && 'nullValue' in now.bonusClicks))) {
    return 'a registration starts "bonusClicks" at 0 (an account reset may leave it null).';
  }
  if (tsMs(now.dailyBonusTimer) === undefined || tsMs(now.nextPayment) === undefined || tsMs(now.lastWithdrawal) === undefined) {
    return 'a registration writes its timers as time stamps.';
  }
  const inviter = str(now.referredBy);
  if (inviter === undefined || (inviter !== '' && !referredNow(env, inviter))) return 'a registration names an inviter only with its referral entry.';
  return publicRowMirrors(env.getAfter(publicRowPath(uid)), now) ? null : 'a registration writes its public row, equal to the record.';
}

function textOrNullValue(text: string | undefined) {
  return text === undefined ? { nullValue: null } : { stringValue: text };
}

/** A change that names the document justifying it, created in this commit. Null when it fits. */
function pairedChange(env: RuleEnv, keys: string[], was: Fields, now: Fields): string | null {
  const uid = env.auth?.uid ?? '';
  const op = freshOp(env);
  if (op === null) return 'no new "lastOp" names a partner.';
  const p = op.split(SEP);
  const createdNow = (path: string) => env.get(path) === null && env.getAfter(path) !== null;
  switch (p[0]) {
    case 'db':
    case 'ev':
    case 'gm':
    case 'cp':
      return createdNow(ledgerPath(uid, op)) ? null : 'its ledger entry is not created in this commit.';
    case 'sp':
      return p.length === 3 && createdNow(spinPath(uid, [p[1], p[2]].join(SEP))) ? null : 'its spin is not opened in this commit.';
    case 'wd':
      return p.length === 3 && createdNow(requestPath(p[2])) ? null : 'its withdrawal request is not created in this commit.';
    case 'pk':
      return p.length === 3 ? payoutSaved(env, p[1], p[2], keys, was, now) : 'a payout detail needs its key, holding this account.';
    default:
      return `"lastOp" names no known partner.`;
  }
}

/**
 * Another spelling of the detail the last change saved, under the key it already holds ("lastOp"
 * stays as it was). Undefined for any other change.
 */
function respelt(env: RuleEnv, keys: string[], was: Fields, now: Fields): Decision | undefined {
  const op = str(now[LAST_OP]);
  const p = op?.split(SEP) ?? [];
  if (op === undefined || op !== str(was[LAST_OP]) || p.length !== 3 || p[0] !== 'pk' || extraKeys(keys, [p[1]]) !== null) return undefined;
  return payoutSaved(env, p[1], p[2], keys, was, now);
}

/**
 * The detail is stored trimmed and lower case; its key (new, or their own already) holds them, and
 * their key of the detail it replaces is released in the same commit.
 */
function payoutSaved(env: RuleEnv, field: string, hash: string, keys: string[], was: Fields, now: Fields): Decision {
  if (extraKeys(keys, [field, LAST_OP]) !== null) return 'a payout save changes only its detail.';
  if (PROTECTED_KEYS.includes(field)) return `"${field}" is a key of the record, not a payout detail.`;
  const value = str(now[field]);
  // Stored as the app normalises it; its key is that of the canonical spelling, so variants the
  // provider ignores share one key.
  if (value === undefined || value !== normalisePayout(value)) return 'a payout detail is stored trimmed and in lower case.';
  if (payoutKeyHash(value) !== hash) return 'a payout key is named by the hash of the detail.';
  const heldAfter = (id: string) => str(env.getAfter(payoutKeyPath(id))?.uid) === env.auth?.uid;
  if (!heldAfter(`${field}${SEP}${hash}`)) return 'the payout key of the detail must hold this account.';
  const old = str(was[field]);
  return old === undefined || payoutKeyHash(old) === hash || !heldAfter(`${field}${SEP}${payoutKeyHash(old)}`)
    ? null
    : 'the key of the replaced detail must be released.';
}
