// The watch stream over the real document store, access rules and accounts on one SQLite file.
import { join } from 'node:path';
import { AuthService } from '../auth/auth-service';
import { registerAuthRoutes } from '../auth/routes';
import { restSignIn, tempDataDir, TEST_PROJECT } from '../auth/test-harness';
import { Router } from '../http/router';
import { startRouterServer } from '../http/test-server';
import { PushHub } from '../services/push-hub';
import { openDatabase } from '../store/database';
import { DocumentStore } from '../store/document-store';
import type { Fields } from '../store/values';
import { Client, is } from './test-client';
import { attachWatch } from './watch-server';

const USERS = 'Korvex_Faucet/Korvex_Faucet_1/Users';

describe('watch stream over the document store', () => {
  let store: DocumentStore;
  let db: ReturnType<typeof openDatabase>;
  let watch: { close(): void };
  let close: () => Promise<void>;
  let wsUrl: string;
  let httpUrl: string;
  let ann: { uid: string; token: string };
  let bob: { uid: string; token: string };
  const clients: Client[] = [];

  beforeAll(async () => {
    const dir = tempDataDir();
    db = openDatabase(join(dir, 'cloud.sqlite'));
    store = new DocumentStore(db);
    const auth = new AuthService(db, dir, TEST_PROJECT);
    const router = new Router();
    registerAuthRoutes(router, { auth });
    const http = await startRouterServer(router);
    watch = attachWatch(http.server, { projectId: TEST_PROJECT, store, auth, push: new PushHub() });
    wsUrl = `ws://127.0.0.1:${http.port}/watch`;
    httpUrl = http.url;
    const a = await restSignIn(http.url, { sub: '3001', email: 'ann@example.com', name: 'Ann' });
    const b = await restSignIn(http.url, { sub: '3002', email: 'bob@example.com', name: 'Bob' });
    ann = { uid: String(a.body.localId), token: String(a.body.idToken) };
    bob = { uid: String(b.body.localId), token: String(b.body.idToken) };
    close = async () => {
      watch.close();
      await http.close();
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

  it('stops the stream of an account disabled while it listens', async () => {
    const carl = await restSignIn(httpUrl, { sub: '3003', email: 'carl@example.com', name: 'Carl' });
    const uid = String(carl.body.localId);
    const path = `${USERS}/${uid}`;
    const c = await signedIn({ token: String(carl.body.idToken) });
    expect(await c.ask({ type: 'listen', id: 1, path })).toMatchObject({ type: 'snapshot', id: 1, exists: false });
    db.prepare('UPDATE auth_accounts SET disabled = 1 WHERE uid = ?').run(uid);
    const from = c.frames.length;
    store.commit([{ update: { name: path, fields: { points: { integerValue: '7' } } } }]);
    expect(await c.one(() => true, from)).toMatchObject({ type: 'error', id: null, code: 'UNAUTHENTICATED', message: expect.stringContaining('USER_DISABLED') });
    store.commit([{ update: { name: path, fields: { points: { integerValue: '8' } } } }]);
    expect(await c.ask({ type: 'listen', id: 2, path })).toMatchObject({ type: 'error', id: 2, code: 'UNAUTHENTICATED' });
    expect(c.frames.filter(is('snapshot'))).toHaveLength(1);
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
