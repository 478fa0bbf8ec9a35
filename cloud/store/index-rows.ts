// The single-field index: one row per document and top-level field, keyed by the value's sortable
// bytes, like Firestore's automatic single-field indexes. A (collection, field) pair is indexed
// from the first query that needs it on (rows built then, kept up to date from there on), so
// writes to fields nobody queries, such as counters, touch no index rows.
import type Database from 'better-sqlite3';
import { encodeValue, type Fields, type Value } from './values';

/** The index key of a top-level field's value. */
export function indexKey(value: Value): Buffer {
  return encodeValue(value);
}

const BACKFILL_PAGE = 1000;

/**
 * The rows of a collection group's field are kept under this key in place of a collection path:
 * it has two segments, and a collection path never has an even number.
 */
export function groupParent(collectionId: string): string {
  return `${GROUP_MARK}/${collectionId}`;
}
const GROUP_MARK = '\u0000group';
export const isGroupParent = (parent: string) => parent.startsWith(`${GROUP_MARK}/`);
/** The last segment of a collection path or a group's key. */
export const collectionIdOf = (parent: string) => parent.slice(parent.lastIndexOf('/') + 1);

/** A page of the documents of a collection, or of a group (every collection of that id), after `after` in path order. */
export function documentPages(db: Database.Database, size: number): (parent: string, after: string) => { path: string; fields: string }[] {
  const page = db.prepare<[string, string], { path: string; fields: string }>(`SELECT path, fields FROM documents WHERE parent = ? AND path > ? ORDER BY path LIMIT ${size}`);
  const groupPage = db.prepare<[string, number, string, string], { path: string; fields: string }>(
    `SELECT path, fields FROM documents WHERE (parent = ? OR substr(parent, -?) = ?) AND path > ? ORDER BY path LIMIT ${size}`,
  );
  return (parent, after) => {
    if (!isGroupParent(parent)) return page.all(parent, after);
    const group = collectionIdOf(parent);
    const tail = `/${group}`;
    return groupPage.all(group, [...tail].length, tail, after);
  };
}

export class FieldIndex {
  private readonly indexed = new Set<string>();
  /** Collection ids with a group-indexed field: their documents' writes also keep the group's rows. */
  private readonly groupIds = new Set<string>();
  /** Pairs marked built inside the transaction now running (see track). */
  private readonly fresh: string[] = [];
  private readonly st;

  constructor(db: Database.Database) {
    this.st = {
      add: db.prepare<[string, string, Buffer, string]>('INSERT OR REPLACE INTO field_index (parent, field, value, path) VALUES (?, ?, ?, ?)'),
      remove: db.prepare<[string, string, Buffer, string]>('DELETE FROM field_index WHERE parent = ? AND field = ? AND value = ? AND path = ?'),
      register: db.prepare<[string, string]>('INSERT OR IGNORE INTO indexed_fields (parent, field) VALUES (?, ?)'),
      page: documentPages(db, BACKFILL_PAGE),
    };
    for (const r of db.prepare('SELECT parent, field FROM indexed_fields').all() as { parent: string; field: string }[]) {
      this.indexed.add(key(r.parent, r.field));
      if (isGroupParent(r.parent)) this.groupIds.add(collectionIdOf(r.parent));
    }
  }

  /** Builds the rows of (parent, field) if no query needed them before; `parent` may be a group's key. */
  ensure(parent: string, field: string): void {
    if (this.indexed.has(key(parent, field))) return;
    if (isGroupParent(parent)) this.groupIds.add(collectionIdOf(parent));
    let after = '';
    for (;;) {
      const rows = this.st.page(parent, after);
      for (const r of rows) {
        const fields = JSON.parse(r.fields) as Fields;
        const v = Object.hasOwn(fields, field) ? fields[field] : undefined;
        if (v !== undefined) this.st.add.run(parent, field, indexKey(v), r.path);
      }
      if (rows.length < BACKFILL_PAGE) break;
      after = rows[rows.length - 1].path;
    }
    this.st.register.run(parent, field);
    this.indexed.add(key(parent, field));
    this.fresh.push(key(parent, field));
  }

  /**
   * Runs a transaction that may build index rows: if it rolls back, so do the rows and the
   * registry entries, and the pairs it marked built are unmarked again.
   */
  track<T>(txn: () => T): T {
    const mark = this.fresh.length;
    try {
      return txn();
    } catch (err) {
      for (const k of this.fresh.splice(mark)) this.indexed.delete(k);
      throw err;
    } finally {
      if (mark === 0) this.fresh.length = 0;
    }
  }

  /** Keeps the indexed fields' rows in step with a document write (inside its transaction). */
  update(path: string, parent: string, before: Fields | null, after: Fields | null): void {
    this.updateRows(path, parent, before, after);
    const id = collectionIdOf(parent);
    if (this.groupIds.has(id)) this.updateRows(path, groupParent(id), before, after);
  }

  private updateRows(path: string, parent: string, before: Fields | null, after: Fields | null): void {
    const prev = before ?? {};
    const next = after ?? {};
    // Commits copy the stored fields shallowly, so an unchanged field is the very same object.
    for (const [field, value] of Object.entries(prev)) {
      if (next[field] !== value && this.indexed.has(key(parent, field))) this.st.remove.run(parent, field, indexKey(value), path);
    }
    for (const [field, value] of Object.entries(next)) {
      if (prev[field] !== value && this.indexed.has(key(parent, field))) this.st.add.run(parent, field, indexKey(value), path);
    }
  }
}

function key(parent: string, field: string): string {
  return `${parent}\u0000${field}`;
}
