import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, getIdTokenResult, signInWithCustomToken } from 'firebase/auth';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../server';
import { CUSTOM_TOKEN_AUDIENCE } from './auth-service';
import { restSignIn } from './test-harness';

let cloud: RunningCloud;
let dataDir: string;
const apps: FirebaseApp[] = [];

async function exchange(headers: Record<string, string>, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${cloud.url}/api/v1/operator/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

function sdkAuth() {
  const app = initializeApp({ apiKey: 'demo-key', projectId: cloud.options.projectId, appId: 'demo-app' }, `operator-token-${apps.length}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
  return auth;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qrx-operator-token-'));
  cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir, projectId: 'demo-qrx-faucet', noSeed: true, quiet: true });
});
afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the operator key for a custom token', () => {
  it.each([
    ['no key', {}, undefined, 401],
    ['a wrong key', { 'x-operator-key': 'guess' }, undefined, 403],
    ['a name with a slash', 'KEY', { name: 'a/b' }, 400],
    ['a body that is no JSON', 'KEY', '{', 400],
  ] as const)('refuses %s', async (_what, headers, body, status) => {
    const h = headers === 'KEY' ? { 'x-operator-key': cloud.operatorKey } : headers;
    const answer = await exchange(h, body);
    expect(answer.status).toBe(status);
    expect(answer.body.customToken).toBeUndefined();
  });

  it('signs the SDK in with the operator claim, kept by later tokens of the session', async () => {
    const answer = await exchange({ 'x-operator-key': cloud.operatorKey }, { name: 'Night Shift' });
    expect(answer.status).toBe(200);
    const auth = sdkAuth();
    const cred = await signInWithCustomToken(auth, answer.body.customToken as string);
    expect(cred.user.uid).toBe('operator-night-shift');
    expect(cred.user.displayName).toBe('Night Shift');
    expect((await getIdTokenResult(cred.user)).claims.operator).toBe(true);
    // a refreshed token still carries it, and the store sees it
    const fresh = await getIdTokenResult(cred.user, true);
    expect(fresh.claims.operator).toBe(true);
    const who = await cloud.auth.verifyIdToken(fresh.token);
    expect(who).toMatchObject({ uid: 'operator-night-shift', operator: true });
  });

  it('gives Google accounts no operator claim', async () => {
    const google = await restSignIn(cloud.url, { sub: '7001', email: 'u@example.com', email_verified: true });
    const who = await cloud.auth.verifyIdToken(google.body.idToken as string);
    expect(who.operator).toBeUndefined();
  });

  it('refuses custom tokens not signed by this cloud, and uids of Google accounts', async () => {
    const auth = sdkAuth();
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const now = Math.floor(Date.now() / 1000);
    const forged = await new SignJWT({ uid: 'operator-evil', claims: { operator: true } })
      .setProtectedHeader({ alg: 'RS256' })
      .setAudience(CUSTOM_TOKEN_AUDIENCE)
      .setIssuedAt(now)
      .setExpirationTime(now + 600)
      .sign(privateKey);
    await expect(signInWithCustomToken(auth, forged)).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });

    const google = await restSignIn(cloud.url, { sub: '7002', email: 'v@example.com', email_verified: true });
    const takeover = await cloud.auth.mintCustomToken(google.body.localId as string, { operator: true });
    await expect(signInWithCustomToken(auth, takeover)).rejects.toMatchObject({ code: 'auth/invalid-custom-token' });
    await expect(cloud.auth.mintCustomToken('x', { email: 'boss@example.com' })).rejects.toThrow(/reserved/);
  });
});
