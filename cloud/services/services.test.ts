import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_HOST, startServiceServer, TEST_OPERATOR_KEY, type ServiceServer } from './test-harness';
import { countryFromAcceptLanguage } from './country';
import type { PushMessage } from './push-hub';

let s: ServiceServer;
let configured: ServiceServer;
beforeAll(async () => {
  s = await startServiceServer();
  configured = await startServiceServer({ country: 'Portugal' });
});
afterAll(async () => {
  await s.close();
  await configured.close();
});

/** A raw request, for paths that fetch would normalise and bodies it would not send. */
function raw(base: string, method: string, path: string, headers: Record<string, string> = {}, body?: Buffer | string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }>((resolve, reject) => {
    const u = new URL(base);
    const req = request({ host: u.hostname, port: u.port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('country lookup', () => {
  it('answers the configured country whatever the language', async () => {
    const res = await fetch(`${configured.url}/api/v1/general-info/country`, { headers: { 'accept-language': 'de-DE' } });
    expect(await res.json()).toEqual({ status: true, data: 'Portugal' });
  });

  it.each([
    ['en-US,en;q=0.9', 'United States'],
    ['hi-IN', 'India'],
    ['de-DE,de;q=0.9,en;q=0.8', 'Germany'],
    ['fr;q=0.9, en-GB;q=0.8', 'United Kingdom'],
    ['en-GB;q=0.2, pt-BR', 'Brazil'],
    ['zh-Hant-TW', 'Taiwan'],
    ['es-419, es-MX;q=0.5', 'Mexico'],
    ['en', 'Earth'],
    ['xx-QQ', 'Earth'],
    ['*', 'Earth'],
    ['en-US;q=0', 'Earth'],
    [undefined, 'Earth'],
  ])('Accept-Language %s -> %s', async (lang, country) => {
    const res = await fetch(`${s.url}/api/v1/general-info/country`, { headers: lang === undefined ? {} : { 'accept-language': lang } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: true, data: country });
  });

  it('survives garbage and huge headers', () => {
    expect(countryFromAcceptLanguage(';;;,,,q=;-')).toBeUndefined();
    expect(countryFromAcceptLanguage('en-US,'.repeat(2000))).toBeUndefined();
  });
});

describe('network time', () => {
  it('answers the server clock in microseconds, never cached', async () => {
    const before = Date.now() * 1000;
    const res = await fetch(`${s.url}/api/v1/time`);
    const after = Date.now() * 1000;
    expect(res.headers.get('cache-control')).toBe('no-store');
    const body = (await res.json()) as { unixMicros: number };
    expect(Number.isInteger(body.unixMicros)).toBe(true);
    // performance.now() and Date.now() may disagree by a few milliseconds
    expect(body.unixMicros).toBeGreaterThan(before - 50_000);
    expect(body.unixMicros).toBeLessThan(after + 50_000);
  });
});

describe('short links', () => {
  const create = (token: string | undefined, body: unknown) =>
    fetch(`${s.url}/api/v1/links`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('creates a short link for the caller and gives its data back', async () => {
    const res = await create(s.tokenFor('u1'), { data: { user_id: 'u1', name: 'Ann Archer' } });
    expect(res.status).toBe(200);
    const { url } = (await res.json()) as { url: string };
    const m = new RegExp(`^${s.url}/l/([A-Za-z0-9]{10})$`).exec(url);
    expect(m).not.toBeNull();
    const got = await fetch(`${s.url}/api/v1/links/${m![1]}`);
    expect(await got.json()).toEqual({ data: { user_id: 'u1', name: 'Ann Archer' } });

    const again = (await (await create(s.tokenFor('u1'), { data: { user_id: 'u1', name: 'Ann Archer' } })).json()) as { url: string };
    expect(again.url).not.toBe(url);
  });

  it('refuses strangers and links for another user', async () => {
    const anonymous = await create(undefined, { data: { user_id: 'u1', name: 'Ann' } });
    expect(anonymous.status).toBe(401);
    const forged = await create('forged', { data: { user_id: 'u1', name: 'Ann' } });
    expect(forged.status).toBe(401);
    const other = await create(s.tokenFor('u2'), { data: { user_id: 'u1', name: 'Ann' } });
    expect(other.status).toBe(403);
    expect(((await other.json()) as { error: { status: string } }).error.status).toBe('PERMISSION_DENIED');
  });

  it.each([
    ['not JSON', '{"data":'],
    ['no data', { user_id: 'u1', name: 'Ann' }],
    ['data not an object', { data: 'u1' }],
    ['missing user_id', { data: { name: 'Ann' } }],
    ['name not text', { data: { user_id: 'u1', name: 5 } }],
    ['nested value', { data: { user_id: 'u1', name: 'Ann', extra: { a: 1 } } }],
    ['too much data', { data: { user_id: 'u1', name: 'x'.repeat(5000) } }],
  ])('answers 400 for %s', async (_label, body) => {
    const res = await create(s.tokenFor('u1'), body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { status: string } }).error.status).toBe('INVALID_ARGUMENT');
  });

  it('answers 404 for unknown and malformed ids', async () => {
    for (const id of ['AAAAAAAAAA', 'no-such', '%27%20OR%201=1']) {
      expect((await fetch(`${s.url}/api/v1/links/${id}`)).status).toBe(404);
    }
  });
});

// The local cloud's own routes; production sends pushes through the callable and hosts no pages,
// so the functions host does not declare them (they are not skipped suites there).
const localRoutes = (name: string, fn: () => void): void => {
  if (SERVICE_HOST !== 'functions') describe(name, fn);
};

localRoutes('push topics', () => {
  const send = (key: string | undefined, body: unknown) =>
    fetch(`${s.url}/api/v1/operator/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(key ? { 'x-operator-key': key } : {}) },
      body: JSON.stringify(body),
    });

  it('sends nothing without the right operator key', async () => {
    const got: PushMessage[] = [];
    const off = s.push.subscribe('all', (_t, m) => got.push(m));
    try {
      expect((await send(undefined, { topic: 'all', title: 't', body: 'b' })).status).toBe(401);
      expect((await send('wrong', { topic: 'all', title: 't', body: 'b' })).status).toBe(403);
      expect((await fetch(`${s.url}/api/v1/operator/health`)).status).toBe(401);
      expect(got).toEqual([]);
    } finally {
      off();
    }
  });

  it('delivers to the subscribers of the topic only', async () => {
    const all: [string, PushMessage][] = [];
    const app: [string, PushMessage][] = [];
    const offs = [
      s.push.subscribe('all', (t, m) => all.push([t, m])),
      s.push.subscribe('all', (t, m) => all.push([t, m])),
      s.push.subscribe('com.kdu.qrx_redevareda', (t, m) => app.push([t, m])),
    ];
    try {
      const res = await send(TEST_OPERATOR_KEY, { topic: 'all', title: 'QRX is Ready', body: 'Claim now', data: { screen: 'home' } });
      expect(await res.json()).toEqual({ delivered: 2 });
      expect(all).toEqual([
        ['all', { title: 'QRX is Ready', body: 'Claim now', data: { screen: 'home' } }],
        ['all', { title: 'QRX is Ready', body: 'Claim now', data: { screen: 'home' } }],
      ]);
      expect(app).toEqual([]);
      expect(await (await send(TEST_OPERATOR_KEY, { topic: 'nobody', title: 'a', body: 'b' })).json()).toEqual({ delivered: 0 });
      const health = await fetch(`${s.url}/api/v1/operator/health`, { headers: { 'x-operator-key': TEST_OPERATOR_KEY } });
      expect(await health.json()).toEqual({ ok: true });
    } finally {
      offs.forEach((off) => off());
    }
  });

  it.each([
    ['no topic', { title: 't', body: 'b' }],
    ['bad topic', { topic: 'a b/c', title: 't', body: 'b' }],
    ['no title', { topic: 'all', body: 'b' }],
    ['body not text', { topic: 'all', title: 't', body: 1 }],
    ['data not text values', { topic: 'all', title: 't', body: 'b', data: { n: 1 } }],
    ['not an object', ['all']],
  ])('answers 400 for %s and delivers nothing', async (_label, body) => {
    const got: PushMessage[] = [];
    const off = s.push.subscribe('all', (_t, m) => got.push(m));
    try {
      expect((await send(TEST_OPERATOR_KEY, body)).status).toBe(400);
      expect(got).toEqual([]);
    } finally {
      off();
    }
  });
});

localRoutes('local pages and files', () => {
  it('lists the demo Google accounts without secrets', async () => {
    const { accounts } = (await (await fetch(`${s.url}/api/v1/local/google-accounts`)).json()) as { accounts: Record<string, unknown>[] };
    expect(accounts.length).toBeGreaterThanOrEqual(3);
    for (const a of accounts) {
      expect(Object.keys(a).sort()).toEqual(['email', 'email_verified', 'name', 'picture', 'sub']);
      expect(a.email).toMatch(/@example\.com$/);
      const pic = await fetch(`${s.url}${String(a.picture)}`);
      expect(pic.status).toBe(200);
    }
  });

  it.each(['terms.html', 'privacy.html'])('serves %s with a Toaster button', async (page) => {
    const res = await fetch(`${s.url}/pages/${page}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain('Toaster.postMessage(text)');
    expect(html).toContain("channel: 'Toaster'");
  });

  it('serves seed pictures as SVG', async () => {
    const res = await fetch(`${s.url}/seed/puzzle-gold-coin.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toMatch(/^<svg /);
  });

  it.each([
    '/seed/..%2f..%2fpackage.json',
    '/seed/..%2findex.ts',
    '/seed/%2e%2e%2fdocuments.ts',
    '/seed/..%5c..%5cpackage.json',
    '/seed/pic%00.svg',
    '/seed/%E0%A4%A',
    '/seed/no-such.svg',
    '/pages/..%2f..%2fpackage.json',
    '/pages/routes.ts',
  ])('refuses %s', async (path) => {
    const res = await raw(s.url, 'GET', path);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('"name": "qrx-faucet"');
    expect(res.text).not.toContain('import ');
  });
});

describe('bad input', () => {
  it('refuses bodies over 1 MiB and keeps serving', async () => {
    const big = Buffer.alloc(1024 * 1024 + 10, 'a');
    const res = await raw(s.url, 'POST', '/api/v1/links', { authorization: 'Bearer test:u1', 'content-type': 'application/json', 'content-length': String(big.length) }, big);
    expect(res.status).toBe(413);
    expect((await fetch(`${s.url}/api/v1/time`)).status).toBe(200);
  });

  it('answers 405 for a wrong method', async () => {
    expect((await fetch(`${s.url}/api/v1/time`, { method: 'POST' })).status).toBe(405);
    expect((await fetch(`${s.url}/api/v1/links`)).status).toBe(405);
  });
});
