// App Check for the local cloud: it signs short-lived tokens for the app's custom provider (the
// stand-in for reCAPTCHA Enterprise and Play Integrity, which attest the device in production),
// and, started with enforcement on, refuses store and service calls without a valid token in the
// X-Firebase-AppCheck header, as a Firebase project with App Check enforced does.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { jwtVerify, SignJWT } from 'jose';
import { APP_CHECK_TOKEN_PATH } from '../common/cloud_api';
import { type CloudRequest, exactPath, type Router, sendJson } from './http/router';

export { APP_CHECK_TOKEN_PATH };
import { isOperatorRequest } from './operator-key';
import { SERVICE_PATHS } from './services/service-handlers';

export const APP_CHECK_HEADER = 'x-firebase-appcheck';
const KEY_FILE = 'app-check.key';
const LIFETIME_MS = 60 * 60 * 1000;

export class AppCheckIssuer {
  private readonly secret: Uint8Array;

  constructor(
    dataDir: string,
    private readonly projectId: string,
  ) {
    const file = join(dataDir, KEY_FILE);
    if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('base64url') + '\n', { mode: 0o600 });
    chmodSync(file, 0o600);
    this.secret = new TextEncoder().encode(readFileSync(file, 'utf8').trim());
  }

  private get audience(): string {
    return `projects/${this.projectId}`;
  }

  async mint(appId: string): Promise<{ token: string; expireTimeMillis: number }> {
    // the machine's clock, not the journeys' moved one: a token's life is real time
    const expireTimeMillis = Date.now() + LIFETIME_MS;
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(appId)
      .setAudience(this.audience)
      .setIssuedAt()
      .setExpirationTime(Math.floor(expireTimeMillis / 1000))
      .sign(this.secret);
    return { token, expireTimeMillis };
  }

  async verify(token: string | undefined): Promise<boolean> {
    if (!token) return false;
    try {
      await jwtVerify(token, this.secret, { audience: this.audience, algorithms: ['HS256'] });
      return true;
    } catch {
      return false;
    }
  }
}

/** The calls an enforcing project guards: the store, the web services and the callable. */
export function guardedPath(pathname: string, projectId: string): boolean {
  if (pathname.startsWith('/v1/projects/')) return true;
  if (pathname.startsWith(`/${projectId}/`)) return true;
  return Object.values(SERVICE_PATHS).some((p) => pathname === p || pathname.startsWith(p + '/'));
}

/**
 * Null when the request may go on; otherwise the refusal. Operator scripts (the operator key)
 * are not app clients and pass.
 */
export async function appCheckRefusal(issuer: AppCheckIssuer, req: CloudRequest, pathname: string, projectId: string, operatorKey: string): Promise<string | null> {
  if (!guardedPath(pathname, projectId) || isOperatorRequest(req, operatorKey)) return null;
  const header = req.headers[APP_CHECK_HEADER];
  return (await issuer.verify(Array.isArray(header) ? header[0] : header)) ? null : 'A valid App Check token is required (X-Firebase-AppCheck).';
}

export function registerAppCheckRoutes(router: Router, issuer: AppCheckIssuer): void {
  // The custom provider's exchange. Production attests the device first; the local cloud trusts its caller.
  router.add('POST', exactPath(APP_CHECK_TOKEN_PATH), async (r) => {
    const body = await r.json();
    const appId = typeof body === 'object' && body !== null ? (body as { appId?: unknown }).appId : undefined;
    sendJson(r.res, 200, await issuer.mint(typeof appId === 'string' && appId !== '' ? appId.slice(0, 200) : 'unknown-app'));
  });
}
