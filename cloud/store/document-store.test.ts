import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { AuthorizeWrite, WriteRequest } from '../rules/types';
import { openDatabase } from './database';
import { DocumentStore, type DocumentChange, type Write } from './document-store';
import { afterStart, beforeEnd, compareInOrder, matchesQuery, type Query } from './query';
import { double, toFields, type Fields, type Value } from './values';

let dir: string;
let db: Database.Database;
let store: DocumentStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qrx-store-'));
  db = openDatabase(join(dir, 'cloud.sqlite'));
  store = new DocumentStore(db);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const C = 'Korvex_Faucet/Korvex_Faucet_1/Users';

async function refusal(fn: () => unknown): Promise<{ status?: string; message?: string }> {
  try {
    fn();
  } catch (e) {
    return e as { status: string; message: string };
  }
  return {};
}

describe('commits', () => {
  beforeEach(() => {
    store.setDocument(`${C}/a`, toFields({ n: 1, tag: 'old' }));
  });

  it.each([
    ['an update of a missing document', { update: { name: `${C}/missing`, fields: {} }, currentDocument: { exists: true } }, 'NOT_FOUND'],
    ['a create of an existing document', { update: { name: `${C}/a`, fields: {} }, currentDocument: { exists: false } }, 'ALREADY_EXISTS'],
    ['a verify of a changed document', { verify: `${C}/gone`, currentDocument: { updateTime: '2000-01-01T00:00:00Z' } }, 'FAILED_PRECONDITION'],
    ['a verify without a precondition', { verify: `${C}/gone` }, 'INVALID_ARGUMENT'],
    ['a verify of a document the commit also writes', { verify: `${C}/c`, currentDocument: { exists: false } }, 'INVALID_ARGUMENT'],
    ['a bad value', { update: { name: `${C}/b`, fields: { x: { integerValue: 'x' } } } }, 'INVALID_ARGUMENT'],
    ['an odd document path', { delete: `${C}` }, 'INVALID_ARGUMENT'],
    ['a document id with an unpaired surrogate', { update: { name: `${C}/x\ud800`, fields: {} } }, 'INVALID_ARGUMENT'],
    ['a transform of the reserved "__name__"', { update: { name: `${C}/b`, fields: {} }, updateTransforms: [{ fieldPath: '__name__', increment: { integerValue: '1' } }] }, 'INVALID_ARGUMENT'],
    ['an increment of a string', { update: { name: `${C}/b`, fields: {} }, updateTransforms: [{ fieldPath: 'n', increment: { stringValue: '1' } }] }, 'INVALID_ARGUMENT'],
    [
      'a transform of a map and of a field inside it',
      { update: { name: `${C}/b`, fields: {} }, updateTransforms: [{ fieldPath: 'm.k', increment: { integerValue: '1' } }, { fieldPath: '`m`', setToServerValue: 'REQUEST_TIME' }] },
      'INVALID_ARGUMENT',
    ],
  ] as [string, Write, string][])('refuses %s and changes nothing before it', async (_what, failing, status) => {
    const heard: DocumentChange[][] = [];
    store.onCommit((c) => heard.push(c));
    const err = await refusal(() =>
      store.commit([
        { update: { name: `${C}/a`, fields: toFields({ n: 2, tag: 'new' }) } },
        { update: { name: `${C}/c`, fields: toFields({ tag: 'new' }) } },
        failing,
      ]),
    );
    expect(err.status).toBe(status);
    expect(store.get(`${C}/a`)?.fields).toEqual(toFields({ n: 1, tag: 'old' }));
    expect(store.get(`${C}/c`)).toBeNull();
    expect(heard).toEqual([]);
    // the index was rolled back with the documents
    const q = store.parseQuery('Korvex_Faucet/Korvex_Faucet_1', { from: [{ collectionId: 'Users' }], where: { fieldFilter: { field: { fieldPath: 'tag' }, op: 'EQUAL', value: { stringValue: 'new' } } } });
    expect(store.runQuery(q)).toEqual([]);
  });

  it('passes update-time preconditions that match, and keeps create times while update times grow', () => {
    const first = store.get(`${C}/a`);
    const { writeResults } = store.commit([
      { verify: `${C}/a`, currentDocument: { updateTime: first?.updateTime } },
      { update: { name: `${C}/b`, fields: {} }, updateTransforms: [{ fieldPath: 'tags', appendMissingElements: { values: [{ integerValue: '1' }] } }] },
    ]);
    // A verify reports the verified version; array transforms report null, as Firestore does.
    expect(writeResults[0]).toEqual({ updateTime: first?.updateTime });
    expect(writeResults[1].transformResults).toEqual([{ nullValue: null }]);
    store.commit([{ update: { name: `${C}/a`, fields: toFields({ n: 5 }) }, currentDocument: { updateTime: first?.updateTime } }]);
    const second = store.get(`${C}/a`);
    expect(second?.createTime).toBe(first?.createTime);
    expect((second?.updateTime ?? '') > (first?.updateTime ?? '')).toBe(true);
    expect(second?.updateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
  });

  it('refuses more than 500 writes', async () => {
    const writes = Array.from({ length: 501 }, (_, i): Write => ({ update: { name: `${C}/w${i}`, fields: {} } }));
    expect((await refusal(() => store.commit(writes))).status).toBe('INVALID_ARGUMENT');
    expect(store.get(`${C}/w0`)).toBeNull();
    expect(() => store.commit(writes.slice(0, 500))).not.toThrow();
  });

  it('asks the rules per write with transforms applied and the batch state, and a denial writes nothing', async () => {
    const asked: WriteRequest[] = [];
    let after: Fields | null = null;
    const authorize: AuthorizeWrite = (env, req) => {
      asked.push(req);
      after = env.getAfter(`${C}/c`);
      return req.path.endsWith('/c') ? 'c is closed' : null;
    };
    const err = await refusal(() =>
      store.commit(
        [
          { update: { name: `${C}/a`, fields: {} }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'n', increment: double(0.5) }] },
          { update: { name: `${C}/c`, fields: toFields({ x: 1 }) } },
        ],
        { auth: { uid: 'u1' }, authorize },
      ),
    );
    expect(err).toMatchObject({ status: 'PERMISSION_DENIED', message: expect.stringContaining('c is closed') });
    expect(asked[0]).toEqual({ path: `${C}/a`, before: toFields({ n: 1, tag: 'old' }), after: { n: double(1.5), tag: { stringValue: 'old' } } });
    expect(after).toEqual(toFields({ x: 1 }));
    expect(store.get(`${C}/a`)?.fields.n).toEqual({ integerValue: '1' });
    expect(store.get(`${C}/c`)).toBeNull();
  });

  it('tells listeners each commit, in order, with before and after', () => {
    const heard: string[] = [];
    store.onCommit((changes) => heard.push(changes.map((c) => `${c.path.split('/').pop()}:${c.before ? 'B' : '-'}${c.after ? 'A' : '-'}`).join(',')));
    store.commit([{ update: { name: `${C}/b`, fields: {} } }, { delete: `${C}/a` }]);
    store.commit([{ delete: `${C}/nothing` }]);
    store.commit([{ update: { name: `${C}/b`, fields: toFields({ y: 1 }) } }]);
    expect(heard).toEqual(['b:-A,a:B-', '', 'b:BA']);
  });

  it('runs queued commits of one turn together, each all or nothing and in order', async () => {
    const heard: string[] = [];
    store.onCommit((changes) => heard.push(changes.map((c) => c.path.split('/').pop()).join(',')));
    const outcomes = await Promise.allSettled([
      store.commitQueued([{ update: { name: `${C}/q1`, fields: toFields({ n: 1 }) } }]),
      store.commitQueued([{ update: { name: `${C}/q2`, fields: {} } }, { update: { name: `${C}/gone`, fields: {} }, currentDocument: { exists: true } }]),
      // sees q1, written by the commit before it in the same group
      store.commitQueued([{ update: { name: `${C}/q1`, fields: {} }, currentDocument: { exists: true }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'n', increment: { integerValue: '1' } }] }]),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ status: 'NOT_FOUND' });
    expect(store.get(`${C}/q1`)?.fields.n).toEqual({ integerValue: '2' });
    expect(store.get(`${C}/q2`)).toBeNull();
    expect(heard).toEqual(['q1', 'q1']);
  });

  it('keeps documents and commit times across a restart', () => {
    const before = store.get(`${C}/a`);
    db.close();
    db = openDatabase(join(dir, 'cloud.sqlite'));
    store = new DocumentStore(db);
    expect(store.get(`${C}/a`)).toEqual(before);
    store.commit([{ update: { name: `${C}/a`, fields: {} } }]);
    expect((store.get(`${C}/a`)?.updateTime ?? '') > (before?.updateTime ?? '')).toBe(true);
  });
});

describe('queries against a plain scan', () => {
  // A deterministic mix: ties, missing fields, nulls, mixed types and a second collection.
  function seed(): void {
    let x = 7; // mulberry32
    const rnd = (n: number) => {
      x = (x + 0x6d2b79f5) | 0;
      let y = Math.imul(x ^ (x >>> 15), 1 | x);
      y = (y + Math.imul(y ^ (y >>> 7), 61 | y)) ^ y;
      return ((y ^ (y >>> 14)) >>> 0) % n;
    };
    const docs: { path: string; fields: Fields }[] = [];
    for (let i = 0; i < 300; i++) {
      const f: Fields = {};
      const r = rnd(10);
      if (r < 6) f.a = { integerValue: String(rnd(8)) };
      else if (r === 6) f.a = double(rnd(8) + 0.5);
      else if (r === 7) f.a = { nullValue: null };
      else if (r === 8) f.a = { stringValue: `s${rnd(3)}` };
      f.b = { stringValue: ['x', 'y', 'z'][rnd(3)] };
      if (rnd(4) > 0) f.c = { booleanValue: rnd(2) === 0 };
      f.m = { mapValue: { fields: { k: { integerValue: String(rnd(5)) } } } };
      docs.push({ path: `${C}/d${String(rnd(1000)).padStart(3, '0')}-${i}`, fields: f });
      docs.push({ path: `${C}/d${i}/PointsHistory/p`, fields: f });
    }
    store.importDocuments(docs);
  }

  const field = (f: string) => ({ fieldPath: f });
  const eq = (f: string, value: Value) => ({ fieldFilter: { field: field(f), op: 'EQUAL', value } });
  const op = (f: string, o: string, value: Value) => ({ fieldFilter: { field: field(f), op: o, value } });
  const and = (...filters: unknown[]) => ({ compositeFilter: { op: 'AND', filters } });
  const order = (f: string, direction = 'ASCENDING') => ({ field: field(f), direction });
  const int = (n: number): Value => ({ integerValue: String(n) });
  const ref = (id: string): Value => ({ referenceValue: `projects/p/databases/(default)/documents/${C}/${id}` });

  const queries: [string, Record<string, unknown>][] = [
    ['everything', {}],
    ['name order desc with limit', { orderBy: [order('__name__', 'DESCENDING')], limit: 7 }],
    ['one equality', { where: eq('b', { stringValue: 'y' }) }],
    ['equality on an int matches doubles of the same value', { where: eq('a', double(3)) }],
    ['two equalities with limit', { where: and(eq('b', { stringValue: 'x' }), eq('c', { booleanValue: true })), limit: 5 }],
    ['!= with an equality', { where: and(op('b', 'NOT_EQUAL', { stringValue: 'x' }), eq('c', { booleanValue: false })) }],
    ['!= alone, paged', { where: op('a', 'NOT_EQUAL', int(2)), limit: 9, offset: 3 }],
    ['range on the ordered field', { where: and(op('a', 'GREATER_THAN', int(2)), op('a', 'LESS_THAN_OR_EQUAL', double(5.5))), orderBy: [order('a', 'DESCENDING')] }],
    ['order desc, limit 15', { orderBy: [order('a', 'DESCENDING')], limit: 15 }],
    ['order asc after a cursor', { orderBy: [order('a'), order('__name__')], startAt: { values: [int(3), ref('d500')], before: false }, limit: 15 }],
    ['order desc after a cursor', { orderBy: [order('a', 'DESCENDING'), order('__name__', 'DESCENDING')], startAt: { values: [int(4), ref('d500')] }, limit: 15 }],
    ['order with start and end', { orderBy: [order('a')], startAt: { values: [int(1)], before: true }, endAt: { values: [double(4.5)], before: true } }],
    ['order with endAt inclusive', { orderBy: [order('b', 'DESCENDING')], endAt: { values: [{ stringValue: 'y' }], before: false } }],
    ['two orders', { orderBy: [order('b'), order('a', 'DESCENDING')], limit: 40 }],
    ['name desc under an ascending field', { orderBy: [order('b'), order('__name__', 'DESCENDING')], limit: 30 }],
    ['order by a nested field', { orderBy: [order('m.k', 'DESCENDING')], limit: 20 }],
    ['equality and order by another field', { where: eq('b', { stringValue: 'z' }), orderBy: [order('a', 'DESCENDING')], limit: 10 }],
    ['equality with a cursor', { where: eq('c', { booleanValue: true }), orderBy: [order('__name__')], startAt: { values: [ref('d400')] } }],
    ['IN and IS_NULL', { where: and(op('b', 'IN', { arrayValue: { values: [{ stringValue: 'x' }, { stringValue: 'z' }] } }), { unaryFilter: { field: field('a'), op: 'IS_NULL' } }) }],
    ['limit 0', { limit: 0 }],
    ["order by a field named like an object's method, which no document has", { orderBy: [order('constructor')] }],
    ["filter on a field named like an object's method", { where: op('toString', 'NOT_EQUAL', int(1)) }],
    ['a backquoted field in a filter and an order', { where: op('`b`', 'GREATER_THAN', { stringValue: 'x' }), orderBy: [order('`b`', 'DESCENDING')], limit: 20 }],
    ['a backquoted equality', { where: eq('`b`', { stringValue: 'y' }), limit: 20 }],
  ];

  it.each(queries)('%s', (_what, extra) => {
    seed();
    const q = store.parseQuery('Korvex_Faucet/Korvex_Faucet_1', { from: [{ collectionId: 'Users' }], ...extra });
    const got = store.runQuery(q).map((d) => d.path);
    expect(got).toEqual(scan(q));
  });

  function scan(q: Query): string[] {
    const all = (db.prepare('SELECT path, fields FROM documents WHERE parent = ?').all(q.collection) as { path: string; fields: string }[]).map(
      (r) => ({ path: r.path, fields: JSON.parse(r.fields) as Fields }),
    );
    const hits = all.filter((d) => matchesQuery(d, q) && afterStart(d, q) && beforeEnd(d, q)).sort((a, b) => compareInOrder(a, b, q.orderBy));
    return hits.slice(q.offset, q.limit === undefined ? undefined : q.offset + q.limit).map((d) => d.path);
  }

  it('builds a field\'s index on its first query and keeps it exact through updates and deletes', () => {
    seed();
    const parse = (extra: Record<string, unknown>) => store.parseQuery('Korvex_Faucet/Korvex_Faucet_1', { from: [{ collectionId: 'Users' }], ...extra });
    const byA = parse({ orderBy: [order('a', 'DESCENDING')], limit: 50 });
    const byZ = parse({ where: eq('z', { stringValue: 'new' }) });
    store.runQuery(byA);
    const rows = (f: string) => (db.prepare('SELECT COUNT(*) AS n FROM field_index WHERE field = ?').get(f) as { n: number }).n;
    const withField = (f: string) =>
      (db.prepare('SELECT fields FROM documents WHERE parent = ?').all(C) as { fields: string }[]).filter((r) => f in (JSON.parse(r.fields) as object)).length;
    expect(rows('a')).toBe(withField('a'));
    expect(rows('b')).toBe(0); // never queried: writes to it touch no index rows

    const paths = (db.prepare('SELECT path FROM documents WHERE parent = ? LIMIT 50').all(C) as { path: string }[]).map((r) => r.path);
    store.commit(paths.slice(0, 20).map((p, i): Write => ({ update: { name: p, fields: toFields({ a: i, z: 'new' }) }, updateMask: { fieldPaths: ['a', 'b', 'z'] } })));
    store.commit(paths.slice(20, 30).map((p): Write => ({ delete: p })));
    store.commit([{ update: { name: paths[40], fields: {} }, updateMask: { fieldPaths: ['a'] } }]);

    expect(rows('a')).toBe(withField('a'));
    expect(store.runQuery(byA).map((d) => d.path)).toEqual(scan(byA));
    expect(store.runQuery(byZ).map((d) => d.path)).toEqual(scan(byZ));
    expect(rows('z')).toBe(20);
  });

  it('forgets an index built by a read that rolled back, so later writes keep its rows', () => {
    seed();
    const q = store.parseQuery('Korvex_Faucet/Korvex_Faucet_1', { from: [{ collectionId: 'Users' }], orderBy: [order('b')], limit: 400 });
    // The read builds the rows of "b", then fails before its transaction commits.
    const source = (store as unknown as { source: { scanIndex: (...args: unknown[]) => unknown } }).source;
    const scanIndex = source.scanIndex.bind(source);
    const spy = vi.spyOn(source, 'scanIndex').mockImplementationOnce((...args: unknown[]) => {
      for (const row of scanIndex(...args) as Iterable<unknown>) void row;
      throw new Error('read failed');
    });
    expect(() => store.runQuery(q)).toThrow('read failed');
    spy.mockRestore();
    expect((db.prepare("SELECT COUNT(*) AS n FROM indexed_fields WHERE field = 'b'").get() as { n: number }).n).toBe(0);
    store.commit([{ update: { name: `${C}/after`, fields: toFields({ b: 'a-first' }) } }]);
    expect(store.runQuery(q).map((d) => d.path)).toEqual(scan(q));
    expect(store.runQuery(q)[0].path).toBe(`${C}/after`);
  });

  it('keeps a built index up to date across a restart', () => {
    seed();
    const q = store.parseQuery('Korvex_Faucet/Korvex_Faucet_1', { from: [{ collectionId: 'Users' }], orderBy: [order('b')], limit: 30 });
    store.runQuery(q);
    store.commit([{ update: { name: `${C}/late`, fields: toFields({ b: 'a-first' }) } }]);
    db.close();
    db = openDatabase(join(dir, 'cloud.sqlite'));
    store = new DocumentStore(db);
    store.commit([{ update: { name: `${C}/later`, fields: toFields({ b: 'a-second' }) } }]);
    expect(store.runQuery(q).slice(0, 2).map((d) => d.path)).toEqual([`${C}/late`, `${C}/later`]);
    expect(store.runQuery(q).map((d) => d.path)).toEqual(scan(q));
  });
});
