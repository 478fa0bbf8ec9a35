import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { SHORT_LINK_PREFIX } from '../common/cloud_api';
import { type CloudRequest, type CloudResponse, sendError } from './http/router';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Resolves a URL path inside root, or null when it would leave it. */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = resolve(root, '.' + normalize('/' + decoded));
  const base = resolve(root);
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** Precompressed variants the build writes beside a file, in order of preference. */
const VARIANTS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

/** The q-value the client gives each content coding ("*" stands for any not named). */
function acceptedCodings(header: string | string[] | undefined): (coding: string) => number {
  const q = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let value = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) value = Number(m[1]);
    }
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  return (coding) => q.get(coding) ?? q.get('*') ?? 0;
}

const etags = new Map<string, { mtimeMs: number; size: number; tag: string }>();

/** A strong validator from the bytes sent, kept until the file changes. */
function etagOf(file: string, st: Stats): string {
  const known = etags.get(file);
  if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) return known.tag;
  const tag = '"' + createHash('sha256').update(readFileSync(file)).digest('base64url').slice(0, 27) + '"';
  etags.set(file, { mtimeMs: st.mtimeMs, size: st.size, tag });
  return tag;
}

function matchesIfNoneMatch(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  // Weak comparison, as If-None-Match asks for.
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}

/**
 * Sends a file with revalidation (ETag, If-None-Match -> 304). When the build left a .br or .gz
 * beside it and the client accepts that coding, the variant is sent as it is.
 */
export function sendFile(req: CloudRequest, res: CloudResponse, file: string, cache: string): void {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const accepts = acceptedCodings(req.headers['accept-encoding']);
  let body = file;
  let coding: string | undefined;
  let hasVariants = false;
  let best = 0;
  for (const v of VARIANTS) {
    if (!existsSync(file + v.suffix)) continue;
    hasVariants = true;
    const q = accepts(v.coding);
    if (q > best) {
      best = q;
      body = file + v.suffix;
      coding = v.coding;
    }
  }
  const st = statSync(body);
  const tag = etagOf(body, st);
  const headers: Record<string, string | number> = { 'content-type': type, 'cache-control': cache, etag: tag };
  if (hasVariants) headers.vary = 'Accept-Encoding';
  if (coding) headers['content-encoding'] = coding;
  if (matchesIfNoneMatch(req.headers['if-none-match'], tag)) {
    delete headers['content-type'];
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (req.method === 'HEAD') {
    headers['content-length'] = st.size;
    res.writeHead(200, headers);
    res.end();
    return;
  }
  // Read whole before the status goes out, so that a read failure can still be answered as one.
  readFile(body).then(
    (bytes) => {
      if (res.destroyed) return;
      headers['content-length'] = bytes.length;
      res.writeHead(200, headers);
      res.end(bytes);
    },
    () => sendError(res, 500, 'INTERNAL', 'The file could not be read.'),
  );
}

/** Build output named by its content hash (e.g. /assets/index-BdVs8S4A.js): never changes. */
export const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** Everything else of the app is revalidated on each use. */
export const REVALIDATE = 'no-cache';

function isHashedAsset(pathname: string): boolean {
  return HASHED_ASSET.test(pathname);
}

/**
 * Serves the built app: hashed assets cached for a year, everything else revalidated on each use,
 * and index.html for every other GET so that app paths such as /l/<id> open the app.
 */
export function serveApp(staticDir: string, req: CloudRequest, res: CloudResponse, url: URL): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const file = safeJoin(staticDir, url.pathname);
  if (file && existsSync(file) && statSync(file).isFile()) {
    sendFile(req, res, file, isHashedAsset(url.pathname) ? IMMUTABLE : REVALIDATE);
    return true;
  }
  if (extname(url.pathname) !== '' && !url.pathname.startsWith(SHORT_LINK_PREFIX)) return false;
  // The operator console is its own page of the build.
  const consolePage = url.pathname === '/console' || url.pathname.startsWith('/console/');
  const index = join(staticDir, consolePage ? 'console/index.html' : 'index.html');
  if (!existsSync(index)) return false;
  sendFile(req, res, index, 'no-cache');
  return true;
}
