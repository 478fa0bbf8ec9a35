// Aggregation rows: for a collection (or a group) and a list of top-level fields, one row per
// document holding all of them, keyed by their sortable bytes in turn (k0, k1, ...) and the path,
// with the last field's number beside the key (an integer apart from a double). Counts and sums over equalities and ranges of
// those fields are then answered by SQLite from the rows alone, never reading a document. Like
// the single-field rows, a set is built by the first aggregation that needs it and kept in step
// with every write from then on.
import type Database from 'better-sqlite3';
import { collectionIdOf, documentPages, groupParent, isGroupParent } from './index-rows';
import { MAX_KEY_FIELDS, type KeyPlan, type Totals } from './totals';
import { encodeValue, type Fields, type Value } from './values';

const KEYS = Array.from({ length: MAX_KEY_FIELDS }, (_, i) => `k${i}`);
/** The key of the fields a set does not use. */
const UNUSED = Buffer.alloc(0);
const BACKFILL_PAGE = 1000;
/** A NaN double, which SQLite would keep as NULL. */
const NAN = 'NaN';

interface RowSet {
  readonly id: number;
  readonly fields: readonly string[];
}

type Cell = Buffer | bigint | number | string | null;

/** The stored number of a value, as (int, dbl): an int64 exact, or a double with NaN as text; neither for a non-number. */
function numberOf(v: Value): [bigint | null, number | string | null] {
  if ('integerValue' in v) return [BigInt(v.integerValue), null];
  if (!('doubleValue' in v)) return [null, null];
  const d = Number(v.doubleValue);
  return [null, Number.isNaN(d) ? NAN : d];
}

/** The set's row of a document: keys, then the last field's number (int, dbl); null if a field is missing. */
function rowOf(set: RowSet, fields: Fields): Cell[] | null {
  const keys: Buffer[] = [];
  let last: Value | undefined;
  for (const f of set.fields) {
    last = Object.hasOwn(fields, f) ? fields[f] : undefined;
    if (last === undefined) return null;
    keys.push(encodeValue(last));
  }
  while (keys.length < MAX_KEY_FIELDS) keys.push(UNUSED);
  return [...keys, ...numberOf(last as Value)];
}

const setKey = (parent: string, fields: readonly string[]) => `${parent}\u0000${JSON.stringify(fields)}`;

function isOverflow(err: unknown): boolean {
  return err instanceof Error && (err as { code?: string }).code === 'SQLITE_ERROR' && err.message === 'integer overflow';
}

export class CompositeRows {
  private readonly sets = new Map<string, RowSet>();
  /** The sets of each collection path or group key. */
  private readonly byParent = new Map<string, RowSet[]>();
  /** Collection ids with a group's set: their documents' writes also keep the group's rows. */
  private readonly groupIds = new Set<string>();
  /** Sets built inside the transaction now running (see track). */
  private readonly fresh: { parent: string; set: RowSet }[] = [];
  private readonly totalsSt = new Map<string, Database.Statement<unknown[], Record<string, bigint | number | null>>>();
  private readonly st;

  constructor(private readonly db: Database.Database) {
    const cols = KEYS.join(', ');
    db.exec(`CREATE TEMP TABLE IF NOT EXISTS composite_backfill (${KEYS.map((k) => `${k} BLOB`).join(', ')}, path TEXT, int INTEGER, dbl)`);
    this.st = {
      add: db.prepare(`INSERT OR REPLACE INTO composite_index (ix, ${cols}, path, int, dbl) VALUES (?, ${KEYS.map(() => '?').join(', ')}, ?, ?, ?)`),
      remove: db.prepare(`DELETE FROM composite_index WHERE ix = ? AND ${KEYS.map((k) => `${k} = ?`).join(' AND ')} AND path = ?`),
      register: db.prepare<[string, string]>('INSERT INTO composite_sets (parent, fields) VALUES (?, ?)'),
      stage: db.prepare(`INSERT INTO temp.composite_backfill (${cols}, path, int, dbl) VALUES (${KEYS.map(() => '?').join(', ')}, ?, ?, ?)`),
      page: documentPages(db, BACKFILL_PAGE),
      documents: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM documents WHERE parent = ?'),
      documentsUpTo: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM (SELECT 1 FROM documents WHERE parent = ? LIMIT ?)'),
    };
    for (const r of db.prepare('SELECT id, parent, fields FROM composite_sets').all() as { id: number; parent: string; fields: string }[]) {
      this.add(r.parent, { id: r.id, fields: JSON.parse(r.fields) as string[] });
    }
    // The doubles added one by one in row order, as the documents' own path adds them.
    db.aggregate('ordered_sum', { start: 0, step: (s: number, x: number | string | null) => (x === null ? s : s + (typeof x === 'string' ? NaN : x)) });
  }

  private add(parent: string, set: RowSet): void {
    this.sets.set(setKey(parent, set.fields), set);
    this.byParent.set(parent, [...(this.byParent.get(parent) ?? []), set]);
    if (isGroupParent(parent)) this.groupIds.add(collectionIdOf(parent));
  }

  private forget(parent: string, set: RowSet): void {
    this.sets.delete(setKey(parent, set.fields));
    const left = (this.byParent.get(parent) ?? []).filter((s) => s !== set);
    if (left.length > 0) this.byParent.set(parent, left);
    else this.byParent.delete(parent);
  }

  /** The set of (parent, fields), built from the documents if no aggregation needed it before. */
  private ensure(parent: string, fields: readonly string[]): RowSet {
    const known = this.sets.get(setKey(parent, fields));
    if (known) return known;
    const id = Number(this.st.register.run(parent, JSON.stringify(fields)).lastInsertRowid);
    const set: RowSet = { id, fields: [...fields] };
    // Staged unordered, then written in key order: far cheaper than inserting in path order.
    let after = '';
    for (;;) {
      const docs = this.st.page(parent, after);
      for (const d of docs) {
        const row = rowOf(set, JSON.parse(d.fields) as Fields);
        if (row) this.st.stage.run(...row.slice(0, MAX_KEY_FIELDS), d.path, ...row.slice(MAX_KEY_FIELDS));
      }
      if (docs.length < BACKFILL_PAGE) break;
      after = docs[docs.length - 1].path;
    }
    const cols = KEYS.join(', ');
    this.db.prepare(`INSERT INTO composite_index (ix, ${cols}, path, int, dbl) SELECT ?, ${cols}, path, int, dbl FROM temp.composite_backfill ORDER BY ${cols}, path`).run(id);
    this.db.exec('DELETE FROM temp.composite_backfill');
    this.add(parent, set);
    this.fresh.push({ parent, set });
    return set;
  }

  /**
   * Runs a transaction that may build sets: if it rolls back, so do their rows and registry
   * entries, and the sets it built are forgotten again.
   */
  track<T>(txn: () => T): T {
    const mark = this.fresh.length;
    try {
      return txn();
    } catch (err) {
      for (const { parent, set } of this.fresh.splice(mark)) this.forget(parent, set);
      throw err;
    } finally {
      if (mark === 0) this.fresh.length = 0;
    }
  }

  /** Keeps the sets' rows in step with a document write (inside its transaction). */
  update(path: string, parent: string, before: Fields | null, after: Fields | null): void {
    if (this.sets.size === 0) return;
    this.updateRows(this.byParent.get(parent), path, before, after);
    const id = collectionIdOf(parent);
    if (this.groupIds.has(id)) this.updateRows(this.byParent.get(groupParent(id)), path, before, after);
  }

  private updateRows(sets: readonly RowSet[] | undefined, path: string, before: Fields | null, after: Fields | null): void {
    for (const set of sets ?? []) {
      // Commits copy the stored fields shallowly, so an unchanged field is the very same object.
      if (before && after && set.fields.every((f) => before[f] === after[f])) continue;
      const old = before && rowOf(set, before);
      if (old) this.st.remove.run(set.id, ...old.slice(0, MAX_KEY_FIELDS), path);
      const next = after && rowOf(set, after);
      if (next) this.st.add.run(set.id, ...next.slice(0, MAX_KEY_FIELDS), path, ...next.slice(MAX_KEY_FIELDS));
    }
  }

  /**
   * The plan's totals from its rows (the set built first if needed); null when the integers'
   * sum leaves int64 on the way, which the documents' path adds exactly.
   */
  totals(plan: KeyPlan): Totals | null {
    if (plan.fields.length === 0) {
      const all = plan.limit === undefined ? this.st.documents.get(plan.parent) : this.st.documentsUpTo.get(plan.parent, plan.limit);
      return { matched: all?.n ?? 0, sums: [], fromRows: true };
    }
    const set = this.ensure(plan.parent, plan.fields);
    const where = ['ix = ?', ...plan.bounds.map((b) => `${KEYS[b.at]} ${b.op} ?`)].join(' AND ');
    const shape = `${where}|${plan.limit !== undefined}|${plan.sums > 0}`;
    let st = this.totalsSt.get(shape);
    if (!st) {
      const rows =
        plan.limit === undefined
          ? `composite_index WHERE ${where}`
          : `(SELECT int, dbl FROM composite_index WHERE ${where} ORDER BY ${KEYS.join(', ')}, path LIMIT ?)`;
      const sums = plan.sums > 0 ? ', COUNT(int) AS ints, SUM(int) AS intSum, COUNT(dbl) AS doubles, ordered_sum(dbl) AS dblSum' : '';
      st = this.db.prepare<unknown[], Record<string, bigint | number | null>>(`SELECT COUNT(*) AS matched${sums} FROM ${rows}`).safeIntegers(true);
      this.totalsSt.set(shape, st);
    }
    const params: unknown[] = [set.id, ...plan.bounds.map((b) => b.value), ...(plan.limit !== undefined ? [plan.limit] : [])];
    let r: Record<string, bigint | number | null>;
    try {
      r = st.get(...params) as Record<string, bigint | number | null>;
    } catch (err) {
      if (isOverflow(err)) return null;
      throw err;
    }
    const matched = Number(r.matched);
    if (plan.sums === 0) return { matched, sums: [], fromRows: true };
    const doubles = Number(r.doubles);
    // SQLite answers a NaN as NULL: with doubles there, the sum was NaN.
    const dbl = r.dblSum === null ? (doubles > 0 ? NaN : 0) : Number(r.dblSum);
    const int = r.intSum === null ? 0n : BigInt(r.intSum);
    const sums = Array.from({ length: plan.sums }, () => ({ int, dbl, doubles, count: Number(r.ints) + doubles }));
    return { matched, sums, fromRows: true };
  }
}
