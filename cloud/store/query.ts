// Structured queries: parsing the REST shape into a normalised Query (implicit orders added as
// Firestore adds them), matching documents, and comparing them in query order.
import type { FilterOp, RuleQuery } from '../rules/types';
import { invalid, StoreError } from './errors';
import { checkCollectionPath, getField, NAME_FIELD, parseFieldPath, setField } from './paths';
import { compareValues, normalizeValue, typeOrder, type Fields, type Value } from './values';

export type Direction = 'ASCENDING' | 'DESCENDING';

export interface FieldFilter {
  /** Canonical field path: "`x`" and "x" are one field. */
  readonly field: string;
  readonly segs: readonly string[];
  readonly op: FilterOp;
  readonly value?: Value;
}

export interface OrderBy {
  /** Canonical field path. */
  readonly field: string;
  readonly segs: readonly string[];
  readonly direction: Direction;
}

export interface Cursor {
  readonly values: readonly Value[];
  /** startAt: true = at the position (inclusive); endAt: true = before the position (exclusive). */
  readonly before: boolean;
}

export interface Query {
  /**
   * Relative collection path; for a collection group, the ancestor's path (or none at the root)
   * followed by the group's collection id.
   */
  readonly collection: string;
  /** A collection group: every collection of that id at any depth under the parent. */
  readonly allDescendants?: boolean;
  readonly filters: readonly FieldFilter[];
  /** Normalised: explicit orders, then inequality fields, then __name__. */
  readonly orderBy: readonly OrderBy[];
  readonly startAt?: Cursor;
  readonly endAt?: Cursor;
  readonly offset: number;
  readonly limit?: number;
  /** How many of orderBy the request named itself (cursors give values for these only). */
  readonly explicitOrders: number;
  /** A projection: only these fields come back (none: whole documents). */
  readonly select?: readonly (readonly string[])[];
}

/** A document as queries see it: relative path and fields. */
export interface QueryDoc {
  readonly path: string;
  readonly fields: Fields;
}

const FIELD_OPS = new Set<FilterOp>([
  'EQUAL', 'NOT_EQUAL', 'LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL',
  'IN', 'NOT_IN', 'ARRAY_CONTAINS', 'ARRAY_CONTAINS_ANY',
]);
const UNARY_OPS = new Set<FilterOp>(['IS_NULL', 'IS_NOT_NULL', 'IS_NAN', 'IS_NOT_NAN']);
const RANGE_OPS = new Set<FilterOp>(['LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL']);
const INEQUALITY_OPS = new Set<FilterOp>([
  'NOT_EQUAL', 'NOT_IN', 'LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'IS_NOT_NULL', 'IS_NOT_NAN',
]);

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Reference values name documents in full; queries compare relative paths. */
export function relativeName(ref: string): string {
  const m = /^projects\/[^/]+\/databases\/[^/]+\/documents\/(.+)$/.exec(ref);
  return m ? m[1] : ref;
}

const SIMPLE_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const QUOTED_SEGMENT = /^`(?:[^`\\]|\\.)+`$/;

/**
 * A field path as Firestore takes it in requests: each segment either a plain name
 * ([A-Za-z_][A-Za-z0-9_]*) or backquoted; "a b" or "é" unquoted is refused.
 */
export function strictFieldPath(path: unknown, what = 'field path'): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid(`Empty ${what}.`);
  let i = 0;
  while (i <= path.length) {
    let end: number;
    if (path[i] === '`') {
      end = i + 1;
      while (end < path.length && path[end] !== '`') end += path[end] === '\\' ? 2 : 1;
      end++;
    } else {
      end = path.indexOf('.', i);
      if (end < 0) end = path.length;
    }
    const seg = path.slice(i, end);
    if (!SIMPLE_SEGMENT.test(seg) && !QUOTED_SEGMENT.test(seg)) {
      throw invalid(`Invalid ${what} "${path}": unquoted segments must match [A-Za-z_][A-Za-z0-9_]*, others go in backquotes.`);
    }
    if (end === path.length) break;
    if (path[end] !== '.') throw invalid(`Invalid ${what} "${path}".`);
    i = end + 1;
  }
  return parseFieldPath(path);
}

function fieldRef(raw: unknown, where: string): { field: string; segs: string[] } {
  if (!isRecord(raw) || typeof raw.fieldPath !== 'string') throw invalid(`${where} needs a field with a fieldPath.`);
  if (raw.fieldPath === NAME_FIELD) return { field: NAME_FIELD, segs: [NAME_FIELD] };
  const segs = strictFieldPath(raw.fieldPath);
  return { field: canonicalFieldPath(segs), segs };
}

function queryValue(raw: unknown, where: string, isName: boolean): Value {
  const v = normalizeValue(raw, where);
  if (isName) {
    if (!('referenceValue' in v)) throw invalid(`${where}: ${NAME_FIELD} compares with reference values.`);
    return { referenceValue: relativeName(v.referenceValue) };
  }
  return v;
}

function ordersNothing(f: FieldFilter): boolean {
  if (!f.value) return false;
  if (RANGE_OPS.has(f.op)) return isNull(f.value) || isNaNValue(f.value);
  if (f.op === 'NOT_EQUAL') return isNull(f.value);
  // (a list with other values still orders by the field, as Firestore has it)
  if (f.op === 'NOT_IN') return listItems(f).every(isNull);
  return false;
}

/** Composite filters nest no deeper than this (deeper would only exhaust the parser's stack). */
const MAX_FILTER_DEPTH = 32;

interface ParsedFilter {
  /** Identity of the filter as written: the same filter given twice has the same key. */
  key: string;
  /** Its field filters, the same filter given twice beside itself counted once. */
  filters: FieldFilter[];
}

const filterKey = (f: FieldFilter): string => itemKey({ arrayValue: { values: [{ stringValue: f.field }, { stringValue: f.op }, f.value ?? { nullValue: null }] } });

/** Parses a filter; every field filter it holds, repeats included, is also pushed to `given`. */
function parseFilter(raw: unknown, given: FieldFilter[], depth = 0): ParsedFilter {
  if (!isRecord(raw)) throw invalid('where must be a filter object.');
  if (isRecord(raw.compositeFilter)) {
    const { op, filters } = raw.compositeFilter;
    if (op !== 'AND') throw invalid('Only AND composite filters are supported.');
    if (!Array.isArray(filters)) throw invalid('compositeFilter.filters must be a list.');
    if (depth >= MAX_FILTER_DEPTH) throw invalid(`Composite filters nest at most ${MAX_FILTER_DEPTH} deep.`);
    // Firestore drops a filter repeated beside itself, not one repeated at another depth.
    const children = new Map<string, FieldFilter[]>();
    for (const f of filters) {
      const child = parseFilter(f, given, depth + 1);
      if (!children.has(child.key)) children.set(child.key, child.filters);
    }
    return { key: `AND(${[...children.keys()].join(',')})`, filters: [...children.values()].flat() };
  }
  if (isRecord(raw.fieldFilter)) {
    const f = raw.fieldFilter;
    const op = f.op as FilterOp;
    if (!FIELD_OPS.has(op)) throw invalid(`Unknown filter operator "${String(f.op)}".`);
    const { field, segs } = fieldRef(f.field, 'fieldFilter');
    const isName = field === NAME_FIELD;
    if (isName && (op === 'ARRAY_CONTAINS' || op === 'ARRAY_CONTAINS_ANY')) throw invalid(`${NAME_FIELD} cannot be filtered with ${op}.`);
    let value: Value;
    if (op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY') {
      // The list's items may be arrays themselves (x in [[1, 2], 3]).
      const list = isRecord(f.value) && Object.keys(f.value).length === 1 && isRecord(f.value.arrayValue) ? f.value.arrayValue.values ?? [] : null;
      if (!Array.isArray(list)) throw invalid(`${op} needs an array value.`);
      const values = list.map((x, i) => queryValue(x, `fieldFilter.value[${i}]`, isName));
      const most = op === 'NOT_IN' ? 10 : MAX_DISJUNCTIONS;
      if (values.length === 0) throw invalid(`'${op}' requires a non-empty array value.`);
      if (values.length > most) throw invalid(`'${op}' supports up to ${most} comparison values.`);
      value = { arrayValue: { values } };
    } else {
      value = queryValue(f.value, 'fieldFilter.value', isName && op !== 'ARRAY_CONTAINS');
    }
    const filter: FieldFilter = { field, segs, op, value };
    given.push(filter);
    return { key: filterKey(filter), filters: [filter] };
  }
  if (isRecord(raw.unaryFilter)) {
    const f = raw.unaryFilter;
    const op = f.op as FilterOp;
    if (!UNARY_OPS.has(op)) throw invalid(`Unknown unary operator "${String(f.op)}".`);
    const { field, segs } = fieldRef(f.field, 'unaryFilter');
    if (field === NAME_FIELD) throw invalid(`${NAME_FIELD} cannot be filtered with ${op}.`);
    const filter: FieldFilter = { field, segs, op };
    given.push(filter);
    return { key: filterKey(filter), filters: [filter] };
  }
  throw invalid('where must hold a compositeFilter, fieldFilter or unaryFilter.');
}

/** A cursor gives values for the query's explicit orders only (the SDK sends the implicit ones explicitly). */
function parseCursor(raw: unknown, where: string, orderBy: readonly OrderBy[], explicit: number): Cursor | undefined {
  if (raw === undefined) return undefined;
  if (!isRecord(raw) || !Array.isArray(raw.values)) throw invalid(`${where} needs a list of values.`);
  if (raw.values.length > explicit) throw invalid(`${where} has more values than the query has explicit orders.`);
  const values = raw.values.map((v, i) => queryValue(v, `${where}.values[${i}]`, orderBy[i].field === NAME_FIELD));
  return { values, before: raw.before === true };
}

const INT32_MAX = 2 ** 31 - 1;

/** An int32 in proto3 JSON: a number or its decimal text. */
export function parseCount(raw: unknown, what: string): number | undefined {
  if (raw === undefined || raw === null) return undefined;
  const n = typeof raw === 'string' && /^-?\d{1,10}$/.test(raw) ? Number(raw) : raw;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > INT32_MAX) throw invalid(`${what} must be an integer from 0 to ${INT32_MAX}.`);
  return n;
}

const NOT_EQUAL_OPS = new Set<FilterOp>(['NOT_EQUAL', 'NOT_IN', 'IS_NOT_NAN', 'IS_NOT_NULL']);
/** The most disjunctions IN and ARRAY_CONTAINS_ANY filters may multiply into. */
const MAX_DISJUNCTIONS = 30;

/**
 * A value's identity as a list item: 1 and 1.0 differ, map keys in any order; null and NaN, which
 * match nothing, are one item.
 */
function itemKey(v: Value): string {
  if (matchesNothing(v)) return 'nothing';
  return JSON.stringify(v, (_k, x: unknown) =>
    x !== null && typeof x === 'object' && !Array.isArray(x) ? Object.fromEntries(Object.entries(x).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : x,
  );
}

const listItems = (f: FieldFilter): Value[] => (f.value && 'arrayValue' in f.value ? (f.value.arrayValue.values ?? []) : []);

/**
 * How many disjunctions the filters expand to: the product of the distinct items of each IN and
 * ARRAY_CONTAINS_ANY filter. Two INs on one field that share items count as their common items.
 */
function disjunctions(filters: readonly FieldFilter[]): number {
  const ins = new Map<string, Set<string>[]>();
  const lists: Set<string>[] = [];
  for (const f of filters) {
    if (f.op !== 'IN' && f.op !== 'ARRAY_CONTAINS_ANY') continue;
    const items = new Set(listItems(f).map(itemKey));
    if (f.op === 'ARRAY_CONTAINS_ANY') {
      lists.push(items);
      continue;
    }
    const same = ins.get(f.field) ?? [];
    const overlapping = same.find((s) => [...s].some((k) => items.has(k)));
    if (overlapping) {
      for (const k of [...overlapping]) if (!items.has(k)) overlapping.delete(k);
    } else {
      same.push(items);
    }
    ins.set(f.field, same);
  }
  return [...lists, ...[...ins.values()].flat()].reduce((n, s) => n * s.size, 1);
}

/**
 * Combinations Firestore refuses. The not-equal kinds count as given (the same one twice is
 * refused); array-contains kinds count once per filter repeated beside itself (`siblings`), the
 * disjunctions once per distinct filter (`filters`).
 */
function checkFilterMix(given: readonly FieldFilter[], siblings: readonly FieldFilter[], filters: readonly FieldFilter[]): void {
  const count = (ops: FilterOp[]) => filters.filter((f) => ops.includes(f.op)).length;
  if (given.filter((f) => NOT_EQUAL_OPS.has(f.op)).length > 1) {
    throw invalid("Only a single 'NOT_EQUAL', 'NOT_IN', 'IS_NOT_NAN', or 'IS_NOT_NULL' filter allowed per query.");
  }
  if (count(['NOT_IN']) > 0 && count(['IN', 'ARRAY_CONTAINS_ANY']) > 0) {
    throw invalid("'NOT_IN' cannot be used in the same query with 'IN', 'ARRAY_CONTAINS_ANY' or 'OR'.");
  }
  if (siblings.filter((f) => f.op === 'ARRAY_CONTAINS' || f.op === 'ARRAY_CONTAINS_ANY').length > 1) {
    throw invalid("A maximum of 1 'ARRAY_CONTAINS' filter is allowed per disjunction.");
  }
  const n = disjunctions(filters);
  if (n > MAX_DISJUNCTIONS) {
    throw invalid(`Too many disjunctions after normalization. Result had ${n} disjunctions which is more than the maximum of ${MAX_DISJUNCTIONS}`);
  }
}

function parseSelect(raw: unknown): string[][] | undefined {
  if (raw === undefined) return undefined;
  if (!isRecord(raw)) throw invalid('select must be an object.');
  const fields = raw.fields ?? [];
  if (!Array.isArray(fields)) throw invalid('select.fields must be a list.');
  const out: string[][] = [];
  for (const f of fields) {
    const { field, segs } = fieldRef(f, 'select');
    if (field !== NAME_FIELD) out.push(segs);
  }
  return out;
}

/**
 * Parses a REST StructuredQuery under `parent` (a relative document path, '' for the root).
 * Throws INVALID_ARGUMENT for shapes the local cloud does not serve.
 */
export function parseStructuredQuery(parent: string, raw: unknown): Query {
  if (!isRecord(raw)) throw invalid('structuredQuery must be an object.');
  const from = raw.from;
  if (!Array.isArray(from) || from.length !== 1 || !isRecord(from[0]) || typeof from[0].collectionId !== 'string') {
    throw invalid('structuredQuery.from must name one collection.');
  }
  const allDescendants = from[0].allDescendants === true;
  const collectionId = from[0].collectionId;
  if (collectionId.includes('/')) throw invalid(`Collection id "${collectionId}" is invalid because it contains "/".`);
  const collection = checkCollectionPath(parent ? `${parent}/${collectionId}` : collectionId);

  const given: FieldFilter[] = [];
  const siblings = raw.where !== undefined ? parseFilter(raw.where, given).filters : [];
  // The same filter twice is one filter.
  const filters = [...new Map(siblings.map((f) => [filterKey(f), f])).values()];
  checkFilterMix(given, siblings, filters);

  const orderBy: OrderBy[] = [];
  if (raw.orderBy !== undefined) {
    if (!Array.isArray(raw.orderBy)) throw invalid('orderBy must be a list.');
    for (const o of raw.orderBy) {
      if (!isRecord(o)) throw invalid('orderBy entries must be objects.');
      const { field, segs } = fieldRef(o.field, 'orderBy');
      const given = o.direction ?? 'ASCENDING';
      const dir = given === 'DIRECTION_UNSPECIFIED' ? 'ASCENDING' : given;
      if (dir !== 'ASCENDING' && dir !== 'DESCENDING') throw invalid(`Unknown order direction "${String(given)}".`);
      orderBy.push({ field, segs, direction: dir });
    }
  }
  orderBy.forEach((o, i) => {
    const after = orderBy.slice(0, i).some((x) => x.field === NAME_FIELD);
    const twice = orderBy.slice(0, i).some((x) => x.field === o.field);
    // Firestore judges a collection group below a document on its filters and orders first.
    if ((after || twice) && allDescendants && parent) checkGroupScan(filters, orderBy);
    if (after) throw invalid('order by clause cannot contain more fields after the key');
    if (twice) throw invalid(`orderBy cannot hold the field ${o.field} twice.`);
  });
  const explicit = orderBy.length;
  // As Firestore does: inequality fields are ordered next (by path), then the name.
  const inequalities = filters.filter((f) => INEQUALITY_OPS.has(f.op) && f.field !== NAME_FIELD);
  // A range against null or NaN, "!= null" and "not-in [null]" match nothing and order nothing.
  const ranges = inequalities.filter((f) => !ordersNothing(f));
  if (orderBy.some((o) => o.field === NAME_FIELD) && ranges.some((f) => !orderBy.some((o) => o.field === f.field))) {
    throw invalid('order by clause cannot contain more fields after the key');
  }
  const nameEquality = filters.some((f) => f.field === NAME_FIELD && (f.op === 'EQUAL' || f.op === 'IN'));
  const nameInequality = filters.some((f) => f.field === NAME_FIELD && INEQUALITY_OPS.has(f.op));
  if (nameEquality && !nameInequality && ranges.length > 0) {
    throw invalid('Equality on __name__ is not allowed with inequalities on other fields unless __name__ has one too.');
  }
  addImplicitOrders(orderBy, ranges);
  if (!orderBy.some((o) => o.field === NAME_FIELD)) orderBy.push({ field: NAME_FIELD, segs: [NAME_FIELD], direction: lastDirection(orderBy) });

  return {
    collection,
    ...(allDescendants ? { allDescendants } : {}),
    filters,
    orderBy,
    startAt: parseCursor(raw.startAt, 'startAt', orderBy, explicit),
    endAt: parseCursor(raw.endAt, 'endAt', orderBy, explicit),
    offset: parseCount(raw.offset, 'offset') ?? 0,
    limit: parseCount(raw.limit, 'limit'),
    explicitOrders: explicit,
    select: parseSelect(raw.select),
  };
}

/**
 * Below the root a collection group is scanned by name only, upwards, as Firestore answers: a
 * field's filter or order (a sum's or an average's included) needs the group's index, kept at
 * the root.
 */
export function checkGroupParent(q: Query): void {
  if (q.allDescendants && q.collection.includes('/')) checkGroupScan(q.filters, q.orderBy);
}

function checkGroupScan(filters: readonly FieldFilter[], orderBy: readonly OrderBy[]): void {
  if (filters.some((f) => f.field !== NAME_FIELD) || orderBy.some((o) => o.field !== NAME_FIELD)) {
    throw invalid('collection group queries are only allowed at the root parent');
  }
  if (orderBy.some((o) => o.direction === 'DESCENDING')) {
    throw new StoreError('FAILED_PRECONDITION', "collection group queries are only allowed if they're at the root or they're an ascending primary key scan");
  }
}

function lastDirection(orderBy: readonly OrderBy[]): Direction {
  return orderBy.length > 0 ? orderBy[orderBy.length - 1].direction : 'ASCENDING';
}

/** Appends orders for fields not yet ordered, sorted by path, in the direction of the last order. */
function addImplicitOrders(orderBy: OrderBy[], fields: readonly { field: string; segs: readonly string[] }[]): void {
  const dir = lastDirection(orderBy);
  const extra = new Map<string, readonly string[]>();
  for (const f of fields) if (!orderBy.some((o) => o.field === f.field)) extra.set(f.field, f.segs);
  const sorted = [...extra].sort(([, a], [, b]) => comparePaths(a, b));
  for (const [field, segs] of sorted) orderBy.push({ field, segs, direction: dir });
}

/** Field paths compare segment by segment, as the names they are ("`x y`" sorts as x y, after "a"). */
function comparePaths(a: readonly string[], b: readonly string[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return a.length - b.length;
}

/**
 * The query a sum or an average runs over: documents that have each aggregated field, ordered by
 * those fields after the query's own orders (as Firestore scans them), before the name.
 */
export function withAggregatedFields(q: Query, fields: readonly (readonly string[])[]): Query {
  if (fields.length === 0) return q;
  const nameAt = q.orderBy.findIndex((o) => o.field === NAME_FIELD);
  const wanted = fields.map((segs) => ({ field: canonicalFieldPath(segs), segs })).filter((f) => !q.orderBy.some((o) => o.field === f.field));
  if (wanted.length === 0) return q;
  // The name comes before them when the request orders or filters by it.
  if (nameAt < q.explicitOrders || q.filters.some((f) => f.field === NAME_FIELD)) {
    throw invalid(`This query needs an index with fields [${wanted.map((f) => f.field).join(', ')}] after __name__, which Firestore does not support; order by those fields first.`);
  }
  const orderBy = q.orderBy.slice(0, nameAt);
  addImplicitOrders(orderBy, wanted);
  orderBy.push(q.orderBy[nameAt]);
  return { ...q, orderBy };
}

/** The fields a projection keeps; the whole document without one. */
export function project(fields: Fields, select: readonly (readonly string[])[] | undefined): Fields {
  if (!select) return fields;
  const out: Fields = {};
  for (const segs of select) {
    const v = getField(fields, segs);
    if (v !== undefined) setField(out, segs, v);
  }
  return out;
}

/** One spelling per field path ("`email`" and "email" are the same field), so rules can compare names. */
export function canonicalFieldPath(segs: readonly string[]): string {
  return segs.map((s) => (SIMPLE_SEGMENT.test(s) ? s : `\`${s.replace(/[\\`]/g, (c) => `\\${c}`)}\``)).join('.');
}

export function toRuleQuery(q: Query): RuleQuery {
  return {
    collection: q.collection,
    ...(q.allDescendants ? { allDescendants: true } : {}),
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: f.value })),
    orderBy: q.orderBy.filter((o) => o.field !== NAME_FIELD).map((o) => ({ field: o.field, direction: o.direction })),
    limit: q.limit,
    paged: q.startAt !== undefined || q.endAt !== undefined || q.offset > 0,
  };
}

// ---------------------------------------------------------------------------------------------
// Matching and ordering.

export function fieldOf(doc: QueryDoc, segs: readonly string[]): Value | undefined {
  if (segs.length === 1 && segs[0] === NAME_FIELD) return { referenceValue: doc.path };
  return getField(doc.fields, segs);
}

const isNull = (v: Value): boolean => 'nullValue' in v;
const isNaNValue = (v: Value): boolean => 'doubleValue' in v && Number.isNaN(Number(v.doubleValue));
const listOf = (arg: Value): Value[] => ('arrayValue' in arg ? arg.arrayValue.values ?? [] : []);
/** An operand no comparison matches: NaN or null on its own (inside arrays and maps they compare). */
const matchesNothing = (operand: Value): boolean => isNull(operand) || isNaNValue(operand);
/** Equality as filters see it (the unary filters are what find null and NaN). */
const sameScalar = (v: Value, operand: Value): boolean => !matchesNothing(operand) && compareValues(v, operand) === 0;

export function matchesFilter(doc: QueryDoc, f: FieldFilter): boolean {
  const v = fieldOf(doc, f.segs);
  if (v === undefined) return false;
  const arg = f.value as Value;
  switch (f.op) {
    case 'IS_NULL':
      return isNull(v);
    case 'IS_NOT_NULL':
      return !isNull(v);
    case 'IS_NAN':
      return isNaNValue(v);
    case 'IS_NOT_NAN':
      return !isNull(v) && !isNaNValue(v);
    case 'NOT_EQUAL':
      // "!= null" matches nothing, as in Firestore; a NaN operand excludes nothing.
      return !isNull(v) && !isNull(arg) && !sameScalar(v, arg);
    case 'IN':
      return listOf(arg).some((x) => sameScalar(v, x));
    case 'NOT_IN': {
      const list = listOf(arg);
      // A null in the list makes the filter match nothing.
      return !isNull(v) && !list.some(isNull) && !list.some((x) => sameScalar(v, x));
    }
    case 'ARRAY_CONTAINS':
      return 'arrayValue' in v && (v.arrayValue.values ?? []).some((x) => sameScalar(x, arg));
    case 'ARRAY_CONTAINS_ANY': {
      if (!('arrayValue' in v)) return false;
      const wanted = listOf(arg);
      return (v.arrayValue.values ?? []).some((x) => wanted.some((w) => sameScalar(x, w)));
    }
    default: {
      // Comparisons only match values of the same type class (ints and doubles are one class).
      if (typeOrder(v) !== typeOrder(arg)) return false;
      if (isNaNValue(v) || matchesNothing(arg)) return false;
      const c = compareValues(v, arg);
      switch (f.op) {
        case 'EQUAL':
          return c === 0;
        case 'LESS_THAN':
          return c < 0;
        case 'LESS_THAN_OR_EQUAL':
          return c <= 0;
        case 'GREATER_THAN':
          return c > 0;
        case 'GREATER_THAN_OR_EQUAL':
          return c >= 0;
      }
      return false;
    }
  }
}

/** Filters, plus the presence of every ordered field (Firestore leaves out documents without one). */
export function matchesQuery(doc: QueryDoc, q: Query): boolean {
  for (const o of q.orderBy) if (o.field !== NAME_FIELD && fieldOf(doc, o.segs) === undefined) return false;
  for (const f of q.filters) if (!matchesFilter(doc, f)) return false;
  return true;
}

/** Compares two documents in the query's order. */
export function compareInOrder(a: QueryDoc, b: QueryDoc, orderBy: readonly OrderBy[]): number {
  for (const o of orderBy) {
    const c = compareValues(fieldOf(a, o.segs) as Value, fieldOf(b, o.segs) as Value);
    if (c !== 0) return o.direction === 'DESCENDING' ? -c : c;
  }
  return 0;
}

function compareToCursor(doc: QueryDoc, cursor: Cursor, orderBy: readonly OrderBy[]): number {
  for (let i = 0; i < cursor.values.length; i++) {
    const o = orderBy[i];
    const c = compareValues(fieldOf(doc, o.segs) as Value, cursor.values[i]);
    if (c !== 0) return o.direction === 'DESCENDING' ? -c : c;
  }
  return 0;
}

/** True once the document is at or past the start cursor. */
export function afterStart(doc: QueryDoc, q: Query): boolean {
  if (!q.startAt) return true;
  const c = compareToCursor(doc, q.startAt, q.orderBy);
  return q.startAt.before ? c >= 0 : c > 0;
}

/** True while the document is before the end cursor. */
export function beforeEnd(doc: QueryDoc, q: Query): boolean {
  if (!q.endAt) return true;
  const c = compareToCursor(doc, q.endAt, q.orderBy);
  return q.endAt.before ? c < 0 : c <= 0;
}
