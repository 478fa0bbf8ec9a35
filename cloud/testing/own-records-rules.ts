// The sandbox the store contract suites run under, on both sides: a signed-in user reads and
// writes their own user document and everything below it, nothing else. The suites test the store
// (values, transactions, queries, watch, billing), not the app's access rules.
import { ROOT_PATH } from '../../common/paths';
import type { AuthorizeRead, AuthorizeWrite, Decision } from '../rules/types';

/** For the emulator peer. */
export const OWN_RECORDS_RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /${ROOT_PATH}/Users/{uid} {
      allow read, write: if request.auth != null && request.auth.uid == uid;
      match /{rest=**} {
        allow read, write: if request.auth != null && request.auth.uid == uid;
      }
    }
  }
}
`;

const USERS = `${ROOT_PATH}/Users`;
const DENIED = 'Only your own user document and what lies below it are open here.';

/** Whether `path` is the user's own document or lies below it. */
function own(uid: string | undefined, path: string): Decision {
  if (!uid) return 'Sign in first.';
  const mine = `${USERS}/${uid}`;
  return path === mine || path.startsWith(`${mine}/`) ? null : DENIED;
}

/**
 * The same rules for the local cloud (`startCloud`'s test-only `rules`). A list must be of a
 * collection below the own document: one over "Users" itself is refused, as the emulator refuses
 * a query its rule cannot prove for every result.
 */
export const ownRecordsRules: { authorizeRead: AuthorizeRead; authorizeWrite: AuthorizeWrite } = {
  authorizeRead: (env, request) => {
    const uid = env.auth?.uid;
    if (request.kind === 'get') return own(uid, request.path);
    return uid && request.query.collection.startsWith(`${USERS}/${uid}/`) ? null : uid ? DENIED : 'Sign in first.';
  },
  authorizeWrite: (env, request) => own(env.auth?.uid, request.path),
};
