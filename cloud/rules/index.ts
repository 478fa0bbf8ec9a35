// Access rules of the local cloud, asked by the store on every read and every write of a commit;
// mirrors firebase/firestore.rules (the `match /databases/{database}/documents` block).
import type { AuthorizeRead, AuthorizeWrite, Decision } from './types';
import { authorizeCatalogueRead, catalogueWriteDenied } from './catalogues';
import { authorizeCouponRead, authorizeCouponWrite } from './coupons';
import { authorizeOperatorRead, authorizeOperatorWrite } from './operator';
import { authorizePublicRead, authorizePublicWrite } from './public-rows';
import { authorizeSharedRead, authorizeSharedWrite } from './shared-rows';
import { authorizeUsersRead, authorizeUsersWrite, isUsersPath } from './users';

export type { AuthorizeRead, AuthorizeWrite };

const SIGN_IN = 'Sign in first.';

/** Each area answers undefined for paths it does not own; null (allowed) is a ruling too. */
function firstRuling(areas: readonly (() => Decision | undefined)[], otherwise: string): Decision {
  for (const area of areas) {
    const ruling = area();
    if (ruling !== undefined) return ruling;
  }
  return otherwise;
}

export const authorizeRead: AuthorizeRead = (env, request) => {
  const uid = env.auth?.uid;
  if (!uid) return SIGN_IN;
  if (authorizeOperatorRead(env, request) === null) return null;
  // Only recursive-wildcard blocks match a collection group query, and only the operator branch has them.
  if (request.kind === 'list' && request.query.allDescendants) {
    return `Querying the "${request.query.collection.slice(request.query.collection.lastIndexOf('/') + 1)}" collection group is for operators.`;
  }
  const path = request.kind === 'get' ? request.path : request.query.collection;
  if (isUsersPath(path)) return authorizeUsersRead(env, request, uid);
  return firstRuling(
    [
      () => authorizeCatalogueRead(request),
      () => authorizePublicRead(request, uid, env),
      () => authorizeCouponRead(env, request, uid),
      () => authorizeSharedRead(env, request, uid),
    ],
    `Reading "${path}" is not allowed.`,
  );
};

export const authorizeWrite: AuthorizeWrite = (env, request) => {
  const uid = env.auth?.uid;
  if (!uid) return SIGN_IN;
  // The operator branch first; what it does not allow is judged as any user's write, as
  // production ORs its clauses. A user's refusal then names the operator's reason too.
  const operator = authorizeOperatorWrite(env, request);
  if (operator === null) return null;
  const user = isUsersPath(request.path) ? authorizeUsersWrite(env, request, uid) : userWrite(env, request);
  return user === null || operator === undefined ? user : `${operator} (${user})`;
};

const userWrite: AuthorizeWrite = (env, request) => {
  const uid = env.auth!.uid;
  return firstRuling(
    [
      () => authorizePublicWrite(env, request, uid),
      () => authorizeSharedWrite(env, request, uid),
      () => authorizeCouponWrite(env, request, uid),
      () => catalogueWriteDenied(request.path),
    ],
    `Writing "${request.path}" is not allowed.`,
  );
};
