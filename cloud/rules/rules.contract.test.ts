// The rules where timing and transport matter: forged tokens over plain HTTP, racing coupon
// claims and withdrawals (against the local cloud, and the emulator where installed), and
// another user's record over the watch stream.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore/lite';
import { generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../server';
import { EMULATOR_MISSING, emulatorScript, startFirestoreEmulator, type RunningEmulator } from '../testing/firestore-emulator';
import { Client as WatchClient } from '../watch/test-client';
import { fieldsOf, sdkRunner, signIn, type Runner, type SignedIn } from '../testing/case-runners';
import { baseWorld, couponClaim, R, requestKey, userDoc, withdrawal, type Account, type Ctx } from './economy-cases';

const PROJECT = 'demo-qrx-faucet';

let cloud: RunningCloud;
let dataDir: string;
let signed: SignedIn[];
let accounts: Omit<Ctx, 'now'>;
const anonymous = (n: string) => initializeApp({ apiKey: 'demo-key', projectId: PROJECT, appId: 'demo-app' }, `contract-${n}`);

async function signInAll(): Promise<SignedIn[]> {
  return [
    await signIn(cloud, '3001', { email: 'ann@example.com', name: 'Ann', picture: null }),
    await signIn(cloud, '3002', { email: 'bob@example.com', name: 'Bob', picture: null }),
    await signIn(cloud, '3003', { email: 'nia@example.com', name: 'Nia', picture: null }),
  ];
}

beforeAll(async () => {
  setLogLevel('silent');
  dataDir = mkdtempSync(join(tmpdir(), 'qrx-rules-'));
  cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir, projectId: PROJECT, noSeed: true, quiet: true });
  signed = await signInAll();
  const [ann, bob, newbie] = signed.map((s) => s.account) as [Account, Account, Account];
  // no operator signs in here; the operator branch runs with the economy's table
  accounts = { ann, bob, newbie, op: { uid: 'operator-none', email: '', name: 'None', picture: null } };
});

afterAll(async () => {
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const stored = (path: string) => cloud.store.get(path)?.fields ?? null;

/** Races the same honest batch twice at once; exactly one may commit. */
function races(target: () => { runner: Runner; read: (path: string) => Promise<Record<string, unknown> | null> }) {
  it('commits one of two racing coupon claims of the same day', async () => {
    const { runner, read } = target();
    const ctx: Ctx = { ...accounts, now: Date.now() };
    await runner.reset(baseWorld(ctx));
    const outcomes = await Promise.all([runner.run(ctx.ann, { batch: couponClaim(ctx) }), runner.run(ctx.ann, { batch: couponClaim(ctx) })]);
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    expect((await read(userDoc(ctx.ann.uid)))?.points).toBe(120);
  });

  it('commits one of two racing withdrawals of one balance', async () => {
    const { runner, read } = target();
    const ctx: Ctx = { ...accounts, now: Date.now() };
    await runner.reset(baseWorld(ctx));
    const second = requestKey(ctx, '2026-12-21T01:02:03.999');
    const outcomes = await Promise.all([
      runner.run(ctx.ann, { batch: withdrawal(ctx) }),
      runner.run(ctx.ann, { batch: withdrawal(ctx, { key: second }) }),
    ]);
    expect(outcomes.filter((o) => o.ok)).toHaveLength(1);
    const requests = await Promise.all([read(`${R}/Withdraw_Request/${requestKey(ctx)}`), read(`${R}/Withdraw_Request/${second}`)]);
    expect(requests.filter((r) => r !== null)).toHaveLength(1);
    expect((await read(userDoc(ctx.ann.uid)))?.points).toBe(0);
  });
}

describe('races against a local cloud', () => {
  let runner: Runner;
  beforeAll(() => {
    runner = sdkRunner({ host: '127.0.0.1', port: cloud.port, local: cloud }, signed, anonymous('local'));
  });
  races(() => ({
    runner,
    read: async (path) => {
      const doc = cloud.store.get(path);
      return doc ? Object.fromEntries(Object.entries(doc.fields).map(([k, v]) => [k, 'integerValue' in v ? Number(v.integerValue) : 'doubleValue' in v ? v.doubleValue : v])) : null;
    },
  }));
});

const hasEmulator = emulatorScript() !== null;
if (!hasEmulator) console.log(EMULATOR_MISSING);

describe.skipIf(!hasEmulator)('races against the emulator with firebase/firestore.rules', () => {
  let emulator: RunningEmulator;
  let runner: Runner;
  beforeAll(async () => {
    emulator = await startFirestoreEmulator({ projectId: PROJECT, rulesPath: fileURLToPath(new URL('../../firebase/firestore.rules', import.meta.url)) });
    runner = sdkRunner({ host: emulator.host, port: emulator.port, emulator }, await signInAll(), anonymous('emulator'));
  }, 60_000);
  afterAll(async () => {
    await emulator?.stop();
  });
  races(() => ({
    runner,
    read: async (path) => {
      const res = await fetch(`${emulator.url}/v1/projects/${PROJECT}/databases/(default)/documents/${path}`, { headers: { authorization: 'Bearer owner' } });
      if (res.status === 404) return null;
      const body = (await res.json()) as { fields: Record<string, Record<string, unknown>> };
      return Object.fromEntries(Object.entries(body.fields).map(([k, v]) => [k, 'integerValue' in v ? Number(v.integerValue) : 'doubleValue' in v ? v.doubleValue : v]));
    },
  }));
});

describe('transport', () => {
  it('refuses a forged token and a token-less write over plain HTTP', async () => {
    const ctx: Ctx = { ...accounts, now: Date.now() };
    cloud.store.importDocuments([...baseWorld(ctx)].map(([path, data]) => ({ path, fields: fieldsOf(data) })));
    const ann = ctx.ann.uid;
    const token = (await getAuth(signed[0].app).currentUser?.getIdToken()) ?? '';
    const { privateKey } = await generateKeyPair('RS256');
    const forged = await new SignJWT({ email: 'ann@example.com', user_id: ann })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setSubject(ann).setIssuer(`https://securetoken.google.com/${PROJECT}`).setAudience(PROJECT)
      .setIssuedAt().setExpirationTime('1h').sign(privateKey);
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${token.split('.')[1]}.`;
    const url = `${cloud.url}/v1/projects/${PROJECT}/databases/(default)/documents:commit`;
    // A plain key, which the genuine token may write: the refusals are about the token.
    const body = JSON.stringify({
      writes: [{ update: { name: `projects/${PROJECT}/databases/(default)/documents/${userDoc(ann)}`, fields: { version: { integerValue: '999999' } } }, updateMask: { fieldPaths: ['version'] } }],
    });
    for (const auth of [`Bearer ${forged}`, `Bearer ${unsigned}`, undefined]) {
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) }, body });
      expect([401, 403]).toContain(res.status);
    }
    expect(stored(userDoc(ann))?.version).toEqual({ integerValue: '20525' });
    const ok = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body });
    expect(ok.status).toBe(200);
  });

  it('judges a field however its path is spelt: a quoted "email" is still the e-mail', async () => {
    const token = (await getAuth(signed[0].app).currentUser?.getIdToken()) ?? '';
    const run = (email: string) =>
      fetch(`${cloud.url}/v1/projects/${PROJECT}/databases/(default)/documents/${R}:runQuery`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          structuredQuery: { from: [{ collectionId: 'Users' }], where: { fieldFilter: { field: { fieldPath: '`email`' }, op: 'EQUAL', value: { stringValue: email } } } },
        }),
      });
    expect((await run('ann@example.com')).status).toBe(200);
    expect((await run('bob@example.com')).status).toBe(403);
  });

  it('keeps another user\'s record private over the watch stream, also before registering', async () => {
    const ctx: Ctx = { ...accounts, now: Date.now() };
    cloud.store.importDocuments([...baseWorld(ctx)].map(([path, data]) => ({ path, fields: fieldsOf(data) })));
    const token = (await getAuth(signed[2].app).currentUser?.getIdToken()) ?? '';
    const watcher = await WatchClient.open(`ws://127.0.0.1:${cloud.port}/watch`);
    try {
      expect(await watcher.ask({ type: 'auth', token })).toMatchObject({ type: 'ready' });
      expect(await watcher.ask({ type: 'listen', id: 1, path: userDoc(ctx.bob.uid) })).toMatchObject({ type: 'error' });
      expect(await watcher.ask({ type: 'listen', id: 2, path: `${R}/UsersPublic/${ctx.bob.uid}` })).toMatchObject({ type: 'snapshot', exists: true });
    } finally {
      watcher.close();
    }
  });
});
