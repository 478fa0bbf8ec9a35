// A small HTTP server with only the auth routes, for the auth and watch tests.
import { mkdtempSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createPrivateKey } from 'node:crypto';
import { SignJWT } from 'jose';
import { Router } from '../http/router';
import { startRouterServer } from '../http/test-server';
import { AuthService, SIGNING_KEY_FILE } from './auth-service';
import { registerAuthRoutes } from './routes';

export const TEST_PROJECT = 'demo-qrx-faucet';

export interface AuthHarness {
  readonly url: string;
  readonly port: number;
  readonly server: Server;
  readonly auth: AuthService;
  /** The service's own connection. */
  readonly db: Database.Database;
  readonly dataDir: string;
  close(): Promise<void>;
}

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'qrx-auth-'));
}

export async function startAuthServer(dataDir: string, port = 0): Promise<AuthHarness> {
  const db = new Database(join(dataDir, 'auth.sqlite'));
  const auth = new AuthService(db, dataDir, TEST_PROJECT);
  const router = new Router();
  registerAuthRoutes(router, { auth });
  const http = await startRouterServer(router, port);
  return {
    url: http.url,
    port: http.port,
    server: http.server,
    auth,
    db,
    dataDir,
    close: async () => {
      await http.close();
      db.close();
    },
  };
}

/** Signs arbitrary claims with the data folder's own key: lets tests make expired or odd tokens. */
export async function signWithCloudKey(dataDir: string, claims: Record<string, unknown>, header: Record<string, unknown> = {}): Promise<string> {
  const key = createPrivateKey(readFileSync(join(dataDir, SIGNING_KEY_FILE), 'utf8'));
  return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', ...header }).sign(key);
}

/** Signs in over REST with a Google credential in the local convention; returns the token response. */
export async function restSignIn(
  url: string,
  claims: Record<string, unknown>,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      requestUri: 'http://localhost',
      returnSecureToken: true,
      postBody: new URLSearchParams({ id_token: JSON.stringify(claims), providerId: 'google.com' }).toString(),
    }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
