// Rules for R/"Users"/{uid} and its sub-collections; mirrors `match /Users/{uid}` in
// firebase/firestore.rules.
import { USER_FIELDS } from '../../common/user_record';
import type { Fields } from '../store/values';
import type { Decision, ReadRequest, RuleEnv, RuleQuery, WriteRequest } from './types';
import { bool, num, present, sameValue, str } from './fields';
import { matchPath, referralEntryPath, ROOT, userPath } from './paths';
import { registersNow } from './registration';
import { authorizeReferralEntry } from './shared-rows';

const USERS = `${ROOT}/Users`;
const LEADERBOARD_PAGE = 15;

/**
 * The user record's own keys. The duplicate check compares a payout field (named by a withdrawal
 * method's "id"); an equality on one of these would look other users up by e-mail, name or uid.
 */
const RECORD_FIELDS: readonly string[] = [...USER_FIELDS, '__name__'];

function isPayoutField(field: string): boolean {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(field) && !RECORD_FIELDS.includes(field);
}

/** Whether the request is about the "Users" collection or below; the store's rules own it then. */
export function isUsersPath(path: string): boolean {
  return path === USERS || path.startsWith(`${USERS}/`);
}

export function authorizeUsersRead(env: RuleEnv, request: ReadRequest, uid: string): Decision {
  if (request.kind === 'list') return authorizeUsersQuery(env, request.query, uid);
  const path = request.path;
  const doc = matchPath('Users/{owner}', path);
  if (doc) {
    if (doc.owner === uid) return null;
    // Registration reads the inviter's record for his country and photo; only a user who is
    // about to register (no document with his account's e-mail) needs that.
    return mayReadInviter(env, uid) ? null : "Another user's document can be read only by the queries the app makes.";
  }
  const sub = /^Users\/([^/]+)\//.exec(path.slice(ROOT.length + 1));
  if (sub && sub[1] === uid) return null;
  return "Another user's records are private.";
}

function mayReadInviter(env: RuleEnv, uid: string): boolean {
  const own = env.get(userPath(uid));
  return !own || str(own.email) !== env.auth?.email;
}

function authorizeUsersQuery(env: RuleEnv, query: RuleQuery, uid: string): Decision {
  const collection = query.collection;
  if (collection !== USERS) {
    const owner = /^Users\/([^/]+)\/[^/]+$/.exec(collection.slice(ROOT.length + 1));
    if (owner && owner[1] === uid) return null;
    return "Another user's records are private.";
  }
  const filters = query.filters;
  const orders = query.orderBy.filter((o) => o.field !== '__name__');

  // The registration check: "email" == the account's own e-mail.
  if (filters.length === 1 && filters[0].field === 'email' && filters[0].op === 'EQUAL') {
    const email = env.auth?.email;
    return email && str(filters[0].value) === email && orders.length === 0
      ? null
      : 'Users can be looked up by e-mail only with the signed-in account\'s own e-mail.';
  }
  // The duplicate-detail check: "uid" != own uid and one payout field == a value.
  if (filters.length === 2) {
    const notMe = filters.find((f) => f.field === 'uid' && f.op === 'NOT_EQUAL');
    const detail = filters.find((f) => isPayoutField(f.field) && f.op === 'EQUAL');
    if (notMe && detail && str(notMe.value) === uid && orders.every((o) => o.field === 'uid')) return null;
    return 'The duplicate check must exclude the own uid and compare one payout field.';
  }
  // The leaderboard: order by "claimed" descending, pages of at most 15.
  if (filters.length === 0) {
    const byClaimed = orders.length === 1 && orders[0].field === 'claimed' && orders[0].direction === 'DESCENDING';
    if (byClaimed && query.limit !== undefined && query.limit <= LEADERBOARD_PAGE) return null;
    return `Users can be listed only by "claimed" descending, at most ${LEADERBOARD_PAGE} at a time.`;
  }
  return 'This query of users is not allowed.';
}

export function authorizeUsersWrite(env: RuleEnv, request: WriteRequest, uid: string): Decision {
  const { path } = request;
  const doc = matchPath('Users/{owner}', path);
  if (doc) return doc.owner === uid ? authorizeOwnDocument(env, request, uid) : "Another user's document cannot be written.";

  const referral = matchPath('Users/{inviter}/Referral/{entry}', path);
  if (referral) {
    if (referral.inviter === uid) return 'Referral entries are written by the referred user at his registration.';
    return authorizeReferralEntry(env, request, referral.inviter, referral.entry);
  }
  const sub = /^Users\/([^/]+)\//.exec(path.slice(ROOT.length + 1));
  if (sub && sub[1] === uid) return null;
  return "Another user's records cannot be written.";
}

/**
 * The owner writes his document broadly (credits, cool-downs, details, repairs), but may not
 * change its identity or his standing.
 */
function authorizeOwnDocument(env: RuleEnv, request: WriteRequest, uid: string): Decision {
  const { before, after } = request;
  if (!after) return 'A user document cannot be deleted.';

  if (!sameValue(before?.uid, after.uid) && str(after.uid) !== uid) return '"uid" must be the signed-in user\'s own uid.';

  if (!sameValue(before?.email, after.email)) {
    const email = env.auth?.email;
    const ok = email ? str(after.email) === email : after.email === undefined || 'nullValue' in after.email;
    if (!ok) return '"email" must be the signed-in account\'s own e-mail.';
  }

  // Unblocking: only the account reset (a document without e-mail) may set "status" back to true.
  if (before && bool(after.status) === true && bool(before.status) !== true && present(before, 'email')) {
    return 'A blocked user cannot unblock himself.';
  }

  // "claimed" ranks the leaderboard; the app only ever writes it as 0.
  if (!sameValue(before?.claimed, after.claimed) && after.claimed !== undefined && num(after.claimed) !== 0) {
    return '"claimed" is raised only by the operator.';
  }

  return referredByDecision(env, before, after, uid);
}

/** "referredBy" names an inviter only when registration records the user under him in the same commit. */
function referredByDecision(env: RuleEnv, before: Fields | null, after: Fields, uid: string): Decision {
  if (sameValue(before?.referredBy, after.referredBy)) return null;
  const inviter = str(after.referredBy);
  if (after.referredBy === undefined || 'nullValue' in after.referredBy || inviter === '') return null;
  if (inviter === undefined) return '"referredBy" must be text.';
  const entry = referralEntryPath(inviter, uid);
  if (registersNow(env) && !env.get(entry) && env.getAfter(entry)) return null;
  return '"referredBy" is set only at registration, together with the inviter\'s referral entry.';
}
