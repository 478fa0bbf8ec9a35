// @vitest-environment node
// The local StorePort and AuthPort against a real local cloud, through the real firebase SDK; the
// store's part also against the official emulator where it is installed.
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore/lite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startCloud, type RunningCloud } from '../../cloud/server';
import { createAuthSession, type AuthSession } from './auth';
import { getJson } from './http';
import { createShortLink } from './links';
import type { GoogleAccount } from './auth_port';
import { createStore, createStorePort, type LocalStore } from './store';
import { FieldValue, StoreTimestamp, type StoreDocument, type StoreError, type StorePort } from './store_port';
import { EMULATOR_MISSING, emulatorScript } from '../../cloud/testing/firestore-emulator';
import { ownRecordsRules } from '../../cloud/testing/own-records-rules';
import { describeEachPeer, emulatorPeer, localPeer, type StorePeer } from '../../cloud/testing/store-peers';
import type { WebSocketConstructor } from './watch_client';

const ROOT = ['Korvex_Faucet', 'Korvex_Faucet_1'];
if (!emulatorScript()) console.log(EMULATOR_MISSING);
const alice: GoogleAccount = { sub: '100000000000000000001', email: 'alice@example.com', email_verified: true, name: 'Alice', picture: 'https://example.com/a.png' };

let dataDir: string;
let cloud: RunningCloud;
let app: FirebaseApp;
let session: AuthSession;
let localStore: LocalStore;
let uid: string;

/** What the store's watch sockets saw, in order: the server's frame types and "close". */
const socketEvents: string[] = [];
class RecordingWebSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    this.addEventListener('message', (ev) => socketEvents.push((JSON.parse(String(ev.data)) as { type: string }).type));
    this.addEventListener('close', () => socketEvents.push('close'));
  }
}
const count = (event: string) => socketEvents.filter((e) => e === event).length;

/** The first value `take` gives other than undefined, asked every 20 ms for at most `ms`. */
function waitFor<T>(take: () => T | undefined, ms = 3000): Promise<T> {
  return vi.waitFor(
    () => {
      const v = take();
      if (v === undefined) throw new Error('timed out');
      return v;
    },
    { timeout: ms, interval: 20 },
  );
}

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (err) {
    return (err as StoreError).code;
  }
  return 'no error';
}

beforeAll(async () => {
  // the refused requests below are expected; keep the SDK's error log quiet
  setLogLevel('silent');
  dataDir = mkdtempSync(join(tmpdir(), 'qrx-platform-'));
  // the same own-records sandbox the emulator peer runs under: these suites test the store, not the app's rules
  cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir, projectId: 'demo-qrx-faucet', noSeed: true, quiet: true }, { rules: ownRecordsRules });
  app = initializeApp({ apiKey: 'local-api-key', appId: '1:0:web:0', messagingSenderId: '0', projectId: 'demo-qrx-faucet', storageBucket: 'b' }, 'contract');
  session = await createAuthSession(app, { mode: 'local', cloudBase: cloud.url });
  localStore = await createStore(app, session, { mode: 'local', cloudBase: cloud.url, WebSocket: RecordingWebSocket as unknown as WebSocketConstructor });
});

afterAll(async () => {
  localStore?.watch?.close();
  if (app) await deleteApp(app);
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('auth', () => {
  it('refuses a sign-in the user cancels, then signs in with the chosen Google account', async () => {
    session.setAccountPicker(async () => null);
    expect(await codeOf(session.signInWithGoogle())).toBe('auth/cancelled');
    expect(session.currentAccount()).toBeNull();

    const seen: (string | null)[] = [];
    const stop = session.onAuthStateChanged((a) => seen.push(a?.uid ?? null));
    session.setAccountPicker(async () => alice);
    const account = await session.signInWithGoogle();
    uid = account.uid;
    expect(account).toMatchObject({ email: 'alice@example.com', displayName: 'Alice', photoURL: alice.picture });
    expect(session.currentAccount()?.uid).toBe(uid);
    await waitFor(() => (seen.includes(uid) ? true : undefined));
    stop();
    expect(await session.getIdToken()).toMatch(/^[\w-]+\.[\w-]+\.[\w-]*$/);
  });

  it('hands a native Google sign-in to the web SDK and signs the device out with it', async () => {
    // the Android build's path, against the local cloud's Auth: its Google id token is the account's claims
    const bob: GoogleAccount = { ...alice, sub: '100000000000000000002', email: 'bob@example.com', name: 'Bob' };
    const calls: string[] = [];
    const nativeApp = initializeApp({ apiKey: 'local-api-key', appId: '1:0:web:0', messagingSenderId: '0', projectId: 'demo-qrx-faucet', storageBucket: 'b' }, 'native');
    try {
      const device = await createAuthSession(nativeApp, {
        mode: 'firebase',
        cloudBase: cloud.url,
        emulatorUrl: cloud.url,
        nativeGoogle: {
          signIn: async () => (calls.push('signIn'), { idToken: JSON.stringify(bob), accessToken: 'google-access' }),
          signOut: async () => void calls.push('signOut'),
        },
      });
      device.setAccountPicker(async () => {
        throw new Error('the account chooser is not the native path');
      });
      const account = await device.signInWithGoogle();
      expect(account).toMatchObject({ email: 'bob@example.com', displayName: 'Bob' });
      expect(await device.getIdToken()).toMatch(/^[\w-]+\.[\w-]+\.[\w-]*$/);
      await device.signOut();
      expect(device.currentAccount()).toBeNull();
      expect(calls).toEqual(['signIn', 'signOut']);
    } finally {
      await deleteApp(nativeApp);
    }
  });
});

// The store port's behaviour on the local cloud and, where it is installed, on the official
// emulator (signed in through the local cloud's Auth, whose tokens the emulator accepts).
describeEachPeer('store on the %s', (peerName) => {
  const user = () => [...ROOT, 'Users', uid];
  let store: StorePort;
  let peer: StorePeer;
  let emulatorApp: FirebaseApp | undefined;

  beforeAll(async () => {
    if (peerName === 'local cloud') {
      store = localStore;
      peer = localPeer(cloud);
      return;
    }
    const found = await emulatorPeer('demo-qrx-faucet');
    if (!found) throw new Error(EMULATOR_MISSING);
    peer = found;
    emulatorApp = initializeApp({ apiKey: 'local-api-key', appId: '1:0:web:0', messagingSenderId: '0', projectId: 'demo-qrx-faucet', storageBucket: 'b' }, 'contract-emulator');
    const emulatorSession = await createAuthSession(emulatorApp, { mode: 'local', cloudBase: cloud.url });
    emulatorSession.setAccountPicker(async () => alice);
    await emulatorSession.signInWithGoogle();
    const lite = await import('firebase/firestore/lite');
    const db = lite.getFirestore(emulatorApp);
    lite.connectFirestoreEmulator(db, peer.host, peer.port);
    store = createStorePort(lite, db, () => {
      throw new Error('live reads go through the watch stream, which the emulator does not serve');
    });
  }, 60_000);

  afterAll(async () => {
    if (emulatorApp) await deleteApp(emulatorApp);
    if (peerName !== 'local cloud') await peer?.stop();
  });

  it('writes and reads back every kind of value the app uses, keeping integer vs real and microseconds', async () => {
    const at = new StoreTimestamp(1_709_634_030, 123_456_000);
    await store.commit([
      {
        type: 'set',
        path: user(),
        data: { uid, email: alice.email, claimed: 0, points: 0.5, clicks: 3, whole: 10, at, points2: { QRX: 1 }, tags: ['a', 2], nil: null, made: FieldValue.serverTimestamp() },
      },
    ]);
    const doc = await store.getDoc(user());
    expect(doc.exists).toBe(true);
    expect(doc.get('at')).toEqual(at);
    expect(doc.get('made')).toBeInstanceOf(StoreTimestamp);
    expect(doc.data).toMatchObject({ points: 0.5, clicks: 3, whole: 10, points2: { QRX: 1 }, tags: ['a', 2], nil: null });
    const stored = (await peer.raw(user().join('/')))!;
    expect(stored.clicks).toEqual({ integerValue: '3' });
    expect(stored.points).toEqual({ doubleValue: 0.5 });
  });

  it('merges dotted keys and increments as nested fields, and an update of a missing document fails', async () => {
    await store.commit([
      { type: 'set', path: user(), data: { 'points2.QRX': FieldValue.increment(2), 'points2.BTC': FieldValue.increment(0.25) }, merge: true },
      { type: 'update', path: user(), data: { 'points2.ETH': 4, clicks: FieldValue.increment(1) } },
    ]);
    const doc = await store.getDoc(user());
    expect(doc.get('points2')).toEqual({ QRX: 3, BTC: 0.25, ETH: 4 });
    expect(doc.get('clicks')).toBe(4);
    expect(doc.get('email')).toBe(alice.email);

    const missing = [...ROOT, 'Users', uid, 'PointsHistory', 'nope'];
    expect(await codeOf(store.commit([{ type: 'update', path: missing, data: { a: 1 } }]))).toBe('not-found');
  });

  it('queries with order, limit and start-after paging', async () => {
    const col = [...user(), 'PointsHistory'];
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) ids.push(store.newDocId(col));
    expect(ids.every((id) => id.length === 20)).toBe(true);
    await store.commit(ids.map((id, i) => ({ type: 'set' as const, path: [...col, id], data: { time: new StoreTimestamp(1000 + i, 0), n: i } })));
    const page1 = await store.query(col, { orderBy: [{ field: 'time', direction: 'desc' }], limit: 2 });
    const page2 = await store.query(col, { orderBy: [{ field: 'time', direction: 'desc' }], limit: 2, startAfter: page1[1] });
    const filtered = await store.query(col, { where: [{ field: 'n', op: '>=', value: 3 }] });
    expect(page1.map((d) => d.get('n'))).toEqual([4, 3]);
    expect(page2.map((d) => d.get('n'))).toEqual([2, 1]);
    expect(page2[0].path).toEqual([...col, ids[2]]);
    expect(filtered.map((d) => d.get('n')).sort()).toEqual([3, 4]);
  });

  it('runs read-then-write transactions that retry on contention', async () => {
    await store.commit([{ type: 'set', path: user(), data: { counter: 0 }, merge: true }]);
    const bump = () =>
      store.runTransaction(async (tx) => {
        const doc = await tx.get(user());
        const next = (doc.get('counter') as number) + 1;
        tx.update(user(), { counter: next });
        return next;
      });
    const results = await Promise.all([bump(), bump(), bump()]);
    expect(results.sort()).toEqual([1, 2, 3]);
    expect((await store.getDoc(user())).get('counter')).toBe(3);
  });

  it("refuses another user's document with the SDK's code", async () => {
    const other = [...ROOT, 'Users', 'someone-else'];
    await peer.put(other.join('/'), { uid: { stringValue: 'someone-else' } });
    expect(await codeOf(store.getDoc(other))).toBe('permission-denied');
    expect(await codeOf(store.commit([{ type: 'set', path: other, data: { x: 1 } }]))).toBe('permission-denied');
  });
});

describe('watchDoc', () => {
  const user = () => [...ROOT, 'Users', uid];

  it('delivers the current state, then an operator change, and nothing after unsubscribing', async () => {
    const seen: StoreDocument[] = [];
    const errors: Error[] = [];
    const stop = localStore.watchDoc(user(), (d) => seen.push(d), (e) => errors.push(e));
    const first = await waitFor(() => seen[0]);
    expect(first.exists).toBe(true);
    expect(first.get('email')).toBe(alice.email);
    expect(first.get('at')).toEqual(new StoreTimestamp(1_709_634_030, 123_456_000));

    // the operator edits the document in the cloud's own process
    const fields = { ...cloud.store.get(user().join('/'))!.fields, points: { doubleValue: 9.75 }, clicks: { integerValue: '42' } };
    cloud.store.setDocument(user().join('/'), fields);
    const changed = await waitFor(() => seen.find((d) => d.get('points') === 9.75));
    expect(changed.get('clicks')).toBe(42);

    // A second listen on the same socket, to a document written after the stopped one's: once its
    // change arrives, anything the server sent about the first write has arrived too.
    const marker = [...user(), 'Notifications', 'after-unsubscribe'];
    const markers: StoreDocument[] = [];
    const stopMarker = localStore.watchDoc(marker, (d) => markers.push(d), (e) => errors.push(e));
    expect((await waitFor(() => markers[0])).exists).toBe(false);
    stop();
    const delivered = seen.length;
    cloud.store.setDocument(user().join('/'), { ...fields, points: { doubleValue: 1 } });
    cloud.store.setDocument(marker.join('/'), { title: { stringValue: 'later' } });
    await waitFor(() => markers.find((d) => d.exists));
    stopMarker();
    expect(seen.length).toBe(delivered);
    expect(errors).toEqual([]);
  });

  it('reports a missing document as not existing and a forbidden one as an error', async () => {
    const missing: StoreDocument[] = [];
    const stopMissing = localStore.watchDoc([...ROOT, 'Users', uid, 'Notifications', 'none'], (d) => missing.push(d), () => undefined);
    expect((await waitFor(() => missing[0])).exists).toBe(false);
    stopMissing();

    const errors: StoreError[] = [];
    localStore.watchDoc([...ROOT, 'Users', 'someone-else'], () => undefined, (e) => errors.push(e as StoreError));
    expect((await waitFor(() => errors[0])).code).toBe('permission-denied');
  });

  it('resumes after the connection drops', async () => {
    const seen: StoreDocument[] = [];
    const stop = localStore.watchDoc(user(), (d) => seen.push(d), () => undefined);
    await waitFor(() => seen[0]);
    // break the client's socket as a network drop would, and write once it is down
    const closes = count('close');
    (localStore.watch as unknown as { socket: { close(): void } | null }).socket?.close();
    await vi.waitFor(() => expect(count('close')).toBeGreaterThan(closes));
    const fields = { ...cloud.store.get(user().join('/'))!.fields, points: { doubleValue: 2.5 } };
    cloud.store.setDocument(user().join('/'), fields);
    const resumed = await waitFor(() => seen.find((d) => d.get('points') === 2.5), 5000);
    expect(resumed.exists).toBe(true);

    // a token refresh re-authenticates the live socket without losing or repeating the listen
    const before = seen.length;
    const readies = count('ready');
    await session.auth.currentUser!.getIdToken(true);
    // the server's answer to the new token
    await vi.waitFor(() => expect(count('ready')).toBeGreaterThan(readies));
    cloud.store.setDocument(user().join('/'), { ...fields, points: { doubleValue: 3.5 } });
    await waitFor(() => seen.find((d) => d.get('points') === 3.5));
    expect(seen.slice(before).map((d) => d.get('points'))).toEqual([3.5]);
    stop();
  });
});

describe('short links', () => {
  it('creates a link with the user\'s bearer token that reads back its data', async () => {
    const url = await createShortLink({ user_id: uid, name: 'Alice' }, { cloudBase: cloud.url, getIdToken: () => session.getIdToken() });
    const id = /\/l\/([A-Za-z0-9_-]+)$/.exec(url)?.[1];
    expect(id).toBeTruthy();
    expect(await getJson(`${cloud.url}/api/v1/links/${id}`)).toEqual({ data: { user_id: uid, name: 'Alice' } });
    const refused = createShortLink({ user_id: uid, name: 'A' }, { cloudBase: cloud.url, getIdToken: async () => 'not-a-token' });
    await expect(refused).rejects.toMatchObject({ code: 'network' });
  });
});

describe('push topics over the watch socket', () => {
  it('delivers a message sent to a subscribed topic', async () => {
    const got: { topic: string; title: string }[] = [];
    const stopPush = localStore.watch!.onPush((topic, m) => got.push({ topic, title: m.title }));
    const unsubscribe = localStore.watch!.subscribe('all');
    // subscriptions are sent after the socket is ready; publish until it is delivered
    await waitFor(() => {
      if (got.length === 0) cloud.push.publish('all', { title: 'Hello', body: 'b' });
      return got[0];
    });
    expect(got[0]).toEqual({ topic: 'all', title: 'Hello' });
    unsubscribe();
    stopPush();
  });
});
