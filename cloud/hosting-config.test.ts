// Firebase Hosting's configuration against what the local cloud does when it hosts the app: the
// same cache headers, the app's paths answered by index.html, the console by its page, and the
// services by the functions that serve the same handlers.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SERVICE_PATHS } from './services/service-handlers';
import { HASHED_ASSET, IMMUTABLE, REVALIDATE } from './static-files';

interface Rewrite {
  source: string;
  destination?: string;
  function?: { functionId: string; region: string };
}
interface HostingConfig {
  headers: { source?: string; regex?: string; headers: { key: string; value: string }[] }[];
  rewrites: Rewrite[];
}
const config = JSON.parse(readFileSync(new URL('../firebase/firebase.json', import.meta.url), 'utf8')) as { hosting: HostingConfig; functions: { source: string; runtime: string }[] };

/** Hosting's glob: "**" crosses folders, "*" stays within one. */
function globMatches(glob: string, path: string): boolean {
  const re = glob
    .split(/(\*\*|\*)/)
    .map((part) => (part === '**' ? '.*' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${re}$`).test(path);
}

/** The first rewrite that matches, as Hosting takes it (for paths that are not files of the build). */
function rewriteOf(path: string): string {
  const r = config.hosting.rewrites.find((w) => globMatches(w.source, path));
  if (!r) return 'none';
  return r.function ? `function:${r.function.functionId}` : String(r.destination);
}

/** The Cache-Control Hosting sends for a file: the last matching rule wins. */
function cacheOf(path: string): string | undefined {
  let value: string | undefined;
  for (const rule of config.hosting.headers) {
    const hit = rule.regex !== undefined ? new RegExp(rule.regex).test(path) : globMatches(rule.source ?? '', path);
    const header = rule.headers.find((h) => h.key.toLowerCase() === 'cache-control');
    if (hit && header) value = header.value;
  }
  return value;
}

describe('Firebase Hosting', () => {
  it.each([
    [SERVICE_PATHS.time, 'function:api'],
    [SERVICE_PATHS.country, 'function:api'],
    [SERVICE_PATHS.validator, 'function:api'],
    [SERVICE_PATHS.links, 'function:api'],
    [`${SERVICE_PATHS.links}/AbCdEfGh23`, 'function:api'],
    ['/l/AbCdEfGh23', '/index.html'],
    ['/', '/index.html'],
    ['/HomeScreen', '/index.html'],
    ['/console', '/console/index.html'],
    ['/console/users', '/console/index.html'],
  ])('sends %s to %s', (path, target) => {
    expect(rewriteOf(path)).toBe(target);
  });

  it.each([
    ['/assets/index-BdVs8S4A.js', IMMUTABLE],
    ['/assets/console-Ab_d-f12.css', IMMUTABLE],
    ['/assets/images/app_logo_48.png', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/console/index.html', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
  ])('caches %s as the local cloud does', (path, cache) => {
    expect(HASHED_ASSET.test(path)).toBe(cache === IMMUTABLE);
    expect(cacheOf(path)).toBe(cache);
  });

  it('deploys the functions on the Node.js 22 runtime', () => {
    expect(config.functions.map((f) => f.runtime)).toEqual(['nodejs22']);
    const pkg = JSON.parse(readFileSync(new URL('../functions/package.json', import.meta.url), 'utf8')) as { engines: { node: string } };
    expect(pkg.engines.node).toBe('22');
  });
});
