// runAggregationQuery: count, sum and avg as Firestore computes them. A sum or an average runs over
// the documents that have each aggregated field, in the order of those fields (so a limit keeps the
// first ones of that order); integer sums that leave int64 become doubles.
import type { DocumentStore } from '../store/document-store';
import { invalid } from '../store/errors';
import { strictFieldPath, withAggregatedFields, type Query } from '../store/query';
import { noNumbers, totalsOf, type NumberTotals } from '../store/totals';
import { double, RESERVED_NAME, type Fields, type Value } from '../store/values';

export const MAX_AGGREGATIONS = 5;

export interface Aggregation {
  alias: string;
  kind: 'count' | 'sum' | 'avg';
  upTo?: number;
  segs?: string[];
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function parseUpTo(raw: unknown): number | undefined {
  if (raw === undefined || raw === null) return undefined;
  // int64 in proto3 JSON: a number or its decimal text.
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,16}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n < 0) throw invalid('count.upTo must be a non-negative integer.');
  return n;
}

function parseAggregation(a: unknown, unnamed: () => string): Aggregation {
  if (!isRecord(a)) throw invalid('Each aggregation must be an object.');
  // Without an alias Firestore names the results field_1, field_2, ... in turn.
  const alias = a.alias === undefined || a.alias === '' ? unnamed() : a.alias;
  if (typeof alias !== 'string') throw invalid('An aggregation alias must be text.');
  // The alias becomes a key of the answer: "__proto__" would vanish, "__x__" names are reserved.
  if (alias.length > 1500 || RESERVED_NAME.test(alias)) throw invalid(`Invalid aggregation alias "${alias}".`);
  const kinds = ['count', 'sum', 'avg'].filter((k) => a[k] !== undefined);
  if (kinds.length !== 1 || !isRecord(a[kinds[0]])) throw invalid('Each aggregation holds exactly one of count, sum or avg.');
  if (kinds[0] === 'count') return { alias, kind: 'count', upTo: parseUpTo((a.count as Record<string, unknown>).upTo) };
  const operand = a[kinds[0]] as Record<string, unknown>;
  if (!isRecord(operand.field) || typeof operand.field.fieldPath !== 'string') throw invalid(`${kinds[0]} needs a field.`);
  if (operand.field.fieldPath === '__name__') throw invalid('Aggregations are not supported for __name__.');
  return { alias, kind: kinds[0] as 'sum' | 'avg', segs: strictFieldPath(operand.field.fieldPath) };
}

export function parseAggregations(raw: unknown): Aggregation[] {
  if (!Array.isArray(raw) || raw.length === 0) throw invalid('structuredAggregationQuery needs a list of aggregations.');
  if (raw.length > MAX_AGGREGATIONS) throw invalid(`A query holds at most ${MAX_AGGREGATIONS} aggregations, got ${raw.length}.`);
  let n = 0;
  const out = raw.map((a) => parseAggregation(a, () => `field_${++n}`));
  const seen = new Set<string>();
  for (const a of out) {
    if (seen.has(a.alias)) throw invalid(`Aggregation aliases contain duplicate alias: ${a.alias}.`);
    seen.add(a.alias);
  }
  return out;
}

/** The query the aggregations run over. */
export function aggregationQuery(q: Query, aggregations: readonly Aggregation[]): Query {
  return withAggregatedFields(
    q,
    aggregations.filter((a) => a.kind !== 'count').map((a) => a.segs as string[]),
  );
}

/** A total's value as the aggregation answers it. */
function valueOf(a: Aggregation, matched: number, s: NumberTotals | undefined): Value {
  if (a.kind === 'count') return { integerValue: String(a.upTo === undefined ? matched : Math.min(matched, a.upTo)) };
  const t = s ?? noNumbers();
  // The exact integer sum, or a double once a double is added or it leaves int64.
  const asDouble = t.doubles > 0 || t.int > INT64_MAX || t.int < INT64_MIN;
  if (a.kind === 'sum') return asDouble ? double(Number(t.int) + t.dbl) : { integerValue: t.int.toString() };
  if (t.count === 0) return { nullValue: null };
  return double((Number(t.int) + t.dbl) / t.count);
}

/** One aggregation over documents already found (in query order). */
export function aggregate(a: Aggregation, docs: readonly { fields: Fields }[]): Value {
  const t = totalsOf(docs, a.kind === 'count' ? [] : [a.segs ?? []]);
  return valueOf(a, t.matched, t.sums[0]);
}

export interface AggregationAnswer {
  /** By alias. */
  fields: Record<string, Value>;
  /** Documents matched, as aggregations are billed. */
  matched: number;
}

/** The aggregations over the query (from aggregationQuery), answered by the store's totals. */
export function runAggregations(store: Pick<DocumentStore, 'totals'>, query: Query, aggregations: readonly Aggregation[]): AggregationAnswer {
  const summed = aggregations.filter((a) => a.kind !== 'count');
  const t = store.totals(query, summed.map((a) => a.segs ?? []));
  const fields: Record<string, Value> = {};
  for (const a of aggregations) fields[a.alias] = valueOf(a, t.matched, t.sums[summed.indexOf(a)]);
  return { fields, matched: t.matched };
}
