import { PROJECT_INDEXES } from '../server';
import { IndexCatalog, loadIndexes, unusedIndexes, type CompositeIndex, type FieldOverride } from './indexes';
import { parseStructuredQuery, withAggregatedFields } from './query';

const R = 'Korvex_Faucet/Korvex_Faucet_1';
const field = (fieldPath: string) => ({ fieldPath });
const eq = (f: string, value: unknown = { booleanValue: true }) => ({ fieldFilter: { field: field(f), op: 'EQUAL', value } });
const op = (f: string, o: string, value: unknown) => ({ fieldFilter: { field: field(f), op: o, value } });
const and = (...filters: unknown[]) => ({ compositeFilter: { op: 'AND', filters } });
const order = (f: string, direction = 'ASCENDING') => ({ field: field(f), direction });
const s = (v: string) => ({ stringValue: v });

const declared: CompositeIndex[] = [
  { collectionGroup: 'Games', queryScope: 'COLLECTION', fields: [{ fieldPath: 'active', order: 'ASCENDING' }, { fieldPath: 'id', order: 'ASCENDING' }] },
  { collectionGroup: 'Items', queryScope: 'COLLECTION', fields: [{ fieldPath: 'a', order: 'ASCENDING' }, { fieldPath: 't', order: 'DESCENDING' }] },
  { collectionGroup: 'Items', queryScope: 'COLLECTION', fields: [{ fieldPath: 'b', order: 'ASCENDING' }, { fieldPath: 't', order: 'DESCENDING' }] },
  { collectionGroup: 'Items', queryScope: 'COLLECTION', fields: [{ fieldPath: 'tags', arrayConfig: 'CONTAINS' }, { fieldPath: 'n', order: 'ASCENDING' }] },
  { collectionGroup: 'Items', queryScope: 'COLLECTION_GROUP', fields: [{ fieldPath: 'g', order: 'ASCENDING' }, { fieldPath: 'n', order: 'ASCENDING' }] },
];

describe('composite indexes', () => {
  const catalog = new IndexCatalog(declared);
  const need = (collection: string, q: Record<string, unknown>) => {
    const [parent, id] = [collection.slice(0, collection.lastIndexOf('/')), collection.slice(collection.lastIndexOf('/') + 1)];
    return catalog.missingIndex(parseStructuredQuery(parent, { from: [{ collectionId: id }], ...q }));
  };

  it.each([
    ['equalities on several fields (merged single-field indexes)', `${R}/Items`, { where: and(eq('a'), eq('b'), op('tags', 'ARRAY_CONTAINS', s('x'))) }],
    ['one order, descending, with a range on it', `${R}/Items`, { where: op('t', 'LESS_THAN', s('z')), orderBy: [order('t', 'DESCENDING')], limit: 15 }],
    ['a != alone', `${R}/Items`, { where: op('t', 'NOT_EQUAL', s('z')) }],
    ['an equality and an order on the same field', `${R}/Items`, { where: eq('t'), orderBy: [order('t')] }],
    ['a declared index', `${R}/Games/crypto_puzzle/Games`, { where: eq('active'), orderBy: [order('id')] }],
    ['two declared indexes merged on their ordered suffix', `${R}/Items`, { where: and(eq('a'), eq('b')), orderBy: [order('t', 'DESCENDING')] }],
    ['an array-contains index', `${R}/Items`, { where: op('tags', 'ARRAY_CONTAINS', s('x')), orderBy: [order('n')] }],
  ])('runs %s', (_what, collection, q) => {
    expect(need(collection, q)).toBeNull();
  });

  it.each([
    ['an equality and an order on another field', `${R}/Items`, { where: eq('c'), orderBy: [order('t')] }, [['c', 'ASCENDING'], ['t', 'ASCENDING']]],
    ['!= with an equality on another field', `${R}/Users`, { where: and(op('uid', 'NOT_EQUAL', s('me')), eq('email', s('x'))) }, [['email', 'ASCENDING'], ['uid', 'ASCENDING']]],
    ['two orders', `${R}/Items`, { orderBy: [order('a'), order('n', 'DESCENDING')] }, [['a', 'ASCENDING'], ['n', 'DESCENDING']]],
    ['ranges on two fields', `${R}/Items`, { where: and(op('x', 'GREATER_THAN', s('a')), op('n', 'LESS_THAN', s('a'))) }, [['n', 'ASCENDING'], ['x', 'ASCENDING']]],
    ['a declared index in the other direction', `${R}/Items`, { where: eq('a'), orderBy: [order('t')] }, [['a', 'ASCENDING'], ['t', 'ASCENDING']]],
    ['an order with the name the other way', `${R}/Items`, { orderBy: [order('t'), order('__name__', 'DESCENDING')] }, [['t', 'ASCENDING'], ['__name__', 'DESCENDING']]],
    ['a collection-group index for a collection query', `${R}/Items`, { where: eq('g'), orderBy: [order('n')] }, [['g', 'ASCENDING'], ['n', 'ASCENDING']]],
    ['a merge that leaves an equality uncovered', `${R}/Items`, { where: and(eq('a'), eq('c')), orderBy: [order('t', 'DESCENDING')] }, [['a', 'ASCENDING'], ['c', 'ASCENDING'], ['t', 'DESCENDING']]],
  ])('names the index for %s', (_what, collection, q, fields) => {
    const missing = need(collection, q);
    expect(missing?.collectionGroup).toBe(collection.split('/').pop());
    expect(missing?.fields.map((f) => [f.fieldPath, f.order])).toEqual(fields);
  });

  it('needs an index for a sum beside an equality on another field, as the sum reads the field in order', () => {
    const q = parseStructuredQuery(R, { from: [{ collectionId: 'Items' }], where: eq('c') });
    expect(catalog.missingIndex(q)).toBeNull();
    expect(catalog.missingIndex(withAggregatedFields(q, [['t']]))?.fields).toEqual([
      { fieldPath: 'c', order: 'ASCENDING' },
      { fieldPath: 't', order: 'ASCENDING' },
    ]);
  });

  it('declares every composite index in the project file in a form it reads', () => {
    const indexes = loadIndexes(PROJECT_INDEXES);
    expect(indexes.length).toBeGreaterThan(0);
    const project = new IndexCatalog(indexes);
    // the puzzle catalogue's query, which the project's (active, id) index serves
    const games = parseStructuredQuery(R, { from: [{ collectionId: 'Games' }], where: eq('active'), orderBy: [order('id')] });
    expect(project.missingIndex(games)).toBeNull();
  });
});

describe('collection group indexes', () => {
  const overrides: FieldOverride[] = [
    { collectionGroup: 'Items', fieldPath: 't', indexes: [{ order: 'ASCENDING', queryScope: 'COLLECTION_GROUP' }] },
    { collectionGroup: 'Items', fieldPath: 'e', indexes: [{ order: 'DESCENDING', queryScope: 'COLLECTION_GROUP' }, { order: 'ASCENDING', queryScope: 'COLLECTION' }] },
  ];
  const catalog = new IndexCatalog(declared, overrides);
  const group = (q: Record<string, unknown>, parent = '') => catalog.missingIndex(parseStructuredQuery(parent, { from: [{ collectionId: 'Items', allDescendants: true }], ...q }));
  const plain = (q: Record<string, unknown>) => catalog.missingIndex(parseStructuredQuery(R, { from: [{ collectionId: 'Items' }], ...q }));

  it.each([
    ['no filter (the built-in name index)', {}],
    ['a range and an order on a field its override serves', { where: and(op('t', 'GREATER_THAN_OR_EQUAL', s('a')), op('t', 'LESS_THAN', s('b'))), orderBy: [order('t')] }],
    ['an equality on a field with a descending group index', { where: eq('e') }],
    ['a declared collection-group composite', { where: eq('g'), orderBy: [order('n')] }],
  ])('runs %s', (_what, q) => {
    expect(group(q)).toBeNull();
    expect(group(q, `${R}/Users/u1`)).toBeNull();
  });

  it.each([
    ['a field without an override', { where: eq('a') }, [['a', 'ASCENDING']]],
    ['the other direction than the override', { orderBy: [order('t', 'DESCENDING')] }, [['t', 'DESCENDING']]],
    ['a collection-scope composite', { where: eq('a'), orderBy: [order('t', 'DESCENDING')] }, [['a', 'ASCENDING'], ['t', 'DESCENDING']]],
  ])('names the collection-group index for %s', (_what, q, fields) => {
    const missing = group(q);
    expect(missing?.queryScope).toBe('COLLECTION_GROUP');
    expect(missing?.fields.map((f) => [f.fieldPath, f.order])).toEqual(fields);
  });

  it('takes an override as the whole single-field setting of its field, for collection queries too', () => {
    expect(plain({ orderBy: [order('e')] })).toBeNull();
    expect(plain({ orderBy: [order('e', 'DESCENDING')] })?.fields).toEqual([{ fieldPath: 'e', order: 'DESCENDING' }]);
    expect(plain({ orderBy: [order('t')] })?.queryScope).toBe('COLLECTION');
  });

  it('serves the console\'s credits per day from the project file, and the per-user history beside it', () => {
    const project = IndexCatalog.fromFile(PROJECT_INDEXES);
    const day = and(op('time', 'GREATER_THAN_OR_EQUAL', { timestampValue: '2026-12-20T00:00:00Z' }), op('time', 'LESS_THAN', { timestampValue: '2026-12-21T00:00:00Z' }));
    const credits = parseStructuredQuery('', { from: [{ collectionId: 'PointsHistory', allDescendants: true }], where: day });
    expect(project.missingIndex(credits)).toBeNull();
    expect(project.missingIndex(withAggregatedFields(credits, [['points']]))).toBeNull();
    const own = parseStructuredQuery(`${R}/Users/u1`, { from: [{ collectionId: 'PointsHistory' }], orderBy: [order('time', 'DESCENDING')], limit: 15 });
    expect(project.missingIndex(own)).toBeNull();
  });

  it('names a single missing field as a field override', () => {
    expect(() => catalog.check(parseStructuredQuery('', { from: [{ collectionId: 'Items', allDescendants: true }], where: eq('a') }))).toThrow(
      /single-field index.*"fieldPath":"a".*"queryScope":"COLLECTION_GROUP"/,
    );
  });
});

describe('unused indexes', () => {
  const query = (collection: string, q: Record<string, unknown>) => {
    const [parent, id] = [collection.slice(0, collection.lastIndexOf('/')), collection.slice(collection.lastIndexOf('/') + 1)];
    return parseStructuredQuery(parent, { from: [{ collectionId: id }], ...q });
  };

  it('names the indexes no query needs, and not one that two indexes merge to serve', () => {
    const queries = [
      // served by Games (active, id)
      query(`${R}/Games`, { where: eq('active'), orderBy: [order('id')] }),
      // served by merging Items (a, t desc) and (b, t desc): both are used
      query(`${R}/Items`, { where: and(eq('a'), eq('b')), orderBy: [order('t', 'DESCENDING')] }),
      // single-field indexes serve these; they use no composite
      query(`${R}/Items`, { where: and(eq('a'), eq('b')) }),
      query(`${R}/Items`, { orderBy: [order('n')] }),
      // needs an index nobody declared: it cannot make a declared one used
      query(`${R}/Games`, { where: eq('x'), orderBy: [order('y')] }),
    ];
    expect(unusedIndexes(declared, [], queries).map((ix) => ix.fields.map((f) => f.fieldPath).join(','))).toEqual(['tags,n', 'g,n']);
    expect(unusedIndexes(declared, [], [])).toEqual(declared);
  });
});
