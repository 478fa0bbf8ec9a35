// The functions' own wiring: the operators' push callable and App Check on the HTTPS entry.
import type { CallableRequest } from 'firebase-functions/v2/https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFunctionsHost, type FunctionsHost } from './test-host';

let host: FunctionsHost;
let enforced: FunctionsHost;
beforeAll(async () => {
  host = await startFunctionsHost();
  enforced = await startFunctionsHost({ enforceAppCheck: true, appCheckTokens: ['good-token'] });
});
afterAll(async () => {
  await host.close();
  await enforced.close();
});

function request(data: unknown, token?: Record<string, unknown>): CallableRequest {
  return { data, auth: token ? { uid: 'op1', token: { uid: 'op1', ...token } } : undefined, rawRequest: {}, acceptsStreaming: false } as unknown as CallableRequest;
}

function call(data: unknown, token?: Record<string, unknown>): Promise<unknown> {
  return Promise.resolve(host.functions.sendTopicPush.run(request(data, token)));
}

describe('the push callable', () => {
  const message = { topic: 'all', title: 'Hello', body: 'New coupons', data: { screen: 'home' } };

  it('sends to the topic for an operator and answers the message id', async () => {
    await expect(call(message, { operator: true })).resolves.toEqual({ messageId: expect.stringMatching(/^projects\//) });
    expect(host.sent.at(-1)).toEqual({ topic: 'all', message: { title: 'Hello', body: 'New coupons', data: { screen: 'home' } } });
  });

  it.each([
    ['signed out', undefined, 'unauthenticated'],
    ['a user without the claim', {}, 'permission-denied'],
    ['a claim that is not true', { operator: 'true' }, 'permission-denied'],
  ])('refuses %s and sends nothing', async (_label, token, code) => {
    const before = host.sent.length;
    await expect(call(message, token)).rejects.toMatchObject({ code });
    expect(host.sent.length).toBe(before);
  });

  it.each([
    ['no topic', { title: 'a', body: 'b' }],
    ['a topic with a slash', { topic: 'a/b', title: 'a', body: 'b' }],
    ['data that is not text', { topic: 'all', title: 'a', body: 'b', data: { n: 1 } }],
  ])('answers invalid-argument for %s', async (_label, data) => {
    await expect(call(data, { operator: true })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('the topic subscription callable of browsers', () => {
  const subscribe = (data: unknown, token?: Record<string, unknown>) => Promise.resolve(host.functions.subscribeToTopic.run(request(data, token)));

  it('subscribes a signed-in user\'s token to the topic', async () => {
    await expect(subscribe({ token: 'fcm-web-token', topic: 'com.kdu.qrx_redevareda' }, {})).resolves.toEqual({ subscribed: 'com.kdu.qrx_redevareda' });
    expect(host.subscribed.at(-1)).toEqual({ token: 'fcm-web-token', topic: 'com.kdu.qrx_redevareda' });
  });

  it.each([
    ['signed out', { token: 't', topic: 'all' }, undefined, 'unauthenticated'],
    ['no token', { topic: 'all' }, {}, 'invalid-argument'],
    ['a topic with a slash', { token: 't', topic: 'a/b' }, {}, 'invalid-argument'],
  ])('refuses %s', async (_label, data, token, code) => {
    const before = host.subscribed.length;
    await expect(subscribe(data, token)).rejects.toMatchObject({ code });
    expect(host.subscribed.length).toBe(before);
  });
});

describe('App Check on the services', () => {
  const time = (base: string, headers: Record<string, string> = {}) => fetch(`${base}/api/v1/time`, { headers });

  it('refuses a call without a valid token when enforced, as Firebase does', async () => {
    for (const headers of [{}, { 'x-firebase-appcheck': 'forged' }] as Record<string, string>[]) {
      const res = await time(enforced.url, headers);
      expect(res.status).toBe(401);
      expect(((await res.json()) as { error: { status: string } }).error.status).toBe('UNAUTHENTICATED');
    }
    expect((await time(enforced.url, { 'x-firebase-appcheck': 'good-token' })).status).toBe(200);
  });

  it('serves without a token when not enforced', async () => {
    expect((await time(host.url)).status).toBe(200);
  });
});
