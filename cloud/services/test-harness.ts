// A small server with only the web services, a fake sign-in and an in-memory database, so the
// services can be tested without the rest of the local cloud.
import Database from 'better-sqlite3';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CloudOptions } from '../context';
import { HttpError, Router, sendError } from '../http/router';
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

export async function startServiceServer(options: Partial<CloudOptions> = {}): Promise<ServiceServer> {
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
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    router
      .handle(req, res, url)
      .then((handled) => {
        if (!handled) sendError(res, 404, 'NOT_FOUND', 'No such path.');
      })
      .catch(() => sendError(res, 500, 'INTERNAL', 'Internal error.'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: baseUrl,
    push,
    tokenFor: (uid) => `test:${uid}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}
