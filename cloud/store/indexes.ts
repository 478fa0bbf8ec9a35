// The composite indexes a Firebase project declares (firebase/firestore.indexes.json), and
// Firestore's rule for when a query needs one: single-field indexes serve queries whose filters are
// all equalities (merged) and queries that order and range-filter on one field only; anything else
// needs a declared composite index, or several that merge on the same ordered suffix. Single-field
// indexes exist for collection queries unless a field override leaves them out; for collection
// group queries only where a field override declares them.
import { readFileSync } from 'node:fs';
import { StoreError } from './errors';
import { NAME_FIELD } from './paths';
import { canonicalFieldPath, strictFieldPath, type Direction } from './query';
import type { FilterOp } from '../rules/types';

/** What deciding on an index needs of a query. */
export interface IndexQuery {
  readonly collection: string;
  readonly allDescendants?: boolean;
  readonly filters: readonly { readonly field: string; readonly op: FilterOp }[];
  readonly orderBy: readonly { readonly field: string; readonly direction: Direction }[];
}

export interface IndexField {
  fieldPath: string;
  order?: Direction;
  arrayConfig?: 'CONTAINS';
}

export type QueryScope = 'COLLECTION' | 'COLLECTION_GROUP';

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: QueryScope;
  fields: IndexField[];
}

/** The single-field indexes of one field of one collection id, in place of the automatic ones. */
export interface FieldOverride {
  collectionGroup: string;
  fieldPath: string;
  indexes: { order?: Direction; arrayConfig?: 'CONTAINS'; queryScope: QueryScope }[];
}

interface Entry {
  field: string;
  mode: Direction | 'CONTAINS';
}

interface Declared {
  collectionGroup: string;
  queryScope: QueryScope;
  entries: Entry[];
  nameDirection: Direction;
}

const EQUALITY_OPS = new Set<FilterOp>(['EQUAL', 'IN', 'IS_NULL', 'IS_NAN']);
const CONTAINS_OPS = new Set<FilterOp>(['ARRAY_CONTAINS', 'ARRAY_CONTAINS_ANY']);

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

const scopeOf = (raw: unknown): QueryScope => (raw === 'COLLECTION_GROUP' ? 'COLLECTION_GROUP' : 'COLLECTION');

function readIndexFile(file: string): Record<string, unknown> {
  const raw: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!isRecord(raw) || !Array.isArray(raw.indexes)) throw new Error(`${file}: "indexes" must be a list.`);
  return raw;
}

/** The field overrides of firestore.indexes.json. */
export function loadFieldOverrides(file: string): FieldOverride[] {
  const raw = readIndexFile(file).fieldOverrides ?? [];
  if (!Array.isArray(raw)) throw new Error(`${file}: "fieldOverrides" must be a list.`);
  return raw.map((o, i) => {
    if (!isRecord(o) || typeof o.collectionGroup !== 'string' || typeof o.fieldPath !== 'string' || !Array.isArray(o.indexes)) {
      throw new Error(`${file}: fieldOverrides[${i}] needs a collectionGroup, a fieldPath and indexes.`);
    }
    const indexes = o.indexes.map((x, j): FieldOverride['indexes'][number] => {
      if (!isRecord(x)) throw new Error(`${file}: fieldOverrides[${i}].indexes[${j}] must be an object.`);
      const queryScope = scopeOf(x.queryScope);
      if (x.arrayConfig === 'CONTAINS') return { arrayConfig: 'CONTAINS', queryScope };
      if (x.order !== 'ASCENDING' && x.order !== 'DESCENDING') throw new Error(`${file}: fieldOverrides[${i}].indexes[${j}] needs an order or arrayConfig.`);
      return { order: x.order, queryScope };
    });
    return { collectionGroup: o.collectionGroup, fieldPath: o.fieldPath, indexes };
  });
}

/** Reads firestore.indexes.json; a malformed file stops start-up rather than serving unchecked. */
export function loadIndexes(file: string): CompositeIndex[] {
  const raw = readIndexFile(file);
  return (raw.indexes as unknown[]).map((ix, i) => {
    if (!isRecord(ix) || typeof ix.collectionGroup !== 'string' || !Array.isArray(ix.fields)) {
      throw new Error(`${file}: indexes[${i}] needs a collectionGroup and fields.`);
    }
    const fields = ix.fields.map((f, j): IndexField => {
      if (!isRecord(f) || typeof f.fieldPath !== 'string') throw new Error(`${file}: indexes[${i}].fields[${j}] needs a fieldPath.`);
      if (f.arrayConfig === 'CONTAINS') return { fieldPath: f.fieldPath, arrayConfig: 'CONTAINS' };
      if (f.order !== 'ASCENDING' && f.order !== 'DESCENDING') throw new Error(`${file}: indexes[${i}].fields[${j}] needs an order or arrayConfig.`);
      return { fieldPath: f.fieldPath, order: f.order };
    });
    return { collectionGroup: ix.collectionGroup, queryScope: scopeOf(ix.queryScope), fields };
  });
}

function canonical(fieldPath: string): string {
  return fieldPath === NAME_FIELD ? NAME_FIELD : canonicalFieldPath(strictFieldPath(fieldPath));
}

export class IndexCatalog {
  private readonly declared: Declared[];
  /** "group\0field": the single-field indexes an override leaves (as "scope mode"). */
  private readonly overrides = new Map<string, Set<string>>();

  constructor(indexes: readonly CompositeIndex[], overrides: readonly FieldOverride[] = []) {
    for (const o of overrides) {
      const kept = o.indexes.map((x) => `${x.queryScope} ${x.arrayConfig ?? x.order}`);
      this.overrides.set(`${o.collectionGroup}\u0000${canonical(o.fieldPath)}`, new Set(kept));
    }
    this.declared = indexes.map((ix) => {
        const entries: Entry[] = ix.fields.map((f) => ({ field: canonical(f.fieldPath), mode: f.arrayConfig ? 'CONTAINS' : (f.order ?? 'ASCENDING') }));
        const last = entries[entries.length - 1];
        let nameDirection: Direction = last && last.mode !== 'CONTAINS' ? last.mode : 'ASCENDING';
        if (last?.field === NAME_FIELD) {
          entries.pop();
          nameDirection = last.mode === 'DESCENDING' ? 'DESCENDING' : 'ASCENDING';
        }
        return { collectionGroup: ix.collectionGroup, queryScope: ix.queryScope, entries, nameDirection };
      });
  }

  static fromFile(file: string): IndexCatalog {
    return new IndexCatalog(loadIndexes(file), loadFieldOverrides(file));
  }

  /** Whether a single-field index of the field serves the scope in that mode. */
  private singleField(group: string, field: string, scope: QueryScope, mode: Direction | 'CONTAINS'): boolean {
    const kept = this.overrides.get(`${group}\u0000${field}`);
    return kept ? kept.has(`${scope} ${mode}`) : scope === 'COLLECTION';
  }

  /** The composite index the query needs and the project lacks; null when it can run. */
  missingIndex(q: IndexQuery): CompositeIndex | null {
    const group = q.collection.slice(q.collection.lastIndexOf('/') + 1);
    const name = q.orderBy.find((o) => o.field === NAME_FIELD);
    const nameDirection: Direction = name?.direction ?? 'ASCENDING';
    const orders: Entry[] = q.orderBy.filter((o) => o.field !== NAME_FIELD).map((o) => ({ field: o.field, mode: o.direction }));
    const equalities: Entry[] = [];
    for (const f of q.filters) {
      if (f.field === NAME_FIELD) continue;
      const mode = CONTAINS_OPS.has(f.op) ? 'CONTAINS' : EQUALITY_OPS.has(f.op) ? 'EQ' : null;
      if (mode === null) continue;
      // An equality on an ordered field adds nothing to the index.
      if (mode === 'EQ' && orders.some((o) => o.field === f.field)) continue;
      if (equalities.some((e) => e.field === f.field && (e.mode === 'CONTAINS') === (mode === 'CONTAINS'))) continue;
      equalities.push({ field: f.field, mode: mode === 'CONTAINS' ? 'CONTAINS' : 'ASCENDING' });
    }

    // Single-field indexes (ascending and descending, each with the name in its direction).
    const scope: QueryScope = q.allDescendants ? 'COLLECTION_GROUP' : 'COLLECTION';
    const single = (e: Entry) =>
      e.mode === 'CONTAINS'
        ? this.singleField(group, e.field, scope, 'CONTAINS')
        : this.singleField(group, e.field, scope, 'ASCENDING') || this.singleField(group, e.field, scope, 'DESCENDING');
    if (orders.length === 0 && equalities.every(single)) return null;
    if (orders.length === 1 && equalities.length === 0 && orders[0].mode === nameDirection && this.singleField(group, orders[0].field, scope, orders[0].mode)) {
      return null;
    }

    // Declared indexes that end in exactly the query's orders; their leading fields must be
    // equality fields of the query, and together they must cover all of them.
    const covered = new Set<string>();
    let serving = false;
    for (const ix of this.declared) {
      if (ix.collectionGroup !== group || ix.queryScope !== scope || ix.nameDirection !== nameDirection) continue;
      const lead = ix.entries.length - orders.length;
      if (lead < 0) continue;
      const tail = ix.entries.slice(lead);
      if (!tail.every((e, i) => e.field === orders[i].field && e.mode === orders[i].mode)) continue;
      const prefix = ix.entries.slice(0, lead);
      const matches = (e: Entry) => equalities.find((q) => q.field === e.field && (q.mode === 'CONTAINS') === (e.mode === 'CONTAINS'));
      if (!prefix.every(matches)) continue;
      serving = true;
      for (const e of prefix) covered.add(`${e.mode === 'CONTAINS' ? 'c' : 'e'}:${e.field}`);
    }
    if (serving && equalities.every((e) => covered.has(`${e.mode === 'CONTAINS' ? 'c' : 'e'}:${e.field}`))) return null;

    const fields: IndexField[] = [...equalities, ...orders].map((e) =>
      e.mode === 'CONTAINS' ? { fieldPath: e.field, arrayConfig: 'CONTAINS' } : { fieldPath: e.field, order: e.mode },
    );
    const lastOrder = orders.length > 0 ? orders[orders.length - 1].mode : nameDirection;
    if (lastOrder !== nameDirection) fields.push({ fieldPath: NAME_FIELD, order: nameDirection });
    // One field is a single-field index (for a group declared by a field override; within a
    // collection one an override left out), which check() names as such.
    return { collectionGroup: group, queryScope: scope, fields };
  }

  /** Throws FAILED_PRECONDITION naming the index to declare, as a Firebase project answers. */
  check(q: IndexQuery): void {
    const missing = this.missingIndex(q);
    if (!missing) return;
    if (missing.fields.length === 1) {
      const [f] = missing.fields;
      const index = f.arrayConfig ? { arrayConfig: f.arrayConfig, queryScope: missing.queryScope } : { order: f.order, queryScope: missing.queryScope };
      throw new StoreError(
        'FAILED_PRECONDITION',
        `The query requires a single-field index. Add a field override to firebase/firestore.indexes.json and deploy it: ${JSON.stringify({ collectionGroup: missing.collectionGroup, fieldPath: f.fieldPath, indexes: [index] })}`,
      );
    }
    throw new StoreError(
      'FAILED_PRECONDITION',
      `The query requires an index. Add it to firebase/firestore.indexes.json and deploy it: ${JSON.stringify(missing)}`,
    );
  }
}

/**
 * The declared composite indexes no query of the list needs: each query that runs with all of them
 * is tried without each one in turn, and an index is used when some query then lacks one.
 */
export function unusedIndexes(indexes: readonly CompositeIndex[], overrides: readonly FieldOverride[], queries: readonly IndexQuery[]): CompositeIndex[] {
  const full = new IndexCatalog(indexes, overrides);
  const served = queries.filter((q) => full.missingIndex(q) === null);
  return indexes.filter((_ix, i) => {
    const without = new IndexCatalog(
      indexes.filter((_, j) => j !== i),
      overrides,
    );
    return !served.some((q) => without.missingIndex(q) !== null);
  });
}
