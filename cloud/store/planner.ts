// Runs a Query over the store: picks the index scan that avoids reading the whole collection,
// then applies filters, cursors, offset and limit in query order.
import { groupParent } from './index-rows';
import { NAME_FIELD, parentOf } from './paths';
import { afterStart, beforeEnd, compareInOrder, matchesQuery, type Direction, type Query } from './query';
import { encodeValue, typeOrder, type Fields, type Value } from './values';

export interface ScannedDoc {
  path: string;
  fields: Fields;
  createTime: number;
  updateTime: number;
}

export interface ScanSource {
  /** The collection's documents ordered by path. */
  scanCollection(parent: string, direction: Direction): Iterable<ScannedDoc>;
  /** Documents of every collection named `collectionId` under `ancestor` ('' for the root), in no set order. */
  scanGroup(ancestor: string, collectionId: string): Iterable<ScannedDoc>;
  /**
   * Documents whose top-level `field` encodes within [lo, hi], ordered by (value, path), starting
   * at `from` (in scan direction) when given.
   */
  scanIndex(
    parent: string,
    field: string,
    direction: Direction,
    lo: Buffer,
    loInclusive: boolean,
    hi: Buffer,
    hiInclusive: boolean,
    from?: StartPosition,
  ): Iterable<ScannedDoc>;
}

export interface StartPosition {
  value: Buffer;
  path: string;
  inclusive: boolean;
}

const MIN = Buffer.alloc(0);
const MAX = Buffer.from([0xff]);

/** Index keys from lo to hi, each end included or not. */
export interface Range {
  lo: Buffer;
  loInc: boolean;
  hi: Buffer;
  hiInc: boolean;
}

export function raiseLo(r: Range, b: Buffer, inc: boolean): void {
  const c = Buffer.compare(b, r.lo);
  if (c > 0 || (c === 0 && !inc)) {
    r.lo = b;
    r.loInc = inc;
  }
}

export function lowerHi(r: Range, b: Buffer, inc: boolean): void {
  const c = Buffer.compare(b, r.hi);
  if (c < 0 || (c === 0 && !inc)) {
    r.hi = b;
    r.hiInc = inc;
  }
}

/** The index range a field's range filters and the cursors allow. */
function rangeFor(q: Query, field: string, direction: Direction): Range {
  const r: Range = { lo: MIN, loInc: true, hi: MAX, hiInc: true };
  for (const f of q.filters) {
    if (f.field !== field || !f.value) continue;
    const v = f.value;
    const enc = encodeValue(v);
    // Range filters only match values of their own type class.
    const typeLo = Buffer.from([typeOrder(v)]);
    const typeHi = Buffer.from([typeOrder(v) + 1]);
    switch (f.op) {
      case 'EQUAL':
        raiseLo(r, enc, true);
        lowerHi(r, enc, true);
        break;
      case 'GREATER_THAN':
      case 'GREATER_THAN_OR_EQUAL':
        raiseLo(r, enc, f.op === 'GREATER_THAN_OR_EQUAL');
        lowerHi(r, typeHi, false);
        break;
      case 'LESS_THAN':
      case 'LESS_THAN_OR_EQUAL':
        raiseLo(r, typeLo, true);
        lowerHi(r, enc, f.op === 'LESS_THAN_OR_EQUAL');
        break;
    }
  }
  const first = q.orderBy[0];
  if (first.field === field) {
    // Cursors bound the first ordered value (inclusively: later orders decide ties).
    const start = q.startAt?.values[0];
    const end = q.endAt?.values[0];
    if (start) (direction === 'ASCENDING' ? raiseLo : lowerHi)(r, encodeValue(start), true);
    if (end) (direction === 'ASCENDING' ? lowerHi : raiseLo)(r, encodeValue(end), true);
  }
  return r;
}

/** A start cursor on (field, name) becomes a seek to that index row, so later pages cost the same as the first. */
function startPosition(q: Query): StartPosition | undefined {
  const c = q.startAt;
  if (!c || c.values.length !== 2) return undefined;
  const name = c.values[1];
  if (!('referenceValue' in name) || parentOf(name.referenceValue) !== q.collection) return undefined;
  return { value: encodeValue(c.values[0]), path: name.referenceValue, inclusive: c.before };
}

/** Matching documents in query order; `skipped` is how many the offset passed over. */
export type QueryAnswer = ScannedDoc[] & { skipped?: number };

function take(docs: Iterable<ScannedDoc>, q: Query, ordered: boolean): QueryAnswer {
  const out: QueryAnswer = [];
  let skipped = 0;
  for (const doc of docs) {
    if (!matchesQuery(doc, q) || !afterStart(doc, q)) continue;
    if (!beforeEnd(doc, q)) {
      if (ordered) break;
      continue;
    }
    if (skipped < q.offset) {
      skipped++;
      continue;
    }
    out.push(doc);
    if (q.limit !== undefined && out.length >= q.limit) break;
  }
  out.skipped = skipped;
  return out;
}

function sorted(docs: Iterable<ScannedDoc>, q: Query): ScannedDoc[] {
  const all: ScannedDoc[] = [];
  for (const d of docs) if (matchesQuery(d, q)) all.push(d);
  return all.sort((a, b) => compareInOrder(a, b, q.orderBy));
}

/**
 * A collection group: at the root, its own index rows narrow the scan to the range of the first
 * order or an equality (then sorted, as rows are kept in path text order and names order by
 * segment); below the root, or without a usable field, the group is read whole.
 */
function planGroup(source: ScanSource, q: Query): QueryAnswer {
  const cut = q.collection.lastIndexOf('/');
  const ancestor = cut < 0 ? '' : q.collection.slice(0, cut);
  const collectionId = q.collection.slice(cut + 1);
  const first = q.orderBy[0];
  const equality = q.filters.find((f) => f.op === 'EQUAL' && f.segs.length === 1 && f.field !== NAME_FIELD);
  if (ancestor === '' && equality) {
    const enc = encodeValue(equality.value as Value);
    return take(sorted(source.scanIndex(groupParent(collectionId), equality.segs[0], 'ASCENDING', enc, true, enc, true), q), q, true);
  }
  if (ancestor === '' && first.field !== NAME_FIELD && first.segs.length === 1) {
    const r = rangeFor(q, first.field, first.direction);
    return take(sorted(source.scanIndex(groupParent(collectionId), first.segs[0], 'ASCENDING', r.lo, r.loInc, r.hi, r.hiInc), q), q, true);
  }
  return take(sorted(source.scanGroup(ancestor, collectionId), q), q, true);
}

export function planQuery(source: ScanSource, q: Query): QueryAnswer {
  if (q.limit === 0) return [];
  if (q.allDescendants) return planGroup(source, q);
  const first = q.orderBy[0];
  const nameOnly = first.field === NAME_FIELD;
  // The index scan yields (value, path) order: a stream in query order when the query orders by
  // one field and then by name in the same direction.
  const byOneField = q.orderBy.length === 2 && q.orderBy[1].direction === first.direction;
  const equality = q.filters.find((f) => f.op === 'EQUAL' && f.segs.length === 1 && f.field !== NAME_FIELD);

  // Index rows are kept per top-level field under its stored name (segs[0]), not its quoted path.
  if (equality) {
    const enc = encodeValue(equality.value as Value);
    const field = equality.segs[0];
    if (nameOnly) return take(source.scanIndex(q.collection, field, first.direction, enc, true, enc, true), q, true);
    if (first.field === equality.field && byOneField) {
      return take(source.scanIndex(q.collection, field, first.direction, enc, true, enc, true), q, true);
    }
    return take(sorted(source.scanIndex(q.collection, field, 'ASCENDING', enc, true, enc, true), q), q, true);
  }
  if (!nameOnly && first.segs.length === 1) {
    const r = rangeFor(q, first.field, first.direction);
    const field = first.segs[0];
    if (!byOneField) return take(sorted(source.scanIndex(q.collection, field, first.direction, r.lo, r.loInc, r.hi, r.hiInc), q), q, true);
    return take(source.scanIndex(q.collection, field, first.direction, r.lo, r.loInc, r.hi, r.hiInc, startPosition(q)), q, true);
  }
  if (nameOnly) return take(source.scanCollection(q.collection, first.direction), q, true);
  return take(sorted(source.scanCollection(q.collection, 'ASCENDING'), q), q, true);
}
