// The local cloud's Firestore REST subset, driven by the real firebase/firestore/lite SDK over
// HTTP, with firebase/auth sign-in. The store's own behaviour runs under an own-records sandbox on
// the local cloud and on the official emulator, where it is installed; the queries and refusals
// the local cloud judges itself run under the real access rules.
import { getAuth } from 'firebase/auth';
import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getCount,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type QueryDocumentSnapshot,
} from 'firebase/firestore/lite';
import { payoutKeyId } from '../../common/economy';
import { OPERATOR_HEADER } from '../../common/cloud_api';
import { toFields, type Value } from '../store/values';
import { EMULATOR_MISSING, emulatorScript } from '../testing/firestore-emulator';
import { ownRecordsRules } from '../testing/own-records-rules';
import { describeEachPeer, emulatorPeer, localPeer, type StorePeer } from '../testing/store-peers';
import { client, startTestCloud, TEST_PROJECT, type Client, type TestCloud } from './test-client';

const R = 'Korvex_Faucet/Korvex_Faucet_1';
const BASE = `/v1/projects/${TEST_PROJECT}/databases/(default)/documents`;

/** The app's real access rules. */
let t: TestCloud;
/** The own-records sandbox the emulator peer runs under too. */
let sandbox: TestCloud;
let ann: Client;
const clients: Client[] = [];

beforeAll(async () => {
  [t, sandbox] = await Promise.all([startTestCloud(), startTestCloud({ rules: ownRecordsRules })]);
  ann = await client(t.cloud, 'ann');
  clients.push(ann);
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await Promise.all(peers.map((p) => p.stop()));
  await Promise.all([t.close(), sandbox.close()]);
});

const userPath = (uid: string) => `${R}/Users/${uid}`;
/** The raw stored value (the SDK reads ints and doubles alike as numbers). */
const raw = (path: string, field: string): Value | undefined => t.cloud.store.get(path)?.fields[field];

if (!emulatorScript()) console.log(EMULATOR_MISSING);
const peers: StorePeer[] = [];

async function code(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'ok',
    (e: { code?: string }) => e.code ?? String(e),
  );
}

async function post(path: string, body: string, headers: Record<string, string>) {
  const res = await fetch(`${t.cloud.url}${BASE}${path}`, { method: 'POST', headers: { 'content-type': 'text/plain', ...headers }, body });
  const text = await res.text();
  return { status: res.status, body: JSON.parse(text) as { error?: { code: number; status: string; message: string } } & unknown[] };
}

async function bearer(c: Client): Promise<Record<string, string>> {
  const token = await getAuth(c.app).currentUser?.getIdToken();
  return { authorization: `Bearer ${token}` };
}
// Store behaviour every Firestore must show: against the local cloud and, where it is installed,
// the official emulator (Auth stays on the local cloud), both under the own-records sandbox.
describeEachPeer('the store contract on the %s', (peerName) => {
  let peer: StorePeer;
  let ann: Client;
  /** The raw stored value (the SDK reads ints and doubles alike as numbers). */
  const raw = async (path: string, field: string): Promise<Value | undefined> => (await peer.raw(path))?.[field];

  beforeAll(async () => {
    const found = peerName === 'local cloud' ? localPeer(sandbox.cloud) : await emulatorPeer(TEST_PROJECT);
    if (!found) throw new Error(EMULATOR_MISSING);
    peer = found;
    peers.push(peer);
    ann = await client(sandbox.cloud, 'ann', peer);
    clients.push(ann);
  }, 60_000);

  describe('documents, sub-collections and writes', () => {
    it('creates auto-id documents in sub-collections and reads them back, one field at a time', async () => {
      const history = collection(ann.db, userPath(ann.uid), 'PointsHistory');
      const ref = await addDoc(history, { points: 5, title: 'Daily bonus' });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      const snap = await getDoc(ref);
      expect(snap.exists()).toBe(true);
      expect(snap.get('title')).toBe('Daily bonus');
      expect(await raw(`${userPath(ann.uid)}/PointsHistory/${ref.id}`, 'points')).toEqual({ integerValue: '5' });
      expect((await getDoc(doc(history, 'missing'))).exists()).toBe(false);
    });

    it('set replaces, merge keeps other fields, update of a missing document fails and creates nothing, delete removes', async () => {
      const ref = doc(ann.db, userPath(ann.uid), 'Transactions', 'tx1');
      await setDoc(ref, { a: 1, b: 'x', nested: { k: 1, j: 2 } });
      await setDoc(ref, { b: 'y', nested: { k: 3 } }, { merge: true });
      expect((await getDoc(ref)).data()).toEqual({ a: 1, b: 'y', nested: { k: 3, j: 2 } });
      await setDoc(ref, { c: true });
      expect((await getDoc(ref)).data()).toEqual({ c: true });

      const missing = doc(ann.db, userPath(ann.uid), 'Transactions', 'nope');
      expect(await code(updateDoc(missing, { a: 1 }))).toBe('not-found');
      expect(await peer.raw(`${userPath(ann.uid)}/Transactions/nope`)).toBeNull();

      await updateDoc(ref, { c: false, d: 4 });
      expect((await getDoc(ref)).data()).toEqual({ c: false, d: 4 });
      await deleteDoc(ref);
      expect((await getDoc(ref)).exists()).toBe(false);
    });

    it('keeps integers and doubles apart and time stamps to the microsecond', async () => {
      const path = `${userPath(ann.uid)}/PointsHistory/types`;
      const ref = doc(ann.db, path);
      await setDoc(ref, { int: 10, dbl: 10.5, when: new Timestamp(1_700_000_000, 123_456_789), early: new Timestamp(-1, 999_999_000) });
      expect(await raw(path, 'int')).toEqual({ integerValue: '10' });
      expect(await raw(path, 'dbl')).toEqual({ doubleValue: 10.5 });
      expect(await raw(path, 'when')).toEqual({ timestampValue: '2023-11-14T22:13:20.123456Z' });
      const data = (await getDoc(ref)).data() as DocumentData;
      expect((data.when as Timestamp).nanoseconds).toBe(123_456_000);
      expect((data.early as Timestamp).seconds).toBe(-1);
      expect((data.early as Timestamp).nanoseconds).toBe(999_999_000);
    });

    it('increments integers, doubles, nested map keys and missing fields; int + double becomes double', async () => {
      const path = `${userPath(ann.uid)}/PointsHistory/counters`;
      const ref = doc(ann.db, path);
      await setDoc(ref, { n: 1, d: 0.25, points: { QRX: 2 } });
      await updateDoc(ref, { n: increment(2), d: increment(0.5), 'points.QRX': increment(3), zero: increment(0), neg: increment(-1.5) });
      expect(await raw(path, 'n')).toEqual({ integerValue: '3' });
      expect(await raw(path, 'd')).toEqual({ doubleValue: 0.75 });
      expect(await raw(path, 'zero')).toEqual({ integerValue: '0' });
      expect(await raw(path, 'neg')).toEqual({ doubleValue: -1.5 });
      expect(await raw(path, 'points')).toEqual({ mapValue: { fields: { QRX: { integerValue: '5' } } } });

      await setDoc(ref, { n: increment(0.5), points: { QRX: increment(1), ETH: increment(0) } }, { merge: true });
      expect(await raw(path, 'n')).toEqual({ doubleValue: 3.5 });
      expect(await raw(path, 'points')).toEqual({ mapValue: { fields: { QRX: { integerValue: '6' }, ETH: { integerValue: '0' } } } });
    });

    it('stamps server time, the same instant for every write of a batch', async () => {
      const before = Date.now();
      const batch = writeBatch(ann.db);
      const a = doc(ann.db, userPath(ann.uid), 'PointsHistory', 'ts-a');
      const b = doc(ann.db, userPath(ann.uid), 'PointsHistory', 'ts-b');
      batch.set(a, { time: serverTimestamp() });
      batch.set(b, { time: serverTimestamp(), nested: { at: serverTimestamp() } });
      await batch.commit();
      const ta = (await getDoc(a)).get('time') as Timestamp;
      const tb = (await getDoc(b)).get('time') as Timestamp;
      expect(ta.toMillis()).toBeGreaterThanOrEqual(before - 1);
      expect(ta.toMillis()).toBeLessThanOrEqual(Date.now() + 1);
      expect(ta.isEqual(tb)).toBe(true);
      expect(((await getDoc(b)).get('nested.at') as Timestamp).isEqual(ta)).toBe(true);
    });
  });

  describe('batches are all or nothing', () => {
    it('a batch with a denied write or a failing update leaves nothing written', async () => {
      const own = doc(ann.db, userPath(ann.uid), 'PointsHistory', 'batch-own');
      const denied = writeBatch(ann.db);
      denied.set(own, { x: 1 });
      denied.set(doc(ann.db, userPath('someone-else'), 'PointsHistory', 'p'), { x: 1 });
      expect(await code(denied.commit())).toBe('permission-denied');

      const failing = writeBatch(ann.db);
      failing.set(own, { x: 2 });
      failing.update(doc(ann.db, userPath(ann.uid), 'PointsHistory', 'batch-missing'), { x: 1 });
      expect(await code(failing.commit())).toBe('not-found');

      expect(await peer.raw(`${userPath(ann.uid)}/PointsHistory/batch-own`)).toBeNull();
      expect(await peer.raw(`${userPath('someone-else')}/PointsHistory/p`)).toBeNull();
    });
  });

  describe('transactions', () => {
    it('two clients racing on one document both succeed in turn, with no lost update', async () => {
      const twin = await client(sandbox.cloud, 'ann', peer); // the same account on a second device
      clients.push(twin);
      expect(twin.uid).toBe(ann.uid);
      const ref = (c: Client) => doc(c.db, userPath(ann.uid), 'PointsHistory', 'race');
      await setDoc(ref(ann), { n: 0 });
      const bump = (c: Client) =>
        runTransaction(c.db, async (tx) => {
          const snap = await tx.get(ref(c));
          const n = snap.get('n') as number;
          await new Promise((r) => setTimeout(r, 5)); // widen the race window
          tx.update(ref(c), { n: n + 1 });
          return n;
        }, { maxAttempts: 25 });
      const rounds = 6;
      const seen = await Promise.all(Array.from({ length: rounds }, (_, i) => bump(i % 2 === 0 ? ann : twin)));
      expect((await getDoc(ref(ann))).get('n')).toBe(rounds);
      expect(new Set(seen).size).toBe(rounds); // every transaction saw a different value
    });

    it('a read-only document that changed makes the verify fail and the transaction retry', async () => {
      const guard = doc(ann.db, userPath(ann.uid), 'PointsHistory', 'guard');
      const target = doc(ann.db, userPath(ann.uid), 'PointsHistory', 'target');
      await setDoc(guard, { v: 1 });
      let attempts = 0;
      await runTransaction(ann.db, async (tx) => {
        attempts++;
        const g = await tx.get(guard);
        if (attempts === 1) await setDoc(guard, { v: 2 }); // a concurrent change after the read
        tx.set(target, { copied: g.get('v') as number });
      });
      expect(attempts).toBe(2);
      expect((await getDoc(target)).get('copied')).toBe(2);
    });

    it('a document read as missing that appears meanwhile makes the transaction retry', async () => {
      const slot = doc(ann.db, userPath(ann.uid), 'PointsHistory', 'slot');
      const target = doc(ann.db, userPath(ann.uid), 'PointsHistory', 'slot-copy');
      let attempts = 0;
      await runTransaction(ann.db, async (tx) => {
        attempts++;
        const s = await tx.get(slot);
        if (attempts === 1) await setDoc(slot, { v: 7 });
        tx.set(target, { seen: s.exists() ? (s.get('v') as number) : -1 });
      });
      expect(attempts).toBe(2);
      expect((await getDoc(target)).get('seen')).toBe(7);
    });
  });

  describe('queries', () => {
    const items = () => collection(ann.db, userPath(ann.uid), 'Notifications');
    const ids = (docs: QueryDocumentSnapshot[]) => docs.map((d) => d.id);

    beforeAll(async () => {
      const batch = writeBatch(ann.db);
      for (let i = 0; i < 23; i++) {
        batch.set(doc(items(), `n${String(i).padStart(2, '0')}`), {
          time: new Timestamp(1_700_000_000 + (i % 7), 0), // ties, broken by name
          kind: i % 3 === 0 ? 'promo' : 'info',
          read: i % 2 === 0,
          owner: i % 5 === 0 ? 'me' : `u${i}`,
        });
      }
      batch.set(doc(items(), 'no-time'), { kind: 'promo', read: true, owner: 'x' });
      await batch.commit();
    });

    it('filters by one and by two equalities', async () => {
      const promo = await getDocs(query(items(), where('kind', '==', 'promo')));
      expect(ids(promo.docs)).toEqual(['n00', 'n03', 'n06', 'n09', 'n12', 'n15', 'n18', 'n21', 'no-time']);
      const both = await getDocs(query(items(), where('kind', '==', 'promo'), where('read', '==', true)));
      expect(ids(both.docs)).toEqual(['n00', 'n06', 'n12', 'n18', 'no-time']);
    });

    it('pages by "time" descending, 5 at a time, with startAfter, and leaves out documents without the field', async () => {
      const all: string[] = [];
      let last: QueryDocumentSnapshot | undefined;
      for (;;) {
        const q = last ? query(items(), orderBy('time', 'desc'), startAfter(last), limit(5)) : query(items(), orderBy('time', 'desc'), limit(5));
        const page = await getDocs(q);
        all.push(...ids(page.docs));
        if (page.docs.length < 5) break;
        last = page.docs[page.docs.length - 1];
      }
      const expected = Array.from({ length: 23 }, (_, i) => i)
        .sort((a, b) => (b % 7) - (a % 7) || b - a)
        .map((i) => `n${String(i).padStart(2, '0')}`);
      expect(all).toEqual(expected);
    });

    it('counts on the server', async () => {
      const snap = await getCount(query(items(), where('read', '==', false)));
      expect(snap.data().count).toBe(11);
    });
  });
});

describe('queries the local cloud judges itself', () => {
  const items = () => collection(ann.db, userPath(ann.uid), 'Notifications');
  const ids = (docs: QueryDocumentSnapshot[]) => docs.map((d) => d.id);

  it('refuses a query whose composite index the project does not declare, naming the index', async () => {
    // != on one field with == on another needs a (kind, owner) index; firestore.indexes.json has none.
    const refused = await getDocs(query(items(), where('owner', '!=', 'me'), where('kind', '==', 'promo'))).then(
      () => null,
      (e: { code: string; message: string }) => e,
    );
    expect(refused?.code).toBe('failed-precondition');
    expect(refused?.message).toContain('{"collectionGroup":"Notifications","queryScope":"COLLECTION","fields":[{"fieldPath":"kind","order":"ASCENDING"},{"fieldPath":"owner","order":"ASCENDING"}]}');
  });

  it('serves the leaderboard over the public rows in pages of 15, and the duplicate check as a get of a payout key', async () => {
    const rows = Array.from({ length: 40 }, (_, i) => ({
      path: `${R}/UsersPublic/lb${String(i).padStart(2, '0')}`,
      fields: toFields({ name: `User ${i}`, profilePhoto: '', country: 'Earth', claimed: i % 13 }),
    }));
    t.cloud.store.importDocuments(rows);
    const col = collection(ann.db, `${R}/UsersPublic`);
    const seen: string[] = [];
    let last: QueryDocumentSnapshot | undefined;
    while (seen.length < 40) {
      const page = await getDocs(
        last ? query(col, orderBy('claimed', 'desc'), startAfter(last), limit(15)) : query(col, orderBy('claimed', 'desc'), limit(15)),
      );
      if (page.empty) break;
      seen.push(...ids(page.docs));
      last = page.docs[page.docs.length - 1];
    }
    const expected = rows
      .map((u, i) => ({ id: u.path.split('/').pop() as string, c: i % 13 }))
      .sort((a, b) => b.c - a.c || (a.id < b.id ? 1 : -1))
      .map((u) => u.id);
    expect(seen).toEqual(expected);
    // the rules allow the leaderboard only in pages of 15
    expect(await code(getDocs(query(col, orderBy('claimed', 'desc'), limit(16))))).toBe('permission-denied');
    expect(await code(getDocs(query(col, orderBy('claimed', 'desc'))))).toBe('permission-denied');

    // a detail someone else holds is refused by get, the own one and a free one are answered
    const taken = payoutKeyId('faucetPayEmail', 'dup@fp');
    const mine = payoutKeyId('faucetPayEmail', 'ann@fp');
    t.cloud.store.importDocuments([
      { path: `${R}/PayoutKeys/${taken}`, fields: toFields({ uid: 'lb00' }) },
      { path: `${R}/PayoutKeys/${mine}`, fields: toFields({ uid: ann.uid }) },
    ]);
    const key = (id: string) => doc(ann.db, `${R}/PayoutKeys/${id}`);
    expect(await code(getDoc(key(taken)))).toBe('permission-denied');
    expect((await getDoc(key(mine))).get('uid')).toBe(ann.uid);
    expect((await getDoc(key(payoutKeyId('faucetPayEmail', 'free@fp')))).exists()).toBe(false);
    // and nobody lists the keys to learn whose they are
    expect(await code(getDocs(query(collection(ann.db, `${R}/PayoutKeys`), limit(1))))).toBe('permission-denied');
  });

  it('answers a collection group over every depth for the operator, under the project\'s indexes, and refuses users', async () => {
    const at = (iso: string) => ({ timestampValue: iso });
    const entry = (points: number, time: string) => ({ ...toFields({ points, event: 'claim' }), time: at(time) });
    t.cloud.store.importDocuments([
      { path: `${userPath('g1')}/PointsHistory/a`, fields: entry(2, '2026-12-20T01:00:00Z') },
      { path: `${userPath('g2')}/PointsHistory/b`, fields: entry(3.5, '2026-12-20T23:59:59.999999Z') },
      { path: `${userPath('g2')}/PointsHistory/late`, fields: entry(9, '2026-12-21T00:00:00Z') },
      { path: `${R}/Other/x/Deeper/y/PointsHistory/c`, fields: entry(1, '2026-12-20T12:00:00Z') },
      // look-alike collections stay out
      { path: `${userPath('g1')}/pointshistory/d`, fields: entry(50, '2026-12-20T12:00:00Z') },
      { path: `${userPath('g1')}/XPointsHistory/e`, fields: entry(50, '2026-12-20T12:00:00Z') },
    ]);
    const day = { compositeFilter: { op: 'AND', filters: [
      { fieldFilter: { field: { fieldPath: 'time' }, op: 'GREATER_THAN_OR_EQUAL', value: at('2026-12-20T00:00:00Z') } },
      { fieldFilter: { field: { fieldPath: 'time' }, op: 'LESS_THAN', value: at('2026-12-21T00:00:00Z') } },
    ] } };
    const from = [{ collectionId: 'PointsHistory', allDescendants: true }];
    const operator = { [OPERATOR_HEADER]: t.cloud.operatorKey };
    const listed = await post(':runQuery', JSON.stringify({ structuredQuery: { from, where: day } }), operator);
    expect(listed.status).toBe(200);
    expect((listed.body as { document?: { name: string } }[]).map((r) => r.document?.name.split('/documents/')[1])).toEqual([
      `${userPath('g1')}/PointsHistory/a`,
      `${R}/Other/x/Deeper/y/PointsHistory/c`,
      `${userPath('g2')}/PointsHistory/b`,
    ]);
    // the group's index rows follow later writes
    t.cloud.store.importDocuments([{ path: `${userPath('g3')}/PointsHistory/f`, fields: entry(0.5, '2026-12-20T06:00:00Z') }]);
    t.cloud.store.commit([{ delete: `${userPath('g1')}/PointsHistory/a` }, { update: { name: `${userPath('g2')}/PointsHistory/late`, fields: entry(9, '2026-12-20T00:00:00Z') } }]);
    const relisted = await post(':runQuery', JSON.stringify({ structuredQuery: { from, where: day } }), operator);
    expect((relisted.body as { document?: { name: string } }[]).map((r) => r.document?.name.split('/PointsHistory/')[1])).toEqual(['late', 'f', 'c', 'b']);
    const totals = await post(
      ':runAggregationQuery',
      JSON.stringify({ structuredAggregationQuery: { structuredQuery: { from, where: day }, aggregations: [{ alias: 'n', count: {} }, { alias: 'points', sum: { field: { fieldPath: 'points' } } }] } }),
      operator,
    );
    expect((totals.body as { result: { aggregateFields: unknown } }[])[0].result.aggregateFields).toEqual({ n: { integerValue: '4' }, points: { doubleValue: 14 } });

    // a field without a collection-group index, and a filter below the root, are refused
    const byEvent = await post(':runQuery', JSON.stringify({ structuredQuery: { from, where: { fieldFilter: { field: { fieldPath: 'event' }, op: 'EQUAL', value: { stringValue: 'claim' } } } } }), operator);
    expect([byEvent.status, byEvent.body.error?.message]).toEqual([400, expect.stringContaining('"fieldPath":"event","indexes":[{"order":"ASCENDING","queryScope":"COLLECTION_GROUP"}]')]);
    const below = await post(`/${userPath('g1')}:runQuery`, JSON.stringify({ structuredQuery: { from, where: day } }), operator);
    expect([below.status, below.body.error?.status]).toEqual([400, 'INVALID_ARGUMENT']);

    // a user queries no group, not even one holding only their own entries
    t.cloud.store.importDocuments([{ path: `${userPath(ann.uid)}/PointsHistory/own`, fields: entry(1, '2026-12-20T02:00:00Z') }]);
    expect(await code(getDocs(query(collectionGroup(ann.db, 'PointsHistory'), limit(5))))).toBe('permission-denied');
    expect(await code(getCount(query(collectionGroup(ann.db, 'PointsHistory'), where('time', '>=', Timestamp.fromMillis(0)))))).toBe('permission-denied');
  });

  it('lists "Users" only by the own e-mail, however its path is spelt', async () => {
    t.cloud.store.importDocuments([
      { path: userPath(ann.uid), fields: toFields({ uid: ann.uid, email: 'ann@example.com', faucetPayEmail: 'bob@example.com' }) },
      { path: userPath('bob'), fields: toFields({ uid: 'bob', email: 'bob@example.com', faucetPayEmail: 'ann@example.com' }) },
    ]);
    const auth = await bearer(ann);
    const run = (fieldPath: string, email: string) =>
      post(
        `/${R}:runQuery`,
        JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Users' }], where: { fieldFilter: { field: { fieldPath }, op: 'EQUAL', value: { stringValue: email } } } } }),
        auth,
      );
    const cases: [string, string, number][] = [
      ['email', 'ann@example.com', 200],
      ['`email`', 'ann@example.com', 200],
      ['email', 'bob@example.com', 403],
      ['`email`', 'bob@example.com', 403],
      ['faucetPayEmail', 'ann@example.com', 403],
      ['`faucetPayEmail`', 'ann@example.com', 403],
    ];
    for (const [fieldPath, email, status] of cases) {
      const res = await run(fieldPath, email);
      expect({ fieldPath, email, status: res.status }).toEqual({ fieldPath, email, status });
      if (status !== 200) continue;
      const found = (res.body as { document?: { name: string } }[]).flatMap((r) => (r.document ? [r.document.name.split('/').pop()] : []));
      expect(found).toEqual([ann.uid]);
    }
  });
});

describe('answers in the shape Firestore streams them', () => {
  it('repeats how many documents an offset skipped on every answer but the closing one', async () => {
    for (const id of ['a', 'b', 'c', 'd']) t.cloud.store.setDocument(`${R}/Skipped/${id}`, toFields({ n: 1 }));
    const operator = { [OPERATOR_HEADER]: t.cloud.operatorKey };
    const answers = async (offset: number) => {
      const res = await post(`/${R}:runQuery`, JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Skipped' }], offset } }), operator);
      return (res.body as { document?: { name: string }; skippedResults?: number; done?: boolean }[]).map((e) => [e.document?.name.split('/').pop() ?? null, e.skippedResults ?? 0, e.done ?? false]);
    };
    expect(await answers(1)).toEqual([['b', 1, false], ['c', 1, false], ['d', 0, true]]);
    expect(await answers(3)).toEqual([['d', 0, true]]);
    expect(await answers(9)).toEqual([[null, 0, true]]);
    expect(await answers(0)).toEqual([['a', 0, false], ['b', 0, false], ['c', 0, false], ['d', 0, true]]);
  });
});

describe('authentication and bad input', () => {
  const commitBody = (fields: unknown) =>
    JSON.stringify({ writes: [{ update: { name: `projects/${TEST_PROJECT}/databases/(default)/documents/${userPath(ann.uid)}/PointsHistory/bad`, fields } }] });

  it('refuses requests without a valid ID token', async () => {
    const anon = await client(t.cloud, null);
    clients.push(anon);
    expect(await code(getDoc(doc(anon.db, userPath(ann.uid))))).toBe('unauthenticated');
    const forged = await post(':commit', commitBody({}), { authorization: 'Bearer eyJhbGciOiJub25lIn0.e30.' });
    expect(forged.status).toBe(401);
    expect(forged.body.error?.status).toBe('UNAUTHENTICATED');
  });

  it('refuses a token already seen once its account is disabled', async () => {
    const cara = await client(t.cloud, 'cara');
    clients.push(cara);
    const auth = await bearer(cara);
    const body = JSON.stringify({ documents: [`projects/${TEST_PROJECT}/databases/(default)/documents/${userPath(cara.uid)}`] });
    expect((await post(':batchGet', body, auth)).status).toBe(200);
    t.cloud.store.db.prepare('UPDATE auth_accounts SET disabled = 1 WHERE uid = ?').run(cara.uid);
    const refused = await post(':batchGet', body, auth);
    expect(refused.status).toBe(401);
    expect(refused.body.error?.status).toBe('UNAUTHENTICATED');
  });

  it('answers bad input with INVALID_ARGUMENT, writes nothing and keeps serving', async () => {
    const kept = `${userPath(ann.uid)}/PointsHistory/kept`;
    t.cloud.store.setDocument(kept, toFields({ points: 1 }));
    const auth = await bearer(ann);
    const cases: [string, string, string, number][] = [
      ['malformed JSON', ':commit', '{"writes": [', 400],
      ['a wrong integer encoding', ':commit', commitBody({ n: { integerValue: 'twelve' } }), 400],
      ['two value types in one value', ':commit', commitBody({ n: { integerValue: '1', stringValue: 'x' } }), 400],
      ['an invalid time stamp', ':commit', commitBody({ t: { timestampValue: '2024-02-30T00:00:00Z' } }), 400],
      ['an unknown method', ':explode', '{}', 400],
      ['a query without a collection', ':runQuery', '{"structuredQuery": {}}', 400],
      [
        'filters nested 12000 deep',
        `/${R}:runQuery`,
        `{"structuredQuery":{"from":[{"collectionId":"Events"}],"where":${'{"compositeFilter":{"op":"AND","filters":['.repeat(12000)}{"unaryFilter":{"field":{"fieldPath":"a"},"op":"IS_NULL"}}${']}}'.repeat(12000)}}}`,
        400,
      ],
      ...(
        [
          ['a count up to a word', { alias: 'n', count: { upTo: 'x' } }],
          ['the alias "__proto__"', { alias: '__proto__', count: {} }],
          ['two aggregations under one alias', { alias: 'n', count: {} }, { alias: 'n', sum: { field: { fieldPath: 'points' } } }],
        ] as [string, ...unknown[]][]
      ).map(([what, ...aggregations]): [string, string, string, number] => [
        what,
        `/${userPath(ann.uid)}:runAggregationQuery`,
        JSON.stringify({ structuredAggregationQuery: { structuredQuery: { from: [{ collectionId: 'PointsHistory' }] }, aggregations } }),
        400,
      ]),
      [
        'more than 500 writes',
        ':commit',
        JSON.stringify({
          writes: Array.from({ length: 501 }, (_, i) => ({
            update: { name: `projects/${TEST_PROJECT}/databases/(default)/documents/${userPath(ann.uid)}/PointsHistory/bulk${i}`, fields: {} },
          })),
        }),
        400,
      ],
    ];
    for (const [what, path, body, status] of cases) {
      const res = await post(path, body, auth);
      expect({ what, status: res.status, error: res.body.error?.status }).toEqual({ what, status, error: 'INVALID_ARGUMENT' });
      expect(res.body.error?.message.length).toBeGreaterThan(0);
    }
    expect(t.cloud.store.get(`${userPath(ann.uid)}/PointsHistory/bad`)).toBeNull();
    expect(t.cloud.store.get(`${userPath(ann.uid)}/PointsHistory/bulk0`)).toBeNull();

    const big = await post(':commit', commitBody({ s: { stringValue: 'x'.repeat(1024 * 1024) } }), auth);
    expect(big.status).toBe(413);
    const wrongProject = await fetch(`${t.cloud.url}/v1/projects/other/databases/(default)/documents:commit`, { method: 'POST', headers: auth, body: '{}' });
    expect(wrongProject.status).toBe(404);

    // still serving
    expect((await getDoc(doc(ann.db, kept))).get('points')).toBe(1);
  });

  it('tells nothing about a document the caller may not read through verifies or failed preconditions', async () => {
    const dan = await client(t.cloud, 'dan');
    clients.push(dan);
    // registered: other users' documents are no longer readable by path
    t.cloud.store.setDocument(userPath(dan.uid), toFields({ uid: dan.uid, email: 'dan@example.com' }));
    t.cloud.store.setDocument(userPath('someone'), toFields({ uid: 'someone', points: 3 }));
    const name = (path: string) => `projects/${TEST_PROJECT}/databases/(default)/documents/${path}`;
    const stale = '2000-01-01T00:00:00.000000Z';
    const cases: [string, unknown, number][] = [
      ["a verify that another user's document exists", { verify: name(userPath('someone')), currentDocument: { exists: true } }, 403],
      ['a verify that a missing user document exists', { verify: name(userPath('nobody')), currentDocument: { exists: true } }, 403],
      ["a verify of another user's update time", { verify: name(userPath('someone')), currentDocument: { updateTime: stale } }, 403],
      ['an update of a missing user document', { update: { name: name(userPath('nobody')), fields: {} }, currentDocument: { exists: true } }, 403],
      ["a create over another user's document", { update: { name: name(userPath('someone')), fields: {} }, currentDocument: { exists: false } }, 403],
      ['an update of an own missing record', { update: { name: name(`${userPath(dan.uid)}/Transactions/none`), fields: {} }, currentDocument: { exists: true } }, 404],
      ['a verify of an own changed record', { verify: name(userPath(dan.uid)), currentDocument: { updateTime: stale } }, 400],
    ];
    const auth = await bearer(dan);
    for (const [what, write, status] of cases) {
      const res = await post(':commit', JSON.stringify({ writes: [write] }), auth);
      expect({ what, status: res.status }).toEqual({ what, status });
    }
    expect(t.cloud.store.get(userPath('nobody'))).toBeNull();
  });

  it('lets the operator key skip the rules', async () => {
    const res = await post(':commit', commitBody({ by: { stringValue: 'operator' } }), { [OPERATOR_HEADER]: t.cloud.operatorKey });
    expect(res.status).toBe(200);
    expect(raw(`${userPath(ann.uid)}/PointsHistory/bad`, 'by')).toEqual({ stringValue: 'operator' });
    const wrongKey = await post(':commit', commitBody({}), { [OPERATOR_HEADER]: 'not-the-key' });
    expect(wrongKey.status).toBe(401);
  });
});
