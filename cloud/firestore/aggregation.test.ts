import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { openDatabase } from '../store/database';
import { DocumentStore } from '../store/document-store';
import { double, toFields, type Value } from '../store/values';
import { aggregate, aggregationQuery, parseAggregations, runAggregations } from './aggregation';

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

describe('aggregations answered from aggregation rows', () => {
  const f = (fieldPath: string, op: string, value: Value) => ({ fieldFilter: { field: { fieldPath }, op, value } });
  const and = (...filters: unknown[]) => ({ compositeFilter: { op: 'AND', filters } });
  const int = (n: number | bigint) => ({ integerValue: String(n) });
  const count = { alias: 'n', count: {} };
  const avg = (fieldPath: string) => ({ alias: 'm', avg: { field: { fieldPath } } });

  /** Both paths over one query: the rows' answer (and whether the rows gave it) and the documents' one. */
  function both(structuredQuery: Record<string, unknown>, aggregations: unknown[], collectionId = 'C', group = false) {
    const parsed = parseAggregations(aggregations);
    const q = aggregationQuery(store.parseQuery('', { from: [{ collectionId, allDescendants: group }], ...structuredQuery }), parsed);
    const sums = parsed.filter((a) => a.kind !== 'count').map((a) => a.segs ?? []);
    const docs = store.runQuery(q);
    const reference = Object.fromEntries(parsed.map((a) => [a.alias, aggregate(a, docs)]));
    const { fields, matched } = runAggregations(store, q, parsed);
    return { fields, matched, reference, found: docs.length, fromRows: store.totals(q, sums).fromRows };
  }

  // Keys of every kind the filters meet: ints and doubles equal as keys, NaN, a string among
  // numbers, documents without the summed field or with text there, and doubles whose sum
  // depends on the order they are added in.
  const fixture = () =>
    store.importDocuments([
      { path: 'C/a', fields: toFields({ s: 'x', t: 1, n: 1 }) },
      { path: 'C/b', fields: { s: { stringValue: 'x' }, t: double(2), n: double(2.5) } },
      { path: 'C/c', fields: toFields({ s: 'y', t: 2, n: 'text' }) },
      { path: 'C/d', fields: toFields({ s: 'x', t: 4 }) },
      { path: 'C/e', fields: { s: { stringValue: 'x' }, t: int(5), n: double(0.1) } },
      { path: 'C/f', fields: { t: int(6), n: double(0.2) } },
      { path: 'C/g', fields: { t: int(7), n: double(0.3) } },
      { path: 'C/h', fields: { t: int(8), n: double(1e16) } },
      { path: 'C/i', fields: { t: int(9), n: double(-1e16) } },
      { path: 'C/j', fields: { t: { doubleValue: 'NaN' }, n: int(4) } },
      { path: 'C/k', fields: toFields({ t: 'late', n: 3 }) },
      { path: 'C/l', fields: toFields({ s: 'x', n: 7 }) },
    ]);

  it.each([
    ['count of a whole collection', {}, [count], true],
    ['count and sum beside documents lacking the field or holding text there', {}, [count, sum('n'), avg('n')], true],
    ['a sum over ints, a double, a NaN and text', {}, [count, sum('t'), avg('t')], true],
    ['a range of one field, summing another', { where: and(f('t', 'GREATER_THAN_OR_EQUAL', int(2)), f('t', 'LESS_THAN', int(9))) }, [count, sum('n'), avg('n')], true],
    ['a range below, which NaN and other types stay out of', { where: f('t', 'LESS_THAN', int(5)) }, [count, sum('n')], true],
    ['an equality that an int and a double both meet', { where: f('t', 'EQUAL', int(2)) }, [count, sum('n')], true],
    ['an equality and a range', { where: and(f('s', 'EQUAL', { stringValue: 'x' }), f('t', 'GREATER_THAN', int(1))) }, [count, sum('n')], true],
    ['ranges of two fields', { where: and(f('t', 'GREATER_THAN_OR_EQUAL', int(2)), f('n', 'LESS_THAN_OR_EQUAL', int(3))) }, [count], true],
    ['ranges that leave nothing', { where: and(f('t', 'GREATER_THAN', int(7)), f('t', 'LESS_THAN', int(3))) }, [count, sum('n')], true],
    ['the same equality twice over, and a range beside it', { where: and(f('t', 'EQUAL', int(6)), f('t', 'GREATER_THAN', int(5))) }, [count, sum('n')], true],
    ['a limit, which keeps the first of the summed order', { where: f('t', 'GREATER_THAN', int(0)), limit: 4 }, [count, sum('n')], true],
    ['a limit on a count', { limit: 3 }, [count], true],
    ['a count up to', { where: f('t', 'GREATER_THAN', int(0)) }, [{ alias: 'n', count: { upTo: 2 } }], true],
    ['a descending order', { orderBy: [{ field: { fieldPath: 'n' }, direction: 'DESCENDING' }] }, [count, sum('n')], false],
    ['a start cursor', { orderBy: [{ field: { fieldPath: 't' } }], startAt: { values: [int(2)], before: true } }, [count, sum('n')], false],
    ['two summed fields', {}, [sum('n'), sum('t', 'u')], false],
    ['a not-equal filter', { where: f('t', 'NOT_EQUAL', int(2)) }, [count], false],
  ])('%s', (_what, structuredQuery, aggregations, fromRows) => {
    fixture();
    const got = both(structuredQuery, aggregations);
    expect(got.fields).toEqual(got.reference);
    expect(got.matched).toBe(got.found);
    expect(got.fromRows).toBe(fromRows);
  });

  it('adds the doubles in query order, as the documents do', () => {
    fixture();
    // 0.1 + 0.2 + 0.3 one by one is not 0.6, nor is 1e16 + 1 - 1e16 what it seems.
    const got = both({ where: f('t', 'GREATER_THAN_OR_EQUAL', int(5)) }, [sum('n')]);
    expect(got.fields).toEqual({ s: { doubleValue: 0.1 + 0.2 + 0.3 + 1e16 - 1e16 } });
    expect(got.fromRows).toBe(true);
  });

  it('leaves integer sums that overflow on the way to the documents, which keep them exact', () => {
    // in key order the negatives come first, and their sum alone leaves int64
    store.importDocuments([
      { path: 'C/a', fields: toFields({ k: MAX }) },
      { path: 'C/b', fields: toFields({ k: MAX }) },
      { path: 'C/c', fields: toFields({ k: -MAX - 1n }) },
      { path: 'C/d', fields: toFields({ k: -1 }) },
    ]);
    const got = both({}, [sum('k')]);
    expect(got.fields).toEqual({ s: { integerValue: String(MAX - 2n) } });
    expect(got.fromRows).toBe(false);
  });

  it('serves a collection group at the root, and below the root and under a summed limit reads documents', () => {
    store.importDocuments([
      { path: 'U/a/G/1', fields: toFields({ time: 1, p: 0.5 }) },
      { path: 'U/b/G/1', fields: toFields({ time: 3 }) },
      { path: 'U/a/G/2', fields: toFields({ time: 2, p: 1 }) },
      { path: 'U/a-b/G/1', fields: toFields({ time: 3, p: 2 }) },
      { path: 'G/top', fields: toFields({ time: 4, p: 4 }) },
      { path: 'U/a/H/1', fields: toFields({ time: 2, p: 100 }) },
    ]);
    const day = { where: and(f('time', 'GREATER_THAN', int(1)), f('time', 'LESS_THAN_OR_EQUAL', int(4))) };
    const cases: [Record<string, unknown>, boolean, unknown][] = [
      [day, true, { n: int(3), s: int(7) }],
      [{ ...day, limit: 2 }, false, { n: int(2), s: int(3) }],
    ];
    for (const [sq, fromRows, expected] of cases) {
      const got = both(sq, [count, sum('p')], 'G', true);
      expect(got.fields).toEqual(expected);
      expect(got.reference).toEqual(expected);
      expect(got.fromRows).toBe(fromRows);
    }
  });

  it('keeps the rows in step with later writes, also for a store opened again', async () => {
    fixture();
    const day = { where: and(f('t', 'GREATER_THAN_OR_EQUAL', int(2)), f('t', 'LESS_THAN', int(9))) };
    const aggs = [count, sum('n')];
    expect(both(day, aggs).fromRows).toBe(true);
    store.commit([
      { update: { name: 'C/b', fields: { t: double(2), n: int(10) } } },
      { update: { name: 'C/e', fields: { t: int(50), n: double(0.1) } } },
      { delete: 'C/f' },
      { update: { name: 'C/m', fields: { t: int(3), n: double(0.25) } } },
      // a field no row is keyed by changes nothing
      { update: { name: 'C/g', fields: { t: int(7), n: double(0.3), other: int(1) } } },
    ]);
    await store.commitQueued([{ update: { name: 'C/h', fields: { t: int(8) } } }]);
    const again = both(day, aggs);
    expect(again.fields).toEqual(again.reference);
    expect(again.fields).toEqual({ n: int(4), s: { doubleValue: 10.55 } });
    store = new DocumentStore(db);
    store.commit([{ update: { name: 'C/a', fields: { t: int(2), n: int(1) } } }]);
    const reopened = both(day, aggs);
    expect(reopened.fields).toEqual(reopened.reference);
    expect(reopened.fromRows).toBe(true);
  });
});
