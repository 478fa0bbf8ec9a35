// A small server with only the web services, a fake sign-in and an in-memory database, so the
// services can be tested without the rest of the local cloud. With QRX_SERVICE_HOST=functions the
// same tests run against the Cloud Functions entry serving the same handlers (functions/).
import Database from 'better-sqlite3';
import type { CloudOptions } from '../context';
import { HttpError, Router } from '../http/router';
import { startRouterServer } from '../http/test-server';
import { PushHub } from './push-hub';
import { registerServiceRoutes } from './routes';

export const TEST_OPERATOR_KEY = 'test-operator-key-0123456789';

export interface ServiceServer {
  url: string;
  push: PushHub;
  /** A bearer token the fake sign-in accepts for this uid. */
  tokenFor(uid: string): string;
  close(): Promise<void>;
}

/** The host the service tests run against: the local cloud's router, or the functions' entry. */
export const SERVICE_HOST: 'local' | 'functions' = process.env.QRX_SERVICE_HOST === 'functions' ? 'functions' : 'local';

interface FunctionsHostModule {
  startFunctionsHost(options: { country?: string }): Promise<Omit<ServiceServer, 'push'>>;
}

export async function startServiceServer(options: Partial<CloudOptions> = {}): Promise<ServiceServer> {
  if (SERVICE_HOST === 'functions') {
    // Not a static import: the local cloud type-checks without the functions' packages installed.
    const where = '../../functions/src/test-host';
    const host = await (import(/* @vite-ignore */ where) as Promise<FunctionsHostModule>).then((m) => m.startFunctionsHost({ country: options.country }));
    return { ...host, push: new PushHub() };
  }
  const db = new Database(':memory:');
  const push = new PushHub();
  const auth = {
    async authenticate(req: { headers: { authorization?: string } }) {
      const header = req.headers.authorization;
      if (header === undefined) return null;
      const m = /^Bearer test:(\w+)$/.exec(header);
      if (!m) throw new HttpError(401, 'UNAUTHENTICATED', 'INVALID_ID_TOKEN');
      return { uid: m[1] };
    },
  };
  const router = new Router();
  let baseUrl = '';
  registerServiceRoutes(router, {
    store: { db },
    auth,
    push,
    options: { host: '127.0.0.1', port: 0, dataDir: '', projectId: 'demo-qrx-faucet', ...options },
    operatorKey: TEST_OPERATOR_KEY,
    baseUrl: () => baseUrl,
  });
  const http = await startRouterServer(router);
  baseUrl = http.url;
  return {
    url: baseUrl,
    push,
    tokenFor: (uid) => `test:${uid}`,
    close: async () => {
      await http.close();
      db.close();
    },
  };
}
