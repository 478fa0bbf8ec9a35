// The local cloud with App Check enforced: store and service calls need a token it signed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CHECK_HEADER, APP_CHECK_TOKEN_PATH } from './app-check';
import { OPERATOR_HEADER } from '../common/cloud_api';
import { startCloud, type RunningCloud } from './server';

let dir: string;
let cloud: RunningCloud;
let open: RunningCloud;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qrx-appcheck-'));
  cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir: join(dir, 'a'), projectId: 'demo-qrx-faucet', quiet: true, enforceAppCheck: true });
  open = await startCloud({ host: '127.0.0.1', port: 0, dataDir: join(dir, 'b'), projectId: 'demo-qrx-faucet', quiet: true });
});
afterAll(async () => {
  await cloud.close();
  await open.close();
  rmSync(dir, { recursive: true, force: true });
});

const mint = async (base: string) =>
  ((await (await fetch(`${base}${APP_CHECK_TOKEN_PATH}`, { method: 'POST', body: JSON.stringify({ appId: '1:0:web:0' }) })).json()) as { token: string; expireTimeMillis: number });

const calls: [string, string, string | undefined][] = [
  ['the store', `/v1/projects/demo-qrx-faucet/databases/(default)/documents:runQuery`, JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Events' }] } })],
  ['the time source', '/api/v1/time', undefined],
  ['the country lookup', '/api/v1/general-info/country', undefined],
  ['the address check', '/expressApi/validator/validAddress', 'address=ann%40example.com&method=FaucetPay&symbol='],
  ['a link look-up', '/api/v1/links/AAAAAAAAAA', undefined],
  ['the push callable', '/demo-qrx-faucet/us-central1/sendTopicPush', JSON.stringify({ data: {} })],
];

describe('App Check enforced by the local cloud', () => {
  it.each(calls)('refuses %s without a valid token, and lets a signed one through', async (_label, path, body) => {
    const send = (headers: Record<string, string>) => fetch(`${cloud.url}${path}`, { method: body === undefined ? 'GET' : 'POST', headers, body });
    for (const headers of [{}, { [APP_CHECK_HEADER]: 'forged.token.here' }] as Record<string, string>[]) {
      const res = await send(headers);
      expect(res.status).toBe(401);
      expect(((await res.json()) as { error: { status: string; message: string } }).error.message).toContain('App Check');
    }
    const signed = await send({ [APP_CHECK_HEADER]: (await mint(cloud.url)).token });
    // past App Check: whatever the call itself answers (a missing link, a signed-out callable), not its refusal
    expect(await signed.text()).not.toContain('App Check');
  });

  it('takes no token signed by another cloud, and serves without one when not enforced', async () => {
    const foreign = await mint(open.url);
    expect((await fetch(`${cloud.url}/api/v1/time`, { headers: { [APP_CHECK_HEADER]: foreign.token } })).status).toBe(401);
    expect((await fetch(`${open.url}/api/v1/time`)).status).toBe(200);
  });

  it('lets operator scripts, sign-in and the app files through without a token', async () => {
    expect((await fetch(`${cloud.url}/api/v1/operator/health`, { headers: { [OPERATOR_HEADER]: cloud.operatorKey } })).status).toBe(200);
    const res = await fetch(`${cloud.url}/v1/projects/demo-qrx-faucet/databases/(default)/documents:runQuery`, {
      method: 'POST',
      headers: { [OPERATOR_HEADER]: cloud.operatorKey },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Events' }] } }),
    });
    expect(await res.text()).not.toContain('App Check');
    expect((await fetch(`${cloud.url}/api/v1/local/google-accounts`)).status).toBe(200);
  });
});
