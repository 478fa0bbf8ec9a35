import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { openDatabase } from '../store/database';
import { DocumentStore } from '../store/document-store';
import { double, toFields, type Value } from '../store/values';
import { aggregate, aggregationQuery, parseAggregations } from './aggregation';

let dir: string;
let db: Database.Database;
let store: DocumentStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qrx-agg-'));
  db = openDatabase(join(dir, 'cloud.sqlite'));
  store = new DocumentStore(db);
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function run(structuredQuery: Record<string, unknown>, aggregations: unknown[]): Record<string, Value> {
  const parsed = parseAggregations(aggregations);
  const q = aggregationQuery(store.parseQuery('', { from: [{ collectionId: 'C' }], ...structuredQuery }), parsed);
  const docs = store.runQuery(q);
  return Object.fromEntries(parsed.map((a) => [a.alias, aggregate(a, docs)]));
}

const sum = (fieldPath: string, alias = 's') => ({ alias, sum: { field: { fieldPath } } });
const MAX = 2n ** 63n - 1n;

describe('aggregations as Firestore computes them', () => {
  it('runs a sum over the documents that have the field, in its order, so a count beside it and a limit see only those', () => {
    store.importDocuments([
      { path: 'C/a', fields: toFields({ x: 1 }) },
      { path: 'C/b', fields: toFields({ t: 5, x: 2 }) },
      { path: 'C/c', fields: toFields({ t: 'text' }) },
      { path: 'C/d', fields: { t: double(1.5) } },
    ]);
    expect(run({}, [{ alias: 'n', count: {} }, sum('t')])).toEqual({ n: { integerValue: '3' }, s: { doubleValue: 6.5 } });
    // ordered by t: 1.5 < 5 < "text"
    expect(run({ limit: 1 }, [sum('t')])).toEqual({ s: { doubleValue: 1.5 } });
    expect(run({}, [{ alias: 'm', avg: { field: { fieldPath: 'none' } } }, { alias: 'n', count: {} }])).toEqual({ m: { nullValue: null }, n: { integerValue: '0' } });
  });

  it('keeps an integer sum exact and makes it a double only when it leaves int64', () => {
    store.importDocuments([
      { path: 'C/a', fields: toFields({ k: MAX }) },
      { path: 'C/b', fields: toFields({ k: MAX }) },
      { path: 'C/c', fields: toFields({ k: -MAX - 1n }) },
      { path: 'C/d', fields: toFields({ k: -MAX - 1n, j: MAX }) },
      { path: 'C/e', fields: toFields({ j: 2 }) },
    ]);
    expect(run({}, [sum('k')])).toEqual({ s: { integerValue: '-2' } });
    expect(run({}, [sum('j')])).toEqual({ s: { doubleValue: 9223372036854775808 } });
  });

  it('names aggregations without an alias field_1, field_2, ... and refuses a sixth', () => {
    store.importDocuments([{ path: 'C/a', fields: toFields({ t: 2 }) }]);
    expect(run({}, [{ count: {} }, sum('t', 'x'), { sum: { field: { fieldPath: 't' } } }])).toEqual({
      field_1: { integerValue: '1' },
      x: { integerValue: '2' },
      field_2: { integerValue: '2' },
    });
    expect(() => parseAggregations(Array.from({ length: 6 }, (_, i) => ({ alias: `a${i}`, count: {} })))).toThrow(
      expect.objectContaining({ status: 'INVALID_ARGUMENT' }),
    );
    expect(() => parseAggregations([{ count: {} }, { alias: 'field_1', count: {} }])).toThrow(expect.objectContaining({ status: 'INVALID_ARGUMENT' }));
  });
});
