// What aggregations need of a query's documents: how many match, and per summed field the exact
// integer total, the doubles' total (added in query order) and how many numbers there were. The
// same totals come from documents read in full or, for queries one key range serves, from the
// aggregation rows (composite-rows.ts) without reading any document.
import { groupParent } from './index-rows';
import { getField, NAME_FIELD } from './paths';
import { lowerHi, raiseLo, type Range } from './planner';
import type { FieldFilter, Query } from './query';
import { encodeValue, typeOrder, type Fields } from './values';

export interface NumberTotals {
  /** The integers' exact sum. */
  int: bigint;
  /** The doubles' sum, added one by one in query order. */
  dbl: number;
  /** How many of the numbers were doubles. */
  doubles: number;
  /** How many documents held a number there. */
  count: number;
}

export interface Totals {
  /** Matching documents (the limit applied). */
  matched: number;
  /** One per summed field, in the order asked. */
  sums: NumberTotals[];
  /** Whether the aggregation rows answered, not the documents. */
  fromRows: boolean;
}

export const noNumbers = (): NumberTotals => ({ int: 0n, dbl: 0, doubles: 0, count: 0 });

/** The totals of documents already found (in query order). */
export function totalsOf(docs: readonly { fields: Fields }[], sums: readonly (readonly string[])[]): Totals {
  return {
    matched: docs.length,
    sums: sums.map((segs) => {
      const s = noNumbers();
      for (const d of docs) {
        const v = getField(d.fields, segs);
        if (!v) continue;
        if ('integerValue' in v) s.int += BigInt(v.integerValue);
        else if ('doubleValue' in v) {
          s.dbl += Number(v.doubleValue);
          s.doubles++;
        } else continue;
        s.count++;
      }
      return s;
    }),
    fromRows: false,
  };
}

/** The most fields one aggregation row is keyed by (composite_index has a key column each). */
export const MAX_KEY_FIELDS = 4;

export type KeyOp = '=' | '>' | '>=' | '<' | '<=';

export interface KeyBound {
  /** Which key field (0 first). */
  readonly at: number;
  readonly op: KeyOp;
  readonly value: Buffer;
}

/** A query as a range of aggregation rows. */
export interface KeyPlan {
  /** The collection path, or the group's key (index-rows.ts). */
  readonly parent: string;
  /**
   * The top-level fields the rows are keyed by: the equality fields not ordered (by name), then
   * the ordered ones. None: the collection's documents are counted.
   */
  readonly fields: readonly string[];
  readonly bounds: readonly KeyBound[];
  readonly limit?: number;
  /** How many sums the query asks for, all of the last key field. */
  readonly sums: number;
}

const RANGE = new Set(['LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL']);
const NUMBER_TAG = 0x30;

/** Narrows the field's interval to the filter; false when the filter is left to the documents' path. */
function narrow(r: Range, f: FieldFilter): boolean {
  const v = f.value;
  // A null or NaN operand matches nothing and orders nothing.
  if (!v || 'nullValue' in v || ('doubleValue' in v && Number.isNaN(Number(v.doubleValue)))) return false;
  const enc = encodeValue(v);
  const tag = typeOrder(v);
  // Comparisons match their own type class only, and no NaN (which sorts first among numbers).
  const typeLo = Buffer.from(tag === NUMBER_TAG ? [tag, 1] : [tag]);
  const typeHi = Buffer.from([tag + 1]);
  switch (f.op) {
    case 'EQUAL':
      raiseLo(r, enc, true);
      lowerHi(r, enc, true);
      return true;
    case 'GREATER_THAN':
    case 'GREATER_THAN_OR_EQUAL':
      raiseLo(r, enc, f.op === 'GREATER_THAN_OR_EQUAL');
      lowerHi(r, typeHi, false);
      return true;
    case 'LESS_THAN':
    case 'LESS_THAN_OR_EQUAL':
      raiseLo(r, typeLo, true);
      lowerHi(r, enc, f.op === 'LESS_THAN_OR_EQUAL');
      return true;
  }
  return false;
}

/** One bound per end of each filtered field (one equality where the ends meet), so SQLite seeks the tightest range. */
function boundsOf(intervals: ReadonlyMap<number, Range>): KeyBound[] {
  const out: KeyBound[] = [];
  for (const [at, r] of intervals) {
    if (r.loInc && r.hiInc && r.lo.equals(r.hi)) {
      out.push({ at, op: '=', value: r.lo });
      continue;
    }
    out.push({ at, op: r.loInc ? '>=' : '>', value: r.lo }, { at, op: r.hiInc ? '<=' : '<', value: r.hi });
  }
  return out.sort((a, b) => a.at - b.at);
}

/**
 * The aggregation rows that answer the query and its sums, or null when only reading the
 * documents can: cursors, offsets, nested fields, filters other than equalities and ranges,
 * more than MAX_KEY_FIELDS fields, or sums of a field other than the last ordered one. With
 * sums, the doubles must add up in query order, so orders are ascending and, under a limit,
 * the names must order as the rows' paths do (within one collection).
 */
export function keyPlan(q: Query, sums: readonly (readonly string[])[]): KeyPlan | null {
  if (q.startAt || q.endAt || q.offset > 0) return null;
  if (q.allDescendants && q.collection.includes('/')) return null;
  const orders = q.orderBy.filter((o) => o.field !== NAME_FIELD);
  if (orders.some((o) => o.segs.length !== 1)) return null;
  if (q.filters.some((f) => f.field === NAME_FIELD || f.segs.length !== 1 || (f.op !== 'EQUAL' && !RANGE.has(f.op)))) return null;
  const ordered = new Set(orders.map((o) => o.segs[0]));
  const equalities = [...new Set(q.filters.filter((f) => f.op === 'EQUAL' && !ordered.has(f.segs[0])).map((f) => f.segs[0]))].sort();
  const fields = [...equalities, ...orders.map((o) => o.segs[0])];
  // Without fields, a collection's documents are counted as they are; a group's are not kept together.
  if (fields.length > MAX_KEY_FIELDS || (fields.length === 0 && q.allDescendants)) return null;
  if (sums.length > 0) {
    const last = fields[fields.length - 1];
    if (sums.some((segs) => segs.length !== 1 || segs[0] !== last)) return null;
    if (q.orderBy.some((o) => o.direction !== 'ASCENDING')) return null;
    if (q.limit !== undefined && q.allDescendants) return null;
  }
  const intervals = new Map<number, Range>();
  for (const f of q.filters) {
    const at = fields.indexOf(f.segs[0]);
    if (at < 0) return null;
    const r = intervals.get(at) ?? { lo: Buffer.alloc(0), loInc: true, hi: Buffer.from([0xff]), hiInc: true };
    if (!narrow(r, f)) return null;
    intervals.set(at, r);
  }
  const bounds = boundsOf(intervals);
  const parent = q.allDescendants ? groupParent(q.collection) : q.collection;
  return { parent, fields, bounds, ...(q.limit !== undefined ? { limit: q.limit } : {}), sums: sums.length };
}
