import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp } from './static-files';

const INDEX = '<!doctype html><title>QRX Faucet</title>' + '<p>splash</p>'.repeat(50);
const ENTRY = 'console.log("entry");'.repeat(200);

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qrx-static-'));
  mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
  const write = (name: string, text: string, variants: boolean) => {
    writeFileSync(join(dir, name), text);
    if (!variants) return;
    writeFileSync(join(dir, name + '.br'), brotliCompressSync(text));
    writeFileSync(join(dir, name + '.gz'), gzipSync(text));
  };
  write('index.html', INDEX, true);
  write('assets/index-BdVs8S4A.js', ENTRY, true);
  write('assets/connectivity.json', '{"v":"5.7.4"}', false);
  writeFileSync(join(dir, 'assets', 'images', 'app_logo_220.webp'), Buffer.from([1, 2, 3]));
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (!serveApp(dir, req, res, url)) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: no client-side decompression, headers exactly as given. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decode(a: Answer): string {
  const coding = a.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(a.body).toString();
  if (coding === 'gzip') return gunzipSync(a.body).toString();
  return a.body.toString();
}

describe('serving the built app', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.1', 'br'],
    ['identity', undefined],
    ['', undefined],
    ['deflate', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    const a = await get('/assets/index-BdVs8S4A.js', accept ? { 'accept-encoding': accept } : {});
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(coding);
    expect(a.headers.vary).toBe('Accept-Encoding');
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    expect(decode(a)).toBe(ENTRY);
    expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it('caches hashed assets for a year and revalidates everything else', async () => {
    expect((await get('/assets/index-BdVs8S4A.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html', '/l/abc123', '/assets/connectivity.json', '/assets/images/app_logo_220.webp']) {
      const a = await get(path);
      expect(a.status, path).toBe(200);
      expect(a.headers['cache-control'], path).toBe('no-cache');
      expect(a.headers.etag, path).toMatch(/^"[^"]+"$/);
    }
    // Without variants there is nothing to vary on.
    expect((await get('/assets/connectivity.json', { 'accept-encoding': 'br' })).headers.vary).toBeUndefined();
  });

  it('answers 304 to a matching If-None-Match, per representation', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const tag = first.headers.etag as string;
    expect(decode(first)).toBe(INDEX);

    const again = await get('/l/someone', { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(again.headers.vary).toBe('Accept-Encoding');

    expect((await get('/', { 'accept-encoding': 'br', 'if-none-match': `"other", W/${tag}` })).status).toBe(304);
    // The gzip body is another representation: its validator differs and it is sent in full.
    const gz = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(gz.status).toBe(200);
    expect(gz.headers.etag).not.toBe(tag);
    expect(decode(gz)).toBe(INDEX);
    expect((await get('/', { 'if-none-match': '"stale"' })).status).toBe(200);
  });

  it('answers HEAD with the headers only, and stays inside its folder', async () => {
    const head = await get('/', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(Number(head.headers['content-length'])).toBe(gzipSync(INDEX).length);
    for (const path of ['/../package.json', '/%2e%2e/%2e%2e/etc/hosts.txt', '/missing.js']) {
      expect((await get(path)).status, path).toBe(404);
    }
    // An app path that climbs out is just an app path: the app answers it.
    expect((await get('/%2e%2e/%2e%2e/etc/hosts')).body.toString()).toBe(INDEX);
  });
});
