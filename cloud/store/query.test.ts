import { parseStructuredQuery } from './query';

const field = (fieldPath: string) => ({ fieldPath });
const op = (f: string, o: string, value: unknown) => ({ fieldFilter: { field: field(f), op: o, value } });
const unary = (f: string, o: string) => ({ unaryFilter: { field: field(f), op: o } });
const and = (...filters: unknown[]) => ({ compositeFilter: { op: 'AND', filters } });
const order = (f: string, direction = 'ASCENDING') => ({ field: field(f), direction });
const int = (n: number) => ({ integerValue: String(n) });
const list = (...values: unknown[]) => ({ arrayValue: { values } });
const ref = { referenceValue: 'projects/p/databases/(default)/documents/C/a' };
const parse = (q: Record<string, unknown>, collectionId = 'C') => parseStructuredQuery('', { from: [{ collectionId }], ...q });

// The combinations Firestore refuses (checked against the emulator), which the local cloud once served.
describe('queries Firestore refuses', () => {
  it.each([
    ['two not-equal filters', { where: and(op('a', 'NOT_EQUAL', int(1)), op('b', 'NOT_EQUAL', int(1))) }],
    ['not-equal with is-not-null', { where: and(op('a', 'NOT_EQUAL', int(1)), unary('b', 'IS_NOT_NULL')) }],
    ['not-in with in', { where: and(op('a', 'NOT_IN', list(int(1))), op('b', 'IN', list(int(1)))) }],
    ['not-in with more than 10 values', { where: op('a', 'NOT_IN', list(...Array.from({ length: 11 }, (_, i) => int(i)))) }],
    ['two array-contains', { where: and(op('a', 'ARRAY_CONTAINS', int(1)), op('b', 'ARRAY_CONTAINS', int(1))) }],
    ['array-contains with array-contains-any', { where: and(op('a', 'ARRAY_CONTAINS', int(1)), op('b', 'ARRAY_CONTAINS_ANY', list(int(1)))) }],
    ['__name__ with array-contains', { where: op('__name__', 'ARRAY_CONTAINS', ref) }],
    ['__name__ with is-null', { where: unary('__name__', 'IS_NULL') }],
    ['an order after __name__', { orderBy: [order('__name__'), order('a')] }],
    ['a field ordered twice', { orderBy: [order('a'), order('`a`', 'DESCENDING')] }],
    ['cursor values beyond the orders', { orderBy: [order('a')], startAt: { values: [int(1), ref] } }],
    ['an unquoted path with a space', { where: op('a b', 'EQUAL', int(1)) }],
    ['an unquoted path with a non-ASCII letter', { orderBy: [order('é')] }],
    ['an inequality ordered after __name__', { where: op('b', 'GREATER_THAN', int(1)), orderBy: [order('a'), order('__name__')] }],
    ['an equality on __name__ with an inequality elsewhere', { where: and(op('__name__', 'EQUAL', ref), op('b', 'LESS_THAN', int(1))) }],
    ['a limit past int32', { limit: 2 ** 31 }],
  ])('%s', (_what, q) => {
    expect(() => parse(q)).toThrow(expect.objectContaining({ status: 'INVALID_ARGUMENT' }));
  });

  it('a collection id containing "/"', () => {
    expect(() => parse({}, 'C/a/D')).toThrow(expect.objectContaining({ status: 'INVALID_ARGUMENT' }));
  });
});

describe('queries Firestore accepts', () => {
  it.each([
    ['an array inside IN', { where: op('a', 'IN', list(list(int(1), int(2)), int(3))) }],
    ['a quoted path with a space', { where: op('`a b`', 'EQUAL', int(1)) }],
    ['the same filter twice', { where: and(op('a', 'ARRAY_CONTAINS', int(1)), op('a', 'ARRAY_CONTAINS', int(1))) }],
    ['a limit as decimal text', { limit: '3' }],
    ['a range against null beside a name order', { where: op('b', 'GREATER_THAN', { nullValue: null }), orderBy: [order('__name__')] }],
  ])('%s', (_what, q) => {
    expect(() => parse(q)).not.toThrow();
  });

  it('treats a backquoted top-level field as the field itself', () => {
    const q = parse({ where: op('`a`', 'EQUAL', int(1)), orderBy: [order('`x.y`')] });
    expect(q.filters[0]).toMatchObject({ field: 'a', segs: ['a'] });
    expect(q.orderBy[0]).toMatchObject({ field: '`x.y`', segs: ['x.y'] });
  });
});
