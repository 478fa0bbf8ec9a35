// The Identity Toolkit and Secure Token endpoints firebase/auth calls in emulator mode
// ("http://host:port/identitytoolkit.googleapis.com/v1/accounts:...?key=...").
// Errors carry the server codes the SDK maps ("INVALID_IDP_RESPONSE : why") in error.message.
import { HttpError, sendJson, type RouteRequest, type Router } from '../http/router';
import { CUSTOM_PROVIDER_ID, GOOGLE_PROVIDER_ID, type Account, type AuthService, type GoogleClaims } from './auth-service';

const TOOLKIT = '/identitytoolkit.googleapis.com/v1';

function bad(code: string, detail?: string): HttpError {
  return new HttpError(400, 'INVALID_ARGUMENT', detail ? `${code} : ${detail}` : code);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function jsonObject(r: RouteRequest): Promise<Record<string, unknown>> {
  const body = await r.json();
  if (!isRecord(body)) throw bad('INVALID_ARGUMENT', 'The request body must be a JSON object.');
  return body;
}

const JWT_SHAPE = /^[A-Za-z0-9_-]+\.([A-Za-z0-9_-]+)\.[A-Za-z0-9_-]*$/;

/**
 * Reads a Google id token in the local convention: the JSON text of its claims, or a JWT whose
 * payload holds them. Google's signature is not checked: there is no Google here.
 */
export function parseGoogleIdToken(raw: string): GoogleClaims {
  let claims: unknown;
  const text = raw.trim();
  const jwt = JWT_SHAPE.exec(text);
  try {
    claims = JSON.parse(jwt ? Buffer.from(jwt[1], 'base64url').toString('utf8') : text);
  } catch {
    throw bad('INVALID_IDP_RESPONSE', 'The Google id token is neither JSON claims nor a JWT.');
  }
  if (!isRecord(claims)) throw bad('INVALID_IDP_RESPONSE', 'The Google id token claims are not an object.');
  const { sub, email, email_verified, name, picture } = claims;
  if (typeof sub !== 'string' || sub.length === 0 || sub.length > 128) {
    throw bad('INVALID_IDP_RESPONSE', 'The Google id token has no valid "sub".');
  }
  if (typeof email !== 'string' || email.length > 320 || !/^[^@\s]+@[^@\s]+$/.test(email)) {
    throw bad('INVALID_IDP_RESPONSE', 'The Google id token has no valid "email".');
  }
  const out: { -readonly [K in keyof GoogleClaims]: GoogleClaims[K] } = { sub, email };
  // Google writes email_verified as a boolean, some tools as "true"/"false"
  if (email_verified === true || email_verified === 'true') out.email_verified = true;
  else if (email_verified === false || email_verified === 'false' || email_verified === undefined) out.email_verified = false;
  else throw bad('INVALID_IDP_RESPONSE', '"email_verified" must be a boolean.');
  if (name !== undefined) {
    if (typeof name !== 'string' || name.length > 256) throw bad('INVALID_IDP_RESPONSE', '"name" must be a short text.');
    out.name = name;
  }
  if (picture !== undefined) {
    if (typeof picture !== 'string' || picture.length > 2048) throw bad('INVALID_IDP_RESPONSE', '"picture" must be a short text.');
    out.picture = picture;
  }
  return out;
}

function profileOf(account: Account): Record<string, string> {
  const out: Record<string, string> = {};
  if (account.displayName !== null) out.displayName = account.displayName;
  if (account.photoUrl !== null) out.photoUrl = account.photoUrl;
  return out;
}

function lookupEntry(account: Account): Record<string, unknown> {
  if (account.providerId === CUSTOM_PROVIDER_ID) {
    // a custom-token account has no provider and no e-mail
    return {
      localId: account.uid,
      ...profileOf(account),
      providerUserInfo: [],
      validSince: String(Math.floor(account.createdAt / 1000)),
      createdAt: String(account.createdAt),
      lastLoginAt: String(account.lastLoginAt),
      lastRefreshAt: new Date(account.lastLoginAt).toISOString(),
      customAuth: true,
    };
  }
  return {
    localId: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    ...profileOf(account),
    providerUserInfo: [
      {
        providerId: account.providerId,
        rawId: account.providerSub,
        federatedId: account.providerSub,
        email: account.email,
        ...profileOf(account),
      },
    ],
    validSince: String(Math.floor(account.createdAt / 1000)),
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastLoginAt),
    lastRefreshAt: new Date(account.lastLoginAt).toISOString(),
  };
}

export function registerAuthRoutes(router: Router, deps: { auth: AuthService }): void {
  const { auth } = deps;

  router.add('POST', /^\/identitytoolkit\.googleapis\.com\/v1\/accounts:signInWithIdp$/, async (r) => {
    const body = await jsonObject(r);
    if (body.idToken !== undefined) {
      throw bad('OPERATION_NOT_ALLOWED', 'Linking a credential to an account is not supported here.');
    }
    if (typeof body.postBody !== 'string' || body.postBody.length === 0) {
      throw bad('INVALID_IDP_RESPONSE', 'The request has no "postBody" with the Google credential.');
    }
    const post = new URLSearchParams(body.postBody);
    const providerId = post.get('providerId');
    if (providerId !== GOOGLE_PROVIDER_ID) {
      throw bad('INVALID_IDP_RESPONSE', `Only the provider "${GOOGLE_PROVIDER_ID}" is supported.`);
    }
    const rawIdToken = post.get('id_token');
    if (!rawIdToken) throw bad('INVALID_IDP_RESPONSE', 'The Google credential has no id token.');
    const claims = parseGoogleIdToken(rawIdToken);
    const result = await auth.signInWithGoogle(claims, { autoCreate: body.autoCreate !== false });
    const { account } = result;
    sendJson(r.res, 200, {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      federatedId: `https://accounts.google.com/${claims.sub}`,
      providerId: GOOGLE_PROVIDER_ID,
      localId: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      ...profileOf(account),
      ...(account.displayName !== null ? { fullName: account.displayName } : {}),
      oauthIdToken: rawIdToken,
      rawUserInfo: JSON.stringify(claims),
      idToken: result.idToken,
      refreshToken: result.refreshToken,
      expiresIn: String(result.expiresIn),
      isNewUser: result.isNewUser,
    });
  });

  router.add('POST', new RegExp(`^${TOOLKIT.replace(/\./g, '\\.')}/accounts:signInWithCustomToken$`), async (r) => {
    const body = await jsonObject(r);
    if (typeof body.token !== 'string' || body.token.length === 0) throw bad('MISSING_CUSTOM_TOKEN');
    const result = await auth.signInWithCustomToken(body.token);
    sendJson(r.res, 200, {
      kind: 'identitytoolkit#VerifyCustomTokenResponse',
      localId: result.account.uid,
      idToken: result.idToken,
      refreshToken: result.refreshToken,
      expiresIn: String(result.expiresIn),
      isNewUser: result.isNewUser,
    });
  });

  router.add('POST', new RegExp(`^${TOOLKIT.replace(/\./g, '\\.')}/accounts:lookup$`), async (r) => {
    const body = await jsonObject(r);
    if (typeof body.idToken !== 'string' || body.idToken.length === 0) throw bad('INVALID_ID_TOKEN', 'The request has no "idToken".');
    let uid: string;
    try {
      uid = (await auth.verifyIdToken(body.idToken)).uid;
    } catch (err) {
      // the Identity Toolkit answers token problems of this call with 400
      if (err instanceof HttpError && err.httpStatus === 401) throw new HttpError(400, 'INVALID_ARGUMENT', err.message);
      throw err;
    }
    const account = auth.getAccount(uid);
    if (!account) throw bad('USER_NOT_FOUND');
    sendJson(r.res, 200, { kind: 'identitytoolkit#GetAccountInfoResponse', users: [lookupEntry(account)] });
  });

  router.add('POST', /^\/securetoken\.googleapis\.com\/v1\/token$/, async (r) => {
    const raw = (await r.body()).toString('utf8');
    const type = String(r.req.headers['content-type'] ?? '');
    let grantType: unknown;
    let refreshToken: unknown;
    if (type.includes('application/json')) {
      const body = await jsonObject(r);
      grantType = body.grant_type ?? body.grantType;
      refreshToken = body.refresh_token ?? body.refreshToken;
    } else {
      const form = new URLSearchParams(raw);
      grantType = form.get('grant_type');
      refreshToken = form.get('refresh_token');
    }
    if (grantType !== 'refresh_token') throw bad('INVALID_GRANT_TYPE');
    if (typeof refreshToken !== 'string' || refreshToken.length === 0) throw bad('MISSING_REFRESH_TOKEN');
    if (refreshToken.length > 512) throw bad('INVALID_REFRESH_TOKEN');
    const result = await auth.refresh(refreshToken);
    sendJson(r.res, 200, {
      access_token: result.idToken,
      expires_in: String(result.expiresIn),
      token_type: 'Bearer',
      refresh_token: result.refreshToken,
      id_token: result.idToken,
      user_id: result.account.uid,
      project_id: auth.projectId,
    });
  });
}
