// Billed reads and writes, counted by a whole local cloud while the real firebase SDK and the
// watch stream use it, and read back through the operator endpoints.
import { getAuth } from 'firebase/auth';
import { collection, deleteDoc, doc, getCount, getDoc, getDocs, increment, query, where, writeBatch } from 'firebase/firestore/lite';
import { client, startTestCloud, TEST_PROJECT, type Client as SdkClient, type TestCloud } from '../firestore/test-client';
import { OPERATOR_HEADER } from '../../common/cloud_api';
import { ownRecordsRules } from '../testing/own-records-rules';
import { Client as WatchClient, is } from '../watch/test-client';
import type { Usage, UsageReport } from './usage-meter';

const R = 'Korvex_Faucet/Korvex_Faucet_1';
const DOCS = `/v1/projects/${TEST_PROJECT}/databases/(default)/documents`;

let t: TestCloud;
let ann: SdkClient;
let bob: SdkClient;

beforeAll(async () => {
  // billing, not the app's rules: each user owns their record and what lies below it
  t = await startTestCloud({ rules: ownRecordsRules });
  ann = await client(t.cloud, 'ann');
  bob = await client(t.cloud, 'bob');
  // the records the users read and write, made by the operator (not through the counted routes)
  t.cloud.store.commit(
    [ann.uid, bob.uid].flatMap((uid) => [
      { update: { name: `${R}/Users/${uid}`, fields: { uid: { stringValue: uid }, email: { stringValue: `${uid}@example.com` } } } },
      ...['n1', 'n2', 'n3'].map((id) => ({
        update: { name: `${R}/Users/${uid}/Notifications/${id}`, fields: { seen: { booleanValue: id === 'n1' } } },
      })),
    ]),
  );
});

afterAll(async () => {
  await Promise.all([ann?.close(), bob?.close()]);
  await t?.close();
});

async function operator(method: 'GET' | 'POST', path: string, key: string | null = t.cloud.operatorKey) {
  const res = await fetch(`${t.cloud.url}/api/v1/operator/${path}`, { method, headers: key === null ? {} : { [OPERATOR_HEADER]: key } });
  return { status: res.status, body: (await res.json()) as UsageReport };
}

async function usage(): Promise<UsageReport> {
  return (await operator('GET', 'usage')).body;
}

/** What `run` adds to ann's, bob's and the total counts. */
async function billed(run: () => Promise<unknown>): Promise<{ ann: Usage; bob: Usage; total: Usage; operator: Usage }> {
  await operator('POST', 'usage/reset');
  await run();
  const u = await usage();
  const none = { reads: 0, writes: 0, deletes: 0 };
  return { ann: u.accounts[ann.uid] ?? none, bob: u.accounts[bob.uid] ?? none, total: u.total, operator: u.operator };
}

async function restBatchGet(c: SdkClient, names: string[]) {
  const token = await getAuth(c.app).currentUser!.getIdToken();
  const res = await fetch(`${t.cloud.url}${DOCS}:batchGet`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: JSON.stringify({ documents: names.map((n) => `projects/${TEST_PROJECT}/databases/(default)/documents/${n}`) }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as unknown[];
}

async function restQuery(c: SdkClient, structuredQuery: unknown) {
  const token = await getAuth(c.app).currentUser!.getIdToken();
  const res = await fetch(`${t.cloud.url}${DOCS}/${R}/Users/${c.uid}:runQuery`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: JSON.stringify({ structuredQuery }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { document?: unknown }[];
}

const notes = (c: SdkClient) => collection(c.db, `${R}/Users/${c.uid}/Notifications`);

describe('reads and writes billed as a Firestore project bills them', () => {
  it.each([
    ['a get of an existing document', () => getDoc(doc(ann.db, `${R}/Users/${ann.uid}`)), 1],
    ['a get of a missing document', () => getDoc(doc(ann.db, `${R}/Users/${ann.uid}/Notifications/none`)), 1],
    ['a query: one per returned document', () => getDocs(notes(ann)), 3],
    ['a query that returns nothing: one', () => getDocs(query(notes(ann), where('seen', '==', 'never'))), 1],
    ['a count over three documents: one', () => getCount(notes(ann)), 1],
    [
      'a batchGet: one per name, found or missing, a name asked twice once',
      () =>
        restBatchGet(ann, [
          `${R}/Users/${ann.uid}`,
          `${R}/Users/${ann.uid}/Notifications/n2`,
          `${R}/Users/${ann.uid}/Notifications/gone`,
          `${R}/Users/${ann.uid}/Notifications/n2`,
        ]),
      3,
    ],
    [
      'a query with an offset: the skipped documents too',
      async () => expect((await restQuery(ann, { from: [{ collectionId: 'Notifications' }], offset: 2 })).filter((e) => e.document)).toHaveLength(1),
      3,
    ],
  ])('%s', async (_, run, reads) => {
    const b = await billed(run);
    expect(b.ann).toEqual({ reads, writes: 0, deletes: 0 });
    expect(b.total).toEqual(b.ann);
  });

  it('a batch: one write per document set, updated or incremented, deletes apart; verify preconditions are free', async () => {
    const b = await billed(async () => {
      const batch = writeBatch(ann.db);
      batch.set(doc(notes(ann), 'w1'), { seen: false });
      batch.set(doc(notes(ann), 'w2'), { seen: true }, { merge: true });
      batch.update(doc(ann.db, `${R}/Users/${ann.uid}`), { deviceId: 'd-1', visits: increment(1) });
      batch.delete(doc(notes(ann), 'n3'));
      await batch.commit();
      await deleteDoc(doc(notes(ann), 'w2'));
    });
    expect(b.ann).toEqual({ reads: 0, writes: 3, deletes: 2 });

    // A transaction's read is billed; its update-time precondition ("verify") is not a write.
    const token = await getAuth(ann.app).currentUser!.getIdToken();
    const path = `${R}/Users/${ann.uid}/Notifications/n1`;
    const [found] = (await restBatchGet(ann, [path])) as { found: { updateTime: string } }[];
    const name = `projects/${TEST_PROJECT}/databases/(default)/documents/${path}`;
    const verified = await billed(async () => {
      const res = await fetch(`${t.cloud.url}${DOCS}:commit`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: JSON.stringify({ writes: [{ verify: name, currentDocument: { updateTime: found.found.updateTime } }] }),
      });
      expect(res.status).toBe(200);
    });
    expect(verified.ann).toEqual({ reads: 0, writes: 0, deletes: 0 });
  });

  it('bills each account apart, the operator apart, and nothing for a refused request', async () => {
    const b = await billed(async () => {
      await getDocs(notes(ann));
      await getDoc(doc(bob.db, `${R}/Users/${bob.uid}`));
      await expect(getDoc(doc(bob.db, `${R}/Users/${ann.uid}/Notifications/n1`))).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(writeBatch(bob.db).set(doc(bob.db, `${R}/Users/${ann.uid}/Notifications/x`), { seen: true }).commit()).rejects.toBeTruthy();
      const res = await fetch(`${t.cloud.url}${DOCS}/${R}/Users/${ann.uid}:runQuery`, {
        method: 'POST',
        headers: { [OPERATOR_HEADER]: t.cloud.operatorKey },
        body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'Notifications' }] } }),
      }).then((r) => r.text());
      expect(res).toContain('"document"');
    });
    expect(b.ann).toEqual({ reads: 3, writes: 0, deletes: 0 });
    expect(b.bob).toEqual({ reads: 1, writes: 0, deletes: 0 });
    expect(b.operator).toEqual({ reads: 3, writes: 0, deletes: 0 });
    expect(b.total).toEqual({ reads: 7, writes: 0, deletes: 0 });
  });

  it('a listener: one read for the first snapshot and one per change delivered; other documents cost nothing', async () => {
    const token = await getAuth(ann.app).currentUser!.getIdToken();
    const watcher = await WatchClient.open(`ws://127.0.0.1:${t.cloud.port}/watch`);
    try {
      const path = `${R}/Users/${ann.uid}/Notifications/n1`;
      const b = await billed(async () => {
        await watcher.ask({ type: 'auth', token });
        await watcher.ask({ type: 'listen', id: 1, path });
        await watcher.ask({ type: 'listen', id: 2, path: `${R}/Users/${ann.uid}/Notifications/never` });
        const from = watcher.frames.length;
        for (const seen of [false, true]) t.cloud.store.commit([{ update: { name: path, fields: { seen: { booleanValue: seen } } } }]);
        t.cloud.store.commit([{ update: { name: `${R}/Users/${ann.uid}/Notifications/n2`, fields: {} } }]);
        await watcher.take(is('snapshot', 1), 2, from);
      });
      expect(b.ann).toEqual({ reads: 4, writes: 0, deletes: 0 });
    } finally {
      watcher.close();
    }
  });
});

describe('the usage endpoints', () => {
  it('answer only with the operator key; a reset answers the counts so far and starts again from zero', async () => {
    expect((await operator('GET', 'usage', null)).status).toBe(401);
    expect((await operator('POST', 'usage/reset', 'wrong')).status).toBe(403);

    await operator('POST', 'usage/reset');
    const started = await usage();
    await getDocs(notes(bob));
    const reset = await operator('POST', 'usage/reset');
    expect(reset.status).toBe(200);
    expect(reset.body.accounts).toEqual({ [bob.uid]: { reads: 3, writes: 0, deletes: 0 } });
    expect(reset.body.since).toBe(started.since);

    const after = await usage();
    expect(after).toMatchObject({ total: { reads: 0, writes: 0, deletes: 0 }, accounts: {} });
    expect(Date.parse(after.since)).toBeGreaterThanOrEqual(Date.parse(started.since));
  });
});
