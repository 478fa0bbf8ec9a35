// Structured queries: parsing the REST shape into a normalised Query (implicit orders added as
// Firestore adds them), matching documents, and comparing them in query order.
import type { FilterOp, RuleQuery } from '../rules/types';
import { invalid } from './errors';
import { checkCollectionPath, getField, NAME_FIELD, parseFieldPath } from './paths';
import { compareValues, normalizeValue, typeOrder, type Fields, type Value } from './values';

export type Direction = 'ASCENDING' | 'DESCENDING';

export interface FieldFilter {
  readonly field: string;
  readonly segs: readonly string[];
  readonly op: FilterOp;
  readonly value?: Value;
}

export interface OrderBy {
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
  /** Relative collection path. */
  readonly collection: string;
  readonly filters: readonly FieldFilter[];
  /** Normalised: explicit orders, then inequality fields, then __name__. */
  readonly orderBy: readonly OrderBy[];
  readonly startAt?: Cursor;
  readonly endAt?: Cursor;
  readonly offset: number;
  readonly limit?: number;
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

function fieldRef(raw: unknown, where: string): { field: string; segs: string[] } {
  if (!isRecord(raw) || typeof raw.fieldPath !== 'string') throw invalid(`${where} needs a field with a fieldPath.`);
  const field = raw.fieldPath;
  return { field, segs: field === NAME_FIELD ? [NAME_FIELD] : parseFieldPath(field) };
}

function queryValue(raw: unknown, where: string, isName: boolean): Value {
  const v = normalizeValue(raw, where);
  if (isName) {
    if (!('referenceValue' in v)) throw invalid(`${where}: ${NAME_FIELD} compares with reference values.`);
    return { referenceValue: relativeName(v.referenceValue) };
  }
  return v;
}

/** Composite filters nest no deeper than this (deeper would only exhaust the parser's stack). */
const MAX_FILTER_DEPTH = 32;

function parseFilter(raw: unknown, out: FieldFilter[], depth = 0): void {
  if (!isRecord(raw)) throw invalid('where must be a filter object.');
  if (isRecord(raw.compositeFilter)) {
    const { op, filters } = raw.compositeFilter;
    if (op !== 'AND') throw invalid('Only AND composite filters are supported.');
    if (!Array.isArray(filters)) throw invalid('compositeFilter.filters must be a list.');
    if (depth >= MAX_FILTER_DEPTH) throw invalid(`Composite filters nest at most ${MAX_FILTER_DEPTH} deep.`);
    for (const f of filters) parseFilter(f, out, depth + 1);
    return;
  }
  if (isRecord(raw.fieldFilter)) {
    const f = raw.fieldFilter;
    const op = f.op as FilterOp;
    if (!FIELD_OPS.has(op)) throw invalid(`Unknown filter operator "${String(f.op)}".`);
    const { field, segs } = fieldRef(f.field, 'fieldFilter');
    const isName = field === NAME_FIELD;
    let value: Value;
    if (op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY') {
      const v = normalizeValue(f.value, 'fieldFilter.value');
      if (!('arrayValue' in v)) throw invalid(`${op} needs an array value.`);
      const values = (v.arrayValue.values ?? []).map((x, i) => queryValue(x, `fieldFilter.value[${i}]`, isName));
      if (values.length === 0 || values.length > 30) throw invalid(`${op} needs between 1 and 30 values.`);
      value = { arrayValue: { values } };
    } else {
      value = queryValue(f.value, 'fieldFilter.value', isName && op !== 'ARRAY_CONTAINS');
    }
    out.push({ field, segs, op, value });
    return;
  }
  if (isRecord(raw.unaryFilter)) {
    const f = raw.unaryFilter;
    const op = f.op as FilterOp;
    if (!UNARY_OPS.has(op)) throw invalid(`Unknown unary operator "${String(f.op)}".`);
    const { field, segs } = fieldRef(f.field, 'unaryFilter');
    out.push({ field, segs, op });
    return;
  }
  throw invalid('where must hold a compositeFilter, fieldFilter or unaryFilter.');
}

function parseCursor(raw: unknown, where: string, orderBy: readonly OrderBy[]): Cursor | undefined {
  if (raw === undefined) return undefined;
  if (!isRecord(raw) || !Array.isArray(raw.values)) throw invalid(`${where} needs a list of values.`);
  if (raw.values.length > orderBy.length) throw invalid(`${where} has more values than the query has orders.`);
  const values = raw.values.map((v, i) => queryValue(v, `${where}.values[${i}]`, orderBy[i].field === NAME_FIELD));
  return { values, before: raw.before === true };
}

function parseCount(raw: unknown, what: string): number | undefined {
  if (raw === undefined || raw === null) return undefined;
  const n = isRecord(raw) ? raw.value : raw;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw invalid(`${what} must be a non-negative integer.`);
  return n;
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
  if (from[0].allDescendants === true) throw invalid('Collection group queries are not supported.');
  const collection = checkCollectionPath(parent ? `${parent}/${from[0].collectionId}` : from[0].collectionId);

  const filters: FieldFilter[] = [];
  if (raw.where !== undefined) parseFilter(raw.where, filters);

  const orderBy: OrderBy[] = [];
  if (raw.orderBy !== undefined) {
    if (!Array.isArray(raw.orderBy)) throw invalid('orderBy must be a list.');
    for (const o of raw.orderBy) {
      if (!isRecord(o)) throw invalid('orderBy entries must be objects.');
      const { field, segs } = fieldRef(o.field, 'orderBy');
      const dir = o.direction ?? 'ASCENDING';
      if (dir !== 'ASCENDING' && dir !== 'DESCENDING') throw invalid(`Unknown order direction "${String(dir)}".`);
      if (!orderBy.some((x) => x.field === field)) orderBy.push({ field, segs, direction: dir });
    }
  }
  // As Firestore does: inequality fields are ordered first (after explicit orders), then the name.
  const inequalities = [...new Set(filters.filter((f) => INEQUALITY_OPS.has(f.op) && f.field !== NAME_FIELD).map((f) => f.field))].sort();
  const lastDir: Direction = orderBy.length > 0 ? orderBy[orderBy.length - 1].direction : 'ASCENDING';
  for (const field of inequalities) {
    if (!orderBy.some((o) => o.field === field)) orderBy.push({ field, segs: parseFieldPath(field), direction: lastDir });
  }
  if (!orderBy.some((o) => o.field === NAME_FIELD)) orderBy.push({ field: NAME_FIELD, segs: [NAME_FIELD], direction: lastDir });

  return {
    collection,
    filters,
    orderBy,
    startAt: parseCursor(raw.startAt, 'startAt', orderBy),
    endAt: parseCursor(raw.endAt, 'endAt', orderBy),
    offset: parseCount(raw.offset, 'offset') ?? 0,
    limit: parseCount(raw.limit, 'limit'),
  };
}

/** One spelling per field path ("`email`" and "email" are the same field), so rules can compare names. */
export function canonicalFieldPath(segs: readonly string[]): string {
  return segs.map((s) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(s) ? s : `\`${s.replace(/[\\`]/g, (c) => `\\${c}`)}\``)).join('.');
}

export function toRuleQuery(q: Query): RuleQuery {
  return {
    collection: q.collection,
    filters: q.filters.map((f) => ({ field: canonicalFieldPath(f.segs), op: f.op, value: f.value })),
    orderBy: q.orderBy.filter((o) => o.field !== NAME_FIELD).map((o) => ({ field: canonicalFieldPath(o.segs), direction: o.direction })),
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
      return !isNull(v) && compareValues(v, arg) !== 0;
    case 'IN':
      return ('arrayValue' in arg ? arg.arrayValue.values ?? [] : []).some((x) => compareValues(v, x) === 0);
    case 'NOT_IN':
      return !isNull(v) && !('arrayValue' in arg ? arg.arrayValue.values ?? [] : []).some((x) => compareValues(v, x) === 0);
    case 'ARRAY_CONTAINS':
      return 'arrayValue' in v && (v.arrayValue.values ?? []).some((x) => compareValues(x, arg) === 0);
    case 'ARRAY_CONTAINS_ANY': {
      if (!('arrayValue' in v)) return false;
      const wanted = 'arrayValue' in arg ? arg.arrayValue.values ?? [] : [];
      return (v.arrayValue.values ?? []).some((x) => wanted.some((w) => compareValues(x, w) === 0));
    }
    default: {
      // Comparisons only match values of the same type class (ints and doubles are one class).
      if (typeOrder(v) !== typeOrder(arg)) return false;
      if (isNaNValue(v) || isNaNValue(arg)) return false;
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
