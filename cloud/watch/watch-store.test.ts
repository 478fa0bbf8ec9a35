// The watch stream over the real document store, access rules and accounts on one SQLite file.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { AuthService, registerAuthRoutes } from '../auth/auth-service';
import { restSignIn, tempDataDir, TEST_PROJECT } from '../auth/test-harness';
import { Router, sendError } from '../http/router';
import { PushHub } from '../services/push-hub';
import { openDatabase } from '../store/database';
import { DocumentStore } from '../store/document-store';
import type { Fields } from '../store/values';
import { Client, is } from './test-client';
import { attachWatch } from './watch-server';

const USERS = 'Korvex_Faucet/Korvex_Faucet_1/Users';

describe('watch stream over the document store', () => {
  let server: Server;
  let store: DocumentStore;
  let watch: { close(): void };
  let close: () => Promise<void>;
  let wsUrl: string;
  let ann: { uid: string; token: string };
  let bob: { uid: string; token: string };
  const clients: Client[] = [];

  beforeAll(async () => {
    const dir = tempDataDir();
    const db = openDatabase(join(dir, 'cloud.sqlite'));
    store = new DocumentStore(db);
    const auth = new AuthService(db, dir, TEST_PROJECT);
    const router = new Router();
    registerAuthRoutes(router, { auth });
    server = createServer((req, res) => {
      void router.handle(req, res, new URL(req.url ?? '/', 'http://local')).then((handled) => {
        if (!handled) sendError(res, 404, 'NOT_FOUND', 'No such path.');
      });
    });
    watch = attachWatch(server, { projectId: TEST_PROJECT, store, auth, push: new PushHub() });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    wsUrl = `ws://127.0.0.1:${port}/watch`;
    const url = `http://127.0.0.1:${port}`;
    const a = await restSignIn(url, { sub: '3001', email: 'ann@example.com', name: 'Ann' });
    const b = await restSignIn(url, { sub: '3002', email: 'bob@example.com', name: 'Bob' });
    ann = { uid: String(a.body.localId), token: String(a.body.idToken) };
    bob = { uid: String(b.body.localId), token: String(b.body.idToken) };
    close = async () => {
      watch.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    };
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    await close();
  });

  const signedIn = async (who: { token: string }) => {
    const c = await Client.open(wsUrl);
    clients.push(c);
    expect(await c.ask({ type: 'auth', token: who.token })).toMatchObject({ type: 'ready' });
    return c;
  };

  it('streams 50 store-side increments in commit order with the right last value', async () => {
    const path = `${USERS}/${ann.uid}`;
    store.commit([{ update: { name: path, fields: { email: { stringValue: 'ann@example.com' }, points: { integerValue: '0' } } } }]);
    const c = await signedIn(ann);
    expect(await c.ask({ type: 'listen', id: 1, path })).toMatchObject({ type: 'snapshot', exists: true, fields: { points: { integerValue: '0' } } });
    const from = c.frames.length;
    for (let i = 0; i < 50; i++) {
      store.commit([
        { update: { name: path, fields: {} }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'points', increment: { integerValue: '1' } }] },
      ]);
    }
    const snaps = (await c.take(is('snapshot', 1), 50, from)) as { fields: Fields; updateTime: string }[];
    expect(snaps.map((s) => s.fields.points)).toEqual(Array.from({ length: 50 }, (_, i) => ({ integerValue: String(i + 1) })));
    // update times rise with every commit, in the store's RFC 3339 form
    const times = snaps.map((s) => s.updateTime);
    expect([...times].sort()).toEqual(times);
    expect(new Set(times).size).toBe(50);
    expect(store.get(path)?.fields.points).toEqual({ integerValue: '50' });
  });

  it('applies the real access rules to each listen', async () => {
    store.commit([{ update: { name: `${USERS}/${bob.uid}`, fields: { email: { stringValue: 'bob@example.com' } } } }]);
    const c = await signedIn(bob);
    expect(await c.ask({ type: 'listen', id: 1, path: `${USERS}/${ann.uid}` })).toMatchObject({ type: 'error', id: 1, code: 'PERMISSION_DENIED' });
    expect(await c.ask({ type: 'listen', id: 2, path: `${USERS}/${ann.uid}/Notifications/n1` })).toMatchObject({ type: 'error', id: 2, code: 'PERMISSION_DENIED' });
    expect(await c.ask({ type: 'listen', id: 3, path: `${USERS}/${bob.uid}` })).toMatchObject({ type: 'snapshot', id: 3, exists: true });
    expect(await c.ask({ type: 'listen', id: 4, path: 'Korvex_Faucet/Korvex_Faucet_1' })).toMatchObject({ type: 'snapshot', id: 4, exists: false });
  });
});
