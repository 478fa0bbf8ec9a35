// The web services inside the whole local cloud: real ID tokens, the real database, the watch stream.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../server';
import { Client, is } from '../watch/test-client';
import { WATCH_PATH } from '../watch/protocol';

let dir: string;
let cloud: RunningCloud;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qrx-services-'));
  cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir: dir, projectId: 'demo-qrx-faucet', quiet: true, noSeed: true });
});
afterAll(async () => {
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
});

const signIn = (sub: string) => cloud.auth.signInWithGoogle({ sub, email: `u${sub}@example.com`, name: `User ${sub}` });

describe('short links in the local cloud', () => {
  it('keeps links made with a real ID token across a restart', async () => {
    const ann = await signIn('501');
    const post = (token: string, uid: string) =>
      fetch(`${cloud.url}/api/v1/links`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ data: { user_id: uid, name: 'User 501' } }),
      });
    const res = await post(ann.idToken, ann.account.uid);
    expect(res.status).toBe(200);
    const { url } = (await res.json()) as { url: string };
    expect(url.startsWith(`${cloud.url}/l/`)).toBe(true);
    const id = url.slice(url.lastIndexOf('/') + 1);

    const ben = await signIn('502');
    expect((await post(ben.idToken, ann.account.uid)).status).toBe(403);
    expect((await post(`${ann.idToken}x`, ann.account.uid)).status).toBe(401);

    await cloud.close();
    cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir: dir, projectId: 'demo-qrx-faucet', quiet: true, noSeed: true });
    const got = await fetch(`${cloud.url}/api/v1/links/${id}`);
    expect(await got.json()).toEqual({ data: { user_id: ann.account.uid, name: 'User 501' } });
  });
});

describe('push topics in the local cloud', () => {
  it('reaches the watch clients subscribed to the topic, and only with the operator key', async () => {
    const user = await signIn('503');
    const client = await Client.open(`${cloud.url.replace('http', 'ws')}${WATCH_PATH}`);
    try {
      client.send({ type: 'auth', token: user.idToken });
      await client.take(is('ready'));
      client.send({ type: 'subscribe', topic: 'com.kdu.qrx_redevareda' });
      // the subscription is in place once a message to it counts a delivery
      const send = (key: string) =>
        fetch(`${cloud.url}/api/v1/operator/push`, {
          method: 'POST',
          headers: { 'x-operator-key': key, 'content-type': 'application/json' },
          body: JSON.stringify({ topic: 'com.kdu.qrx_redevareda', title: 'QRX is Ready', body: 'Play Again', data: { screen: 'home' } }),
        });
      expect((await send('not-the-key')).status).toBe(403);
      await expect
        .poll(async () => ((await (await send(cloud.operatorKey)).json()) as { delivered: number }).delivered, { timeout: 3000, interval: 20 })
        .toBe(1);
      const [frame] = await client.take(is('push'));
      expect(frame).toEqual({ type: 'push', topic: 'com.kdu.qrx_redevareda', message: { title: 'QRX is Ready', body: 'Play Again', data: { screen: 'home' } } });
      expect(client.frames.filter(is('push'))).toHaveLength(1);
    } finally {
      client.ws.close();
    }
  });
});

describe('the operators\' push callable in the local cloud', () => {
  it('sends for an ID token with the operator claim through the SDK, and refuses a user', async () => {
    const { initializeApp, deleteApp } = await import('firebase/app');
    const { connectFunctionsEmulator, getFunctions, httpsCallable } = await import('firebase/functions');
    const app = initializeApp({ apiKey: 'k', projectId: 'demo-qrx-faucet', appId: '1:0:web:0' }, 'callable');
    try {
      const functions = getFunctions(app, 'us-central1');
      connectFunctionsEmulator(functions, '127.0.0.1', cloud.port);
      // The SDK takes its ID token from the app's auth; here the calls carry one by hand instead.
      const call = async (idToken: string | undefined, data: unknown) => {
        const res = await fetch(`${cloud.url}/demo-qrx-faucet/us-central1/sendTopicPush`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
          body: JSON.stringify({ data }),
        });
        return { status: res.status, body: (await res.json()) as { result?: { delivered: number }; error?: { status: string } } };
      };
      const got: string[] = [];
      const off = cloud.push.subscribe('all', (_t, m) => got.push(m.title));
      const token = (await (await fetch(`${cloud.url}/api/v1/operator/token`, {
        method: 'POST',
        headers: { 'x-operator-key': cloud.operatorKey, 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Night Shift' }),
      }).then((r) => r.json())) as { customToken: string }).customToken;
      const operator = await cloud.auth.signInWithCustomToken(token);
      const user = await signIn('504');
      const message = { topic: 'all', title: 'Coupons', body: 'New codes' };

      expect(await call(operator.idToken, message)).toEqual({ status: 200, body: { result: { messageId: expect.any(String), delivered: 1 } } });
      expect((await call(user.idToken, message)).body.error?.status).toBe('PERMISSION_DENIED');
      expect((await call(undefined, message)).body.error?.status).toBe('UNAUTHENTICATED');
      expect((await call(operator.idToken, { topic: 'a/b', title: 'x', body: 'y' })).body.error?.status).toBe('INVALID_ARGUMENT');
      expect(got).toEqual(['Coupons']);
      // and the SDK's own call reaches the route (signed out here, so the route refuses it as the SDK maps it)
      await expect(httpsCallable(functions, 'sendTopicPush')(message)).rejects.toMatchObject({ code: 'functions/unauthenticated' });
      off();
    } finally {
      await deleteApp(app);
    }
  });
});
