import { checkGroupParent, matchesFilter, parseStructuredQuery } from './query';

const field = (fieldPath: string) => ({ fieldPath });
const op = (f: string, o: string, value: unknown) => ({ fieldFilter: { field: field(f), op: o, value } });
const unary = (f: string, o: string) => ({ unaryFilter: { field: field(f), op: o } });
const and = (...filters: unknown[]) => ({ compositeFilter: { op: 'AND', filters } });
const order = (f: string, direction = 'ASCENDING') => ({ field: field(f), direction });
const int = (n: number) => ({ integerValue: String(n) });
const list = (...values: unknown[]) => ({ arrayValue: { values } });
const ref = { referenceValue: 'projects/p/databases/(default)/documents/C/a' };
const parse = (q: Record<string, unknown>, collectionId = 'C') => parseStructuredQuery('', { from: [{ collectionId }], ...q });
/** n consecutive integers from `from`. */
const ints = (n: number, from = 0) => list(...Array.from({ length: n }, (_, i) => int(from + i)));

// The combinations Firestore refuses (checked against the emulator), which the local cloud once served.
describe('queries Firestore refuses', () => {
  it.each([
    ['two not-equal filters', { where: and(op('a', 'NOT_EQUAL', int(1)), op('b', 'NOT_EQUAL', int(1))) }],
    ['the same is-not-null filter twice', { where: and(unary('a', 'IS_NOT_NULL'), unary('a', 'IS_NOT_NULL')) }],
    ['IN × ARRAY_CONTAINS_ANY × IN of 36 disjunctions', { where: and(op('a', 'IN', ints(3)), op('b', 'ARRAY_CONTAINS_ANY', ints(3)), op('c', 'IN', ints(4))) }],
    ['two INs on one field without common values', { where: and(op('a', 'IN', ints(6)), op('a', 'IN', ints(6, 6))) }],
    ['the same array-contains beside itself and one level down', { where: and(op('a', 'ARRAY_CONTAINS', int(1)), and(op('a', 'ARRAY_CONTAINS', int(1)))) }],
    ['an IN with more than 30 values', { where: op('a', 'IN', ints(31)) }],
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
    ['a not-in holding null and a value, not ordered before __name__', { where: op('b', 'NOT_IN', list({ nullValue: null }, int(1))), orderBy: [order('__name__')] }],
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
    ['IN × ARRAY_CONTAINS_ANY × IN of 30 disjunctions', { where: and(op('a', 'IN', ints(3)), op('b', 'ARRAY_CONTAINS_ANY', ints(2)), op('c', 'IN', ints(5))) }],
    ['6 × 6 INs whose repeated values count once', { where: and(op('a', 'IN', list(...Array(6).fill(int(1)))), op('b', 'IN', ints(6))) }],
    ['two INs on one field sharing values', { where: and(op('a', 'IN', ints(6)), op('a', 'IN', ints(6, 1))) }],
    ['null and NaN in an IN as one value', { where: and(op('a', 'IN', list({ nullValue: null }, { doubleValue: 'NaN' })), op('b', 'IN', ints(30))) }],
    ['a limit as decimal text', { limit: '3' }],
    ['a range against null beside a name order', { where: op('b', 'GREATER_THAN', { nullValue: null }), orderBy: [order('__name__')] }],
    ['"!= null" beside a name order', { where: op('b', 'NOT_EQUAL', { nullValue: null }), orderBy: [order('__name__')] }],
    ['"not-in [null]" beside a name order', { where: op('b', 'NOT_IN', list({ nullValue: null })), orderBy: [order('__name__')] }],
  ])('%s', (_what, q) => {
    expect(() => parse(q)).not.toThrow();
  });

  it('treats a backquoted top-level field as the field itself', () => {
    const q = parse({ where: op('`a`', 'EQUAL', int(1)), orderBy: [order('`x.y`')] });
    expect(q.filters[0]).toMatchObject({ field: 'a', segs: ['a'] });
    expect(q.orderBy[0]).toMatchObject({ field: '`x.y`', segs: ['x.y'] });
  });
});

describe('collection groups below a document', () => {
  const below = (q: Record<string, unknown>) => parseStructuredQuery('C/a', { from: [{ collectionId: 'G', allDescendants: true }], ...q });

  it.each([
    ['a name order descending', { orderBy: [order('__name__', 'DESCENDING')] }, 'FAILED_PRECONDITION'],
    ['a name filter with a descending name order', { where: op('__name__', 'GREATER_THAN', ref), orderBy: [order('__name__', 'DESCENDING')] }, 'FAILED_PRECONDITION'],
    ['a field filter', { where: op('a', 'EQUAL', int(1)) }, 'INVALID_ARGUMENT'],
  ])('refuses %s', (_what, q, status) => {
    expect(() => checkGroupParent(below(q))).toThrow(expect.objectContaining({ status }));
  });

  it('judges the scan before the orders after the name', () => {
    expect(() => below({ orderBy: [order('__name__'), order('__name__', 'DESCENDING')] })).toThrow(expect.objectContaining({ status: 'FAILED_PRECONDITION' }));
  });

  it('serves a name scan upwards', () => {
    expect(() => checkGroupParent(below({ where: op('__name__', 'GREATER_THAN', ref), orderBy: [order('__name__')] }))).not.toThrow();
  });
});

describe('implicit orders', () => {
  it('orders inequality fields by their names, a backquoted one too', () => {
    const q = parse({ where: and(op('`x y`', 'GREATER_THAN', int(0)), op('a', 'GREATER_THAN', int(0))) });
    expect(q.orderBy.map((o) => o.field)).toEqual(['a', '`x y`', '__name__']);
  });

  it.each([
    ['a range against null', op('a', 'LESS_THAN', { nullValue: null })],
    ['a range against NaN', op('a', 'GREATER_THAN', { doubleValue: 'NaN' })],
    ['"!= null"', op('a', 'NOT_EQUAL', { nullValue: null })],
  ])('leaves out %s, which matches nothing', (_what, where) => {
    expect(parse({ where }).orderBy.map((o) => o.field)).toEqual(['__name__']);
  });
});

describe('null and NaN operands', () => {
  const doc = { path: 'C/a', fields: { a: { nullValue: null }, arr: { arrayValue: { values: [{ nullValue: null }, int(1)] } }, m: { mapValue: { fields: { k: { nullValue: null } } } } } };
  const matches = (where: { fieldFilter: Record<string, unknown> }) => matchesFilter(doc, parse({ where }).filters[0]);

  it.each([
    ['== null', op('a', 'EQUAL', { nullValue: null }), false],
    ['>= null', op('a', 'GREATER_THAN_OR_EQUAL', { nullValue: null }), false],
    ['in [null]', op('a', 'IN', list({ nullValue: null })), false],
    ['array-contains null', op('arr', 'ARRAY_CONTAINS', { nullValue: null }), false],
    ['array-contains-any [null, 1]', op('arr', 'ARRAY_CONTAINS_ANY', list({ nullValue: null }, int(1))), true],
    ['a map holding null', op('m', 'EQUAL', { mapValue: { fields: { k: { nullValue: null } } } }), true],
    ['an array holding null', op('arr', 'EQUAL', list({ nullValue: null }, int(1))), true],
  ])('%s', (_what, where, expected) => {
    expect(matches(where)).toBe(expected);
  });
});
