import { userPushTopic } from '../../common/cloud_api';
import { restSignIn, signWithCloudKey, startAuthServer, tempDataDir, TEST_PROJECT, type AuthHarness } from '../auth/test-harness';
import type { AuthorizeRead } from '../rules/types';
import { PushHub } from '../services/push-hub';
import type { Fields } from '../store/values';
import { MAX_FRAME_BYTES } from './protocol';
import { Client, is } from './test-client';
import { attachWatch, type WatchableStore, type WatchedDocument } from './watch-server';

const USERS = 'Korvex_Faucet/Korvex_Faucet_1/Users';

/** A tiny in-memory store with the commit notifications of the real one. */
class MemoryStore implements WatchableStore {
  private readonly docs = new Map<string, WatchedDocument>();
  private readonly listeners = new Set<Parameters<WatchableStore['onCommit']>[0]>();
  get(path: string): WatchedDocument | null {
    return this.docs.get(path) ?? null;
  }
  onCommit(listener: Parameters<WatchableStore['onCommit']>[0]): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  commit(writes: [string, Fields | null][]): void {
    const changes = writes.map(([path, fields]) => {
      const before = this.get(path);
      const now = new Date().toISOString();
      const after = fields ? { path, fields, createTime: before?.createTime ?? now, updateTime: now } : null;
      if (after) this.docs.set(path, after);
      else this.docs.delete(path);
      return { path, before, after };
    });
    for (const l of this.listeners) l(changes);
  }
}

// Own user document only, like the real rules for Users.
const ownUserOnly: AuthorizeRead = (env, req) => {
  if (!env.auth) return 'Sign in first.';
  if (req.kind !== 'get') return 'get only';
  const m = /^Korvex_Faucet\/Korvex_Faucet_1\/Users\/([^/]+)$/.exec(req.path);
  return m && m[1] === env.auth.uid ? null : 'Not your document.';
};

describe('watch stream', () => {
  let h: AuthHarness;
  let store: MemoryStore;
  let push: PushHub;
  let watch: { close(): void };
  let wsUrl: string;
  let ann: { uid: string; token: string };
  let bob: { uid: string; token: string };
  const clients: Client[] = [];
  const open = async (suffix = '') => {
    const c = await Client.open(wsUrl + suffix);
    clients.push(c);
    return c;
  };
  const signedIn = async (who: { token: string }) => {
    const c = await open();
    expect(await c.ask({ type: 'auth', token: who.token })).toMatchObject({ type: 'ready' });
    return c;
  };

  beforeAll(async () => {
    h = await startAuthServer(tempDataDir());
    store = new MemoryStore();
    push = new PushHub();
    watch = attachWatch(h.server, { projectId: TEST_PROJECT, store, auth: h.auth, push, authorizeRead: ownUserOnly });
    wsUrl = `ws://127.0.0.1:${h.port}/watch`;
    const a = await restSignIn(h.url, { sub: '2001', email: 'ann@example.com', name: 'Ann' });
    const b = await restSignIn(h.url, { sub: '2002', email: 'bob@example.com', name: 'Bob' });
    ann = { uid: String(a.body.localId), token: String(a.body.idToken) };
    bob = { uid: String(b.body.localId), token: String(b.body.idToken) };
  });
  afterEach(() => {
    for (const c of clients.splice(0)) c.close();
  });
  afterAll(async () => {
    watch.close();
    await h.close();
  });

  it('authenticates over the socket, not the URL, and keeps a connection open after a bad token', async () => {
    // a token in the address is not honoured
    const viaUrl = await open(`?token=${encodeURIComponent(ann.token)}`);
    expect(await viaUrl.ask({ type: 'listen', id: 1, path: `${USERS}/${ann.uid}` })).toMatchObject({ type: 'error', id: 1, code: 'UNAUTHENTICATED' });

    const c = await open();
    expect(await c.ask({ type: 'auth', token: 'forged.token.here' })).toMatchObject({ type: 'error', id: null, code: 'UNAUTHENTICATED' });
    expect(await c.ask({ type: 'listen', id: 2, path: `${USERS}/${ann.uid}` })).toMatchObject({ type: 'error', id: 2, code: 'UNAUTHENTICATED' });
    expect(await c.ask({ type: 'auth', token: ann.token })).toEqual({ type: 'ready', uid: ann.uid });
    expect(await c.ask({ type: 'listen', id: 2, path: `${USERS}/${ann.uid}` })).toMatchObject({ type: 'snapshot', id: 2 });
  });

  it('sends the current state at once, then every committed change in order', async () => {
    const path = `${USERS}/${ann.uid}`;
    store.commit([[path, { points: { integerValue: '0' }, name: { stringValue: 'Ann' } }]]);
    const c = await signedIn(ann);
    const first = await c.ask({ type: 'listen', id: 7, path });
    expect(first).toMatchObject({ type: 'snapshot', id: 7, path, exists: true, fields: { points: { integerValue: '0' }, name: { stringValue: 'Ann' } } });
    expect(first).toHaveProperty('createTime');
    expect(first).toHaveProperty('updateTime');

    const from = c.frames.length;
    for (let i = 1; i <= 50; i++) {
      store.commit([
        [path, { points: { integerValue: String(i) }, name: { stringValue: 'Ann' } }],
        [`${USERS}/${bob.uid}`, { points: { integerValue: String(-i) } }],
      ]);
    }
    const snaps = (await c.take(is('snapshot', 7), 50, from)) as { fields: Fields }[];
    expect(snaps.map((s) => (s.fields.points as { integerValue: string }).integerValue)).toEqual(Array.from({ length: 50 }, (_, i) => String(i + 1)));
    // nothing about the other document
    expect(c.frames.slice(from).every((f) => f.type === 'snapshot' && f.path === path)).toBe(true);

    // a deletion arrives as a missing document; unlisten stops the stream
    store.commit([[path, null]]);
    expect(await c.one(is('snapshot', 7), from + 50)).toEqual({ type: 'snapshot', id: 7, path, exists: false });
    const afterUnlisten = c.frames.length;
    c.send({ type: 'unlisten', id: 7 });
    expect(await c.ask({ type: 'listen', id: 8, path })).toMatchObject({ type: 'snapshot', id: 8, exists: false });
    store.commit([[path, { points: { integerValue: '99' } }]]);
    expect(await c.one(is('snapshot', 8), afterUnlisten + 1)).toMatchObject({ fields: { points: { integerValue: '99' } } });
    expect(c.frames.slice(afterUnlisten).filter(is('snapshot', 7))).toEqual([]);
  });

  it('answers a missing document as exists: false', async () => {
    store.commit([[`${USERS}/${bob.uid}`, null]]);
    const c = await signedIn(bob);
    expect(await c.ask({ type: 'listen', id: 1, path: `${USERS}/${bob.uid}` })).toEqual({ type: 'snapshot', id: 1, path: `${USERS}/${bob.uid}`, exists: false });
  });

  it('drops a listen the rules deny, with its id, and sends nothing more for it', async () => {
    const c = await signedIn(bob);
    const path = `${USERS}/${ann.uid}`;
    expect(await c.ask({ type: 'listen', id: 3, path })).toMatchObject({ type: 'error', id: 3, code: 'PERMISSION_DENIED' });
    const from = c.frames.length;
    store.commit([[path, { points: { integerValue: '5' } }]]);
    // the connection still answers, and no snapshot for the denied listen came first
    expect(await c.ask({ type: 'listen', id: 4, path: `${USERS}/${bob.uid}` })).toMatchObject({ type: 'snapshot', id: 4 });
    expect(c.frames.slice(from).filter(is('snapshot', 3))).toEqual([]);
  });

  it('answers malformed frames with INVALID_ARGUMENT and keeps working', async () => {
    const c = await signedIn(ann);
    const cases: [string, unknown, number | null][] = [
      ['not JSON', '{"type":', null],
      ['not an object', '[1,2]', null],
      ['unknown type', { type: 'hello' }, null],
      ['listen without id', { type: 'listen', path: `${USERS}/${ann.uid}` }, null],
      ['negative id', { type: 'listen', id: -1, path: `${USERS}/${ann.uid}` }, null],
      ['collection path', { type: 'listen', id: 5, path: USERS }, 5],
      ['empty segment', { type: 'listen', id: 6, path: `Korvex_Faucet//Users/x` }, 6],
      ['unpaired surrogate in an id', { type: 'listen', id: 7, path: `${USERS}/x\ud800` }, 7],
      ['auth without token', { type: 'auth' }, null],
      ['bad topic', { type: 'subscribe', topic: 'a b' }, null],
    ];
    for (const [label, frame, id] of cases) {
      expect([label, await c.ask(frame)]).toEqual([label, expect.objectContaining({ type: 'error', id, code: 'INVALID_ARGUMENT' })]);
    }
    const from = c.frames.length;
    c.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await c.one(() => true, from)).toMatchObject({ type: 'error', code: 'INVALID_ARGUMENT' });
    expect(await c.ask({ type: 'listen', id: 9, path: `${USERS}/${ann.uid}` })).toMatchObject({ type: 'snapshot', id: 9 });
    expect(await c.ask({ type: 'listen', id: 9, path: `${USERS}/${ann.uid}` })).toMatchObject({ type: 'error', id: 9, code: 'INVALID_ARGUMENT' });

    // an oversized frame ends that connection only
    const big = await signedIn(ann);
    big.send({ type: 'auth', token: 'x'.repeat(MAX_FRAME_BYTES + 1) });
    expect(await big.closed).toBe(1009);
    expect(await c.ask({ type: 'listen', id: 10, path: `${USERS}/${ann.uid}` })).toMatchObject({ type: 'snapshot', id: 10 });
  });

  it('delivers pushes to subscribed clients only', async () => {
    const subscribed = await signedIn(ann);
    const other = await signedIn(bob);
    const anonymous = await open();
    subscribed.send({ type: 'subscribe', topic: 'all' });
    expect(await anonymous.ask({ type: 'subscribe', topic: 'all' })).toMatchObject({ type: 'error', code: 'UNAUTHENTICATED' });
    // frames are handled in order: an answered listen means the subscribe before it is in place
    await subscribed.ask({ type: 'listen', id: 1, path: `${USERS}/${ann.uid}` });
    expect(push.publish('all', { title: 'Hi', body: 'Claim now', data: { k: 'v' } })).toBe(1);
    expect(await subscribed.one(is('push'))).toEqual({ type: 'push', topic: 'all', message: { title: 'Hi', body: 'Claim now', data: { k: 'v' } } });
    await other.ask({ type: 'listen', id: 1, path: `${USERS}/${bob.uid}` });
    expect(other.frames.filter(is('push'))).toEqual([]);
    expect(anonymous.frames.filter(is('push'))).toEqual([]);

    subscribed.send({ type: 'unsubscribe', topic: 'all' });
    await subscribed.ask({ type: 'listen', id: 2, path: `${USERS}/${ann.uid}` });
    expect(push.publish('all', { title: 'Again', body: '' })).toBe(0);
  });

  it("lets a user listen to their own topic and nobody else's", async () => {
    const owner = await signedIn(ann);
    const other = await signedIn(bob);
    expect(await other.ask({ type: 'subscribe', topic: userPushTopic(ann.uid) })).toMatchObject({ type: 'error', code: 'PERMISSION_DENIED' });
    owner.send({ type: 'subscribe', topic: userPushTopic(ann.uid) });
    await owner.ask({ type: 'listen', id: 1, path: `${USERS}/${ann.uid}` });
    expect(push.publish(userPushTopic(ann.uid), { title: 'Paid', body: 'Your withdrawal was paid' })).toBe(1);
    expect(await owner.one(is('push'))).toMatchObject({ topic: userPushTopic(ann.uid), message: { title: 'Paid' } });
  });

  it('pauses the stream when the token expires and resumes with the current state after re-auth', async () => {
    const now = Math.floor(Date.now() / 1000);
    const shortLived = await signWithCloudKey(h.dataDir, {
      iss: `https://securetoken.google.com/${TEST_PROJECT}`,
      aud: TEST_PROJECT,
      sub: ann.uid,
      user_id: ann.uid,
      iat: now,
      auth_time: now,
      exp: now + 2,
    });
    const path = `${USERS}/${ann.uid}`;
    store.commit([[path, { points: { integerValue: '1' } }]]);
    const c = await open();
    expect(await c.ask({ type: 'auth', token: shortLived })).toEqual({ type: 'ready', uid: ann.uid });
    expect(await c.ask({ type: 'listen', id: 1, path })).toMatchObject({ type: 'snapshot', id: 1 });
    const expired = await c.one(is('error', null), c.frames.length);
    expect(expired).toMatchObject({ code: 'UNAUTHENTICATED' });

    const from = c.frames.length;
    store.commit([[path, { points: { integerValue: '2' } }]]);
    expect(await c.ask({ type: 'listen', id: 2, path })).toMatchObject({ type: 'error', id: 2, code: 'UNAUTHENTICATED' });
    expect(c.frames.slice(from).filter(is('snapshot'))).toEqual([]);

    c.send({ type: 'auth', token: ann.token });
    const [ready, snap] = await c.take(() => true, 2, c.frames.length);
    expect(ready).toEqual({ type: 'ready', uid: ann.uid });
    expect(snap).toMatchObject({ type: 'snapshot', id: 1, fields: { points: { integerValue: '2' } } });
  });

  it('close() ends every connection', async () => {
    const own = await startAuthServer(tempDataDir());
    const w = attachWatch(own.server, { projectId: TEST_PROJECT, store: new MemoryStore(), auth: own.auth, push: new PushHub() });
    const a = await Client.open(`ws://127.0.0.1:${own.port}/watch`);
    const b = await Client.open(`ws://127.0.0.1:${own.port}/watch`);
    w.close();
    await Promise.all([a.closed, b.closed]);
    await own.close();
  });
});
