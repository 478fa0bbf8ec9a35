// The cloud behind HTTP fronts answers exactly as the cloud alone, takes no connection itself once
// they listen, replaces a front that dies, and leaves no process behind.
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GOOGLE_ACCOUNTS_PATH, PING_PATH, TIME_PATH } from '../../common/cloud_api';
import { startCloud, type RunningCloud } from '../server';
import { MAX_BODY_BYTES } from './router';

const PROJECT = 'demo-qrx-faucet';
const DOCS = `/v1/projects/${PROJECT}/databases/(default)/documents`;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

// Headers that must not differ; the date and the connection's own do.
const COMPARED = ['content-type', 'cache-control', 'etag', 'content-encoding', 'vary', 'content-length', 'access-control-allow-origin', 'access-control-allow-methods'];

async function ask(cloud: RunningCloud, path: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(cloud.url + path, init);
  const headers: Record<string, string> = {};
  for (const name of COMPARED) {
    const v = res.headers.get(name);
    if (v !== null) headers[name] = v;
  }
  return { status: res.status, headers, body: await res.text() };
}

const json = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

// Requests whose answer does not depend on the moment or on generated ids.
const CASES: [name: string, path: string, init?: RequestInit][] = [
  ['the app at /', '/'],
  ['an app path that opens index.html', '/l/abc'],
  ['a hashed asset, brotli', '/assets/index-BdVs8S4A.js', { headers: { 'accept-encoding': 'br' } }],
  ['a file that is not there', '/assets/nope-AAAAAAAA.js'],
  ['HEAD of the app', '/', { method: 'HEAD' }],
  ['a preflight', `${DOCS}:commit`, { method: 'OPTIONS' }],
  ['the reachability ping', PING_PATH],
  ['the demo accounts', GOOGLE_ACCOUNTS_PATH],
  ['a store call without a body', `${DOCS}:commit`, { method: 'POST' }],
  ['a body that is not JSON', `${DOCS}:commit`, { method: 'POST', body: '{nope' }],
  ['a read of a missing record, signed out', `${DOCS}:batchGet`, json({ documents: [`projects/${PROJECT}/databases/(default)/documents/Settings/none`] })],
  ['a query, streamed as a list', `${DOCS}:runQuery`, json({ structuredQuery: { from: [{ collectionId: 'Coupons' }], limit: 3 } })],
  ['a method the path does not take', TIME_PATH, { method: 'DELETE' }],
  ['a body past the limit', `${DOCS}:commit`, { method: 'POST', body: 'x'.repeat(MAX_BODY_BYTES + 1) }],
  ['a bad token', `${DOCS}:batchGet`, { ...json({ documents: [] }), headers: { authorization: 'Bearer nope' } }],
];

describe('HTTP fronts', () => {
  const root = mkdtempSync(join(tmpdir(), 'qrx-fronts-'));
  const appDir = join(root, 'app');
  let alone: RunningCloud;
  let fronted: RunningCloud;
  const forwarded: string[] = [];
  const onForwarded = (m: unknown) => forwarded.push((m as { url: string }).url);

  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>QRX Faucet</title>');
    writeFileSync(join(appDir, 'assets', 'index-BdVs8S4A.js'), 'console.log(1)');
    writeFileSync(join(appDir, 'assets', 'index-BdVs8S4A.js.br'), brotliCompressSync('console.log(1)'));
    const options = (name: string) => ({ host: '127.0.0.1', port: 0, dataDir: join(root, name), projectId: PROJECT, staticDir: appDir, quiet: true });
    [alone, fronted] = await Promise.all([startCloud(options('alone')), startCloud({ ...options('fronted'), httpFronts: 2 })]);
    subscribe('qrx.cloud.forwarded.start', onForwarded);
  });
  afterAll(async () => {
    unsubscribe('qrx.cloud.forwarded.start', onForwarded);
    await Promise.all([alone?.close(), fronted?.close()]);
    rmSync(root, { recursive: true, force: true });
  });

  it('answers as the cloud alone does, and every request reaches it through a front', async () => {
    expect(fronted.frontPids()).toHaveLength(2);
    for (const [name, path, init] of CASES) {
      forwarded.length = 0;
      const [a, b] = [await ask(alone, path, init), await ask(fronted, path, init)];
      expect({ name, ...b }).toEqual({ name, ...a });
      // preflights are answered by the front itself
      if (init?.method !== 'OPTIONS') expect(forwarded, name).toEqual([path]);
    }
  });

  it('answers the same on connections kept open, many at once', async () => {
    const paths = Array.from({ length: 200 }, (_, i) => `${PING_PATH}?n=${i}`);
    forwarded.length = 0;
    const statuses = await Promise.all(paths.map(async (p) => (await fetch(fronted.url + p)).status));
    expect(statuses.every((s) => s === 204)).toBe(true);
    expect(forwarded.sort()).toEqual(paths.sort());
  });

  it('replaces a front that dies, and the cloud answers meanwhile', async () => {
    const [victim, other] = fronted.frontPids();
    process.kill(victim, 'SIGKILL');
    await until(() => !fronted.frontPids().includes(victim), 'the front to be gone');
    for (let i = 0; i < 20; i++) expect((await fetch(fronted.url + TIME_PATH)).status).toBe(200);
    await until(() => fronted.frontPids().length === 2, 'a new front');
    expect(fronted.frontPids()).toContain(other);
    forwarded.length = 0;
    // fresh connections, so that some land on the new front
    const statuses = await Promise.all(Array.from({ length: 40 }, async () => (await fetch(fronted.url + PING_PATH, { headers: { connection: 'close' } })).status));
    expect(statuses.every((s) => s === 204)).toBe(true);
    expect(forwarded).toHaveLength(40);
  });

  it('stops its fronts when it closes', async () => {
    const cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir: join(root, 'closing'), projectId: PROJECT, noSeed: true, quiet: true, httpFronts: 2 });
    const pids = cloud.frontPids();
    expect(pids).toHaveLength(2);
    await cloud.close();
    await until(() => pids.every((p) => !alive(p)), 'the fronts to leave', 3000);
    await expect(fetch(cloud.url + TIME_PATH)).rejects.toThrow();
  });
});
