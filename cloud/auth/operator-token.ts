// The local stand-in for granting the operator claim: the operator key (kept in the data folder)
// is exchanged for a custom token whose claims hold "operator": true. The console signs in with it
// through signInWithCustomToken, so operators act under an ID token in both modes; in production
// scripts/grant-operator.mjs sets the same claim on a named account with the Admin SDK.
import { exactPath, HttpError, sendJson, type Router } from '../http/router';
import { OPERATOR_CLAIM, OPERATOR_HEADER, OPERATOR_TOKEN_PATH } from '../../common/cloud_api';
import { isOperatorRequest } from '../operator-key';
import type { AuthService } from './auth-service';

/** Operators get uids of their own kind, apart from Google accounts' random ones. */
export const OPERATOR_UID_PREFIX = 'operator-';
const NAME_FORM = /^[\p{L}\p{N} ._-]{1,40}$/u;

/** The uid an operator's name signs in as: "operator-" and the name in lower case, runs of other characters as "-". */
export function operatorUid(name: string): string {
  const slug = name.trim().toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '');
  return OPERATOR_UID_PREFIX + (slug || 'console');
}

export function registerOperatorTokenRoute(router: Router, deps: { auth: AuthService; operatorKey: string }): void {
  router.add('POST', exactPath(OPERATOR_TOKEN_PATH), async (r) => {
    if (r.req.headers[OPERATOR_HEADER] === undefined) throw new HttpError(401, 'UNAUTHENTICATED', `The ${OPERATOR_HEADER} header is required.`);
    if (!isOperatorRequest(r.req, deps.operatorKey)) throw new HttpError(403, 'PERMISSION_DENIED', 'Wrong operator key.');
    const raw = (await r.body()).toString('utf8').trim();
    let name = 'console';
    if (raw !== '') {
      let body: unknown;
      try {
        body = JSON.parse(raw);
      } catch {
        throw new HttpError(400, 'INVALID_ARGUMENT', 'The body must be JSON.');
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'INVALID_ARGUMENT', 'The body must be a JSON object.');
      const given = Object.hasOwn(body, 'name') ? (body as { name?: unknown }).name : undefined;
      if (given !== undefined) {
        if (typeof given !== 'string' || !NAME_FORM.test(given.trim())) {
          throw new HttpError(400, 'INVALID_ARGUMENT', '"name" must be 1 to 40 letters, digits, spaces, dots, dashes or underscores.');
        }
        name = given.trim();
      }
    }
    const customToken = await deps.auth.mintCustomToken(operatorUid(name), { [OPERATOR_CLAIM]: true }, name);
    sendJson(r.res, 200, { customToken, uid: operatorUid(name) });
  });
}
