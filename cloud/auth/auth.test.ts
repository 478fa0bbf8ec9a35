import { generateKeyPairSync } from 'node:crypto';
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAdditionalUserInfo,
  getAuth,
  getIdTokenResult,
  GoogleAuthProvider,
  signInWithCredential,
  type UserCredential,
} from 'firebase/auth';
import { SignJWT } from 'jose';
import { HttpError } from '../http/router';
import { AuthService, MAX_REFRESH_TOKENS_PER_ACCOUNT, SIGNING_KEY_FILE } from './auth-service';
import { restSignIn, signWithCloudKey, startAuthServer, tempDataDir, TEST_PROJECT, type AuthHarness } from './test-harness';

const ann = { sub: '1001', email: 'ann@example.com', email_verified: true, name: 'Ann', picture: 'https://example.com/ann.png' };
const bob = { sub: '1002', email: 'bob@example.com', email_verified: true, name: 'Bob', picture: 'https://example.com/bob.png' };

let appCount = 0;
const apps: FirebaseApp[] = [];

async function sdkSignIn(url: string, claims: Record<string, unknown>): Promise<UserCredential> {
  const app = initializeApp({ apiKey: 'demo-key', projectId: TEST_PROJECT, appId: 'demo-app' }, `auth-test-${appCount++}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, url, { disableWarnings: true });
  return signInWithCredential(auth, GoogleAuthProvider.credential(JSON.stringify(claims)));
}

function requestWith(authorization?: string): IncomingMessage {
  // authenticate reads only the headers
  return { headers: authorization === undefined ? {} : { authorization } } as IncomingMessage;
}

async function authError(h: AuthHarness, authorization: string): Promise<HttpError> {
  const err = await h.auth.authenticate(requestWith(authorization)).then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpError);
  return err as HttpError;
}

async function post(url: string, path: string, body: string, contentType = 'application/json') {
  const res = await fetch(`${url}${path}?key=demo-key`, { method: 'POST', headers: { 'content-type': contentType }, body });
  return { status: res.status, body: (await res.json()) as { error?: { message: string; status: string } } & Record<string, unknown> };
}

afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
});

describe('Google sign-in through the firebase/auth SDK', () => {
  let h: AuthHarness;
  beforeEach(async () => {
    h = await startAuthServer(tempDataDir());
  });
  afterEach(async () => {
    await h.close();
  });

  it('signs in with the JSON claims credential and gives Firebase-shaped tokens and profile', async () => {
    const cred = await sdkSignIn(h.url, ann);
    const user = cred.user;
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(user.email).toBe('ann@example.com');
    expect(user.emailVerified).toBe(true);
    expect(user.displayName).toBe('Ann');
    expect(user.photoURL).toBe('https://example.com/ann.png');
    expect(user.providerData.map((p) => [p.providerId, p.uid])).toEqual([['google.com', '1001']]);
    expect(getAdditionalUserInfo(cred)?.isNewUser).toBe(true);

    const result = await getIdTokenResult(user);
    expect(result.signInProvider).toBe('google.com');
    expect(result.claims).toMatchObject({
      iss: `https://securetoken.google.com/${TEST_PROJECT}`,
      aud: TEST_PROJECT,
      sub: user.uid,
      user_id: user.uid,
      email: 'ann@example.com',
      email_verified: true,
      name: 'Ann',
      picture: 'https://example.com/ann.png',
    });
    const { iat, exp, auth_time } = result.claims;
    expect(Number(exp) - Number(iat)).toBe(3600);
    expect(auth_time).toBe(iat);
    await expect(h.auth.authenticate(requestWith(`Bearer ${result.token}`))).resolves.toMatchObject({ uid: user.uid, email: 'ann@example.com' });
  });

  it('keeps one uid per Google subject; another subject gets another uid; new-user flag only the first time', async () => {
    const first = await sdkSignIn(h.url, ann);
    const again = await sdkSignIn(h.url, { ...ann, name: 'Ann B.' });
    const other = await sdkSignIn(h.url, bob);
    expect(again.user.uid).toBe(first.user.uid);
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
    expect(again.user.displayName).toBe('Ann B.');
    expect(other.user.uid).not.toBe(first.user.uid);
    expect(getAdditionalUserInfo(other)?.isNewUser).toBe(true);
  });

  it('accepts an unsigned JWT carrying the claims', async () => {
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify(bob)).toString('base64url')}.`;
    const app = initializeApp({ apiKey: 'demo-key', projectId: TEST_PROJECT }, `auth-test-${appCount++}`);
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, h.url, { disableWarnings: true });
    const cred = await signInWithCredential(auth, GoogleAuthProvider.credential(unsigned));
    expect(cred.user.email).toBe('bob@example.com');
  });

  it('refreshes the ID token over the token endpoint (getIdToken(true)) and reloads through lookup', async () => {
    const paths: string[] = [];
    h.server.on('request', (req: IncomingMessage) => paths.push(new URL(req.url ?? '/', 'http://x').pathname));
    const { user } = await sdkSignIn(h.url, ann);
    expect(paths).toContain('/identitytoolkit.googleapis.com/v1/accounts:lookup');
    const fresh = await user.getIdToken(true);
    expect(paths).toContain('/securetoken.googleapis.com/v1/token');
    await expect(h.auth.authenticate(requestWith(`Bearer ${fresh}`))).resolves.toMatchObject({ uid: user.uid });
    await user.reload();
    expect(user.email).toBe('ann@example.com');
  });

  it('refuses bad credentials with the server codes the SDK maps', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['missing sub', { email: 'x@example.com' }],
      ['missing email', { sub: '77' }],
      ['email not an address', { sub: '77', email: 'nobody' }],
      ['sub not text', { sub: 77, email: 'x@example.com' }],
    ];
    for (const [label, claims] of cases) {
      const res = await restSignIn(h.url, claims);
      expect([label, res.status, (res.body.error as { message: string }).message]).toEqual([label, 400, expect.stringMatching(/^INVALID_IDP_RESPONSE/)]);
    }
    await expect(sdkSignIn(h.url, { email: 'x@example.com' })).rejects.toMatchObject({ code: 'auth/invalid-credential' });

    const idp = '/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp';
    const raw: [string, string, RegExp][] = [
      ['not JSON', '{', /^Request body is not valid JSON/],
      ['no postBody', '{"requestUri":"http://localhost"}', /^INVALID_IDP_RESPONSE/],
      ['other provider', JSON.stringify({ postBody: 'id_token=%7B%7D&providerId=facebook.com' }), /^INVALID_IDP_RESPONSE/],
      ['id token not JSON', JSON.stringify({ postBody: 'id_token=hello&providerId=google.com' }), /^INVALID_IDP_RESPONSE/],
      ['body an array', '[]', /^INVALID_ARGUMENT/],
    ];
    for (const [label, body, message] of raw) {
      const res = await post(h.url, idp, body);
      expect([label, res.status, res.body.error?.message]).toEqual([label, 400, expect.stringMatching(message)]);
    }
  });

  it('refuses bad refresh requests and bad lookups', async () => {
    const token = '/securetoken.googleapis.com/v1/token';
    const form = 'application/x-www-form-urlencoded';
    const cases: [string, string, string][] = [
      ['unknown refresh token', 'grant_type=refresh_token&refresh_token=nope', 'INVALID_REFRESH_TOKEN'],
      ['missing refresh token', 'grant_type=refresh_token', 'MISSING_REFRESH_TOKEN'],
      ['wrong grant type', 'grant_type=password&refresh_token=x', 'INVALID_GRANT_TYPE'],
    ];
    for (const [label, body, code] of cases) {
      const res = await post(h.url, token, body, form);
      expect([label, res.status, res.body.error?.message]).toEqual([label, 400, code]);
    }
    // sessions per account are bounded: the oldest refresh token goes first
    const tokens: string[] = [];
    for (let i = 0; i <= MAX_REFRESH_TOKENS_PER_ACCOUNT; i++) tokens.push(String((await restSignIn(h.url, bob)).body.refreshToken));
    const refresh = (t: string) => post(h.url, token, new URLSearchParams({ grant_type: 'refresh_token', refresh_token: t }).toString(), form);
    expect((await refresh(tokens[0])).body.error?.message).toBe('INVALID_REFRESH_TOKEN');
    expect((await refresh(tokens[1])).status).toBe(200);
    expect((await refresh(tokens[MAX_REFRESH_TOKENS_PER_ACCOUNT])).status).toBe(200);

    const lookup = '/identitytoolkit.googleapis.com/v1/accounts:lookup';
    const bad = await post(h.url, lookup, JSON.stringify({ idToken: 'a.b.c' }));
    expect(bad.status).toBe(400);
    expect(bad.body.error?.message).toMatch(/^INVALID_ID_TOKEN/);
    const missing = await post(h.url, lookup, '{}');
    expect(missing.body.error?.message).toMatch(/^INVALID_ID_TOKEN/);
  });
});

describe('accounts, keys and refresh tokens across a restart', () => {
  it('keeps the uid, the signing key and refresh tokens; the key file is owner-only', async () => {
    const dir = tempDataDir();
    const h1 = await startAuthServer(dir);
    const { user } = await sdkSignIn(h1.url, ann);
    const idToken = await user.getIdToken();
    const refreshToken = user.refreshToken;
    await h1.close();

    const h2 = await startAuthServer(dir);
    try {
      expect(statSync(join(dir, SIGNING_KEY_FILE)).mode & 0o777).toBe(0o600);
      const again = await sdkSignIn(h2.url, ann);
      expect(again.user.uid).toBe(user.uid);
      await expect(h2.auth.authenticate(requestWith(`Bearer ${idToken}`))).resolves.toMatchObject({ uid: user.uid });
      const res = await post(
        h2.url,
        '/securetoken.googleapis.com/v1/token',
        new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
        'application/x-www-form-urlencoded',
      );
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ user_id: user.uid, refresh_token: refreshToken, expires_in: '3600', project_id: TEST_PROJECT });
      await expect(h2.auth.authenticate(requestWith(`Bearer ${String(res.body.id_token)}`))).resolves.toMatchObject({ uid: user.uid });
    } finally {
      await h2.close();
    }
  });
});

describe('the account a sign-in hands out', () => {
  it('is the row as stored, for a new account and for a returning one whose profile changed', async () => {
    const dir = tempDataDir();
    const h = await startAuthServer(dir);
    // a connection of its own and a service with nothing in memory read the file
    const other = new Database(join(dir, 'auth.sqlite'));
    const stored = { getAccount: (uid: string) => new AuthService(other, dir, TEST_PROJECT).getAccount(uid) };
    try {
      const first = await h.auth.signInWithGoogle(ann);
      expect(first.isNewUser).toBe(true);
      expect(first.account).toEqual(stored.getAccount(first.account.uid));
      expect(h.auth.getAccount(first.account.uid)).toEqual(first.account);

      const { name: _name, ...unnamed } = ann;
      const again = await h.auth.signInWithGoogle({ ...unnamed, email: 'ann@example.org', email_verified: false, picture: '' });
      expect(again).toMatchObject({ isNewUser: false, account: { uid: first.account.uid, displayName: null, photoUrl: null, emailVerified: false } });
      expect(again.account).toEqual(stored.getAccount(first.account.uid));
      expect(h.auth.getAccount(first.account.uid)).toEqual(again.account);

      h.db.prepare('UPDATE auth_accounts SET disabled = 1 WHERE uid = ?').run(first.account.uid);
      await expect(h.auth.signInWithGoogle(ann)).rejects.toMatchObject({ message: expect.stringContaining('USER_DISABLED') });
      expect(h.auth.getAccount(first.account.uid)).toMatchObject({ disabled: true, displayName: 'Ann' });
    } finally {
      other.close();
      await h.close();
    }
  });
});

describe('authenticate', () => {
  let h: AuthHarness;
  let uid: string;
  let good: string;
  let base: Record<string, unknown>;
  beforeAll(async () => {
    h = await startAuthServer(tempDataDir());
    const res = await restSignIn(h.url, ann);
    uid = String(res.body.localId);
    good = String(res.body.idToken);
    const now = Math.floor(Date.now() / 1000);
    base = { iss: `https://securetoken.google.com/${TEST_PROJECT}`, aud: TEST_PROJECT, sub: uid, user_id: uid, iat: now, exp: now + 3600, auth_time: now };
  });
  afterAll(async () => {
    await h.close();
  });

  it('returns null without an Authorization header and the user for a good token', async () => {
    await expect(h.auth.authenticate(requestWith())).resolves.toBeNull();
    await expect(h.auth.authenticate(requestWith(`Bearer ${good}`))).resolves.toEqual({
      uid,
      email: 'ann@example.com',
      emailVerified: true,
      name: 'Ann',
      picture: 'https://example.com/ann.png',
    });
  });

  it('refuses malformed, forged, tampered, expired and wrong-audience tokens with 401 UNAUTHENTICATED', async () => {
    const { privateKey: otherKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const [head, payload, sig] = good.split('.');
    const tampered = `${head}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: 'someone-else', user_id: 'someone-else' })).toString('base64url')}.${sig}`;
    const algNone = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(base)).toString('base64url')}.`;
    const now = Math.floor(Date.now() / 1000);
    const cases: [string, string, RegExp][] = [
      ['not a bearer header', `Basic ${good}`, /^INVALID_ID_TOKEN/],
      ['garbage', 'Bearer not-a-jwt', /^INVALID_ID_TOKEN/],
      ['signed with another key', `Bearer ${await new SignJWT(base).setProtectedHeader({ alg: 'RS256' }).sign(otherKey)}`, /^INVALID_ID_TOKEN/],
      ['alg none', `Bearer ${algNone}`, /^INVALID_ID_TOKEN/],
      ['tampered payload', `Bearer ${tampered}`, /^INVALID_ID_TOKEN/],
      ['expired', `Bearer ${await signWithCloudKey(h.dataDir, { ...base, iat: now - 7200, exp: now - 3600 })}`, /^TOKEN_EXPIRED/],
      ['wrong audience', `Bearer ${await signWithCloudKey(h.dataDir, { ...base, aud: 'other-project' })}`, /^INVALID_ID_TOKEN/],
      ['wrong issuer', `Bearer ${await signWithCloudKey(h.dataDir, { ...base, iss: 'https://example.com' })}`, /^INVALID_ID_TOKEN/],
      ['unknown account', `Bearer ${await signWithCloudKey(h.dataDir, { ...base, sub: 'ghost', user_id: 'ghost' })}`, /^USER_NOT_FOUND/],
    ];
    for (const [label, header, message] of cases) {
      const err = await authError(h, header);
      expect([label, err.httpStatus, err.status, err.message]).toEqual([label, 401, 'UNAUTHENTICATED', expect.stringMatching(message)]);
    }
  });

  it('refuses a token it minted once it expires, and sees an account changed by SQL at once', async () => {
    // the account row, already read for the good token, changes behind the service's back
    h.db.prepare('UPDATE auth_accounts SET display_name = ? WHERE uid = ?').run('Ann B', uid);
    await expect(h.auth.authenticate(requestWith(`Bearer ${good}`))).resolves.toMatchObject({ uid, name: 'Ann B' });
    const { exp } = await h.auth.verifyIdToken(good);
    vi.spyOn(Date, 'now').mockReturnValue(exp * 1000);
    try {
      expect((await authError(h, `Bearer ${good}`)).message).toMatch(/^TOKEN_EXPIRED/);
    } finally {
      vi.restoreAllMocks();
    }
  });
});
