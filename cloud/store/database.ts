import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { CheckpointerData } from './checkpoint-worker';

// Copies the WAL back into the database file off the main thread (checkpoint-worker.ts), so that
// commits do not stall behind a checkpoint. The main connection still checkpoints itself past a
// large WAL as a bound.
const WORKER_ENTRY = new URL('../typescript-worker.mjs', import.meta.url);
const CHECKPOINTER = new URL('./checkpoint-worker.ts', import.meta.url);
const CHECKPOINT_INTERVAL_MS = 250;
/** Pages (4 KiB) the WAL may reach before the main connection checkpoints after all. */
const WAL_PAGES_BOUND = 20_000;

/**
 * Opens (creating if needed) the local cloud's SQLite file with the document store's tables.
 * Other parts create their own tables on the same connection.
 */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL + NORMAL: a crash loses at most the last commits not yet checkpointed to disk by the OS,
  // never a half-applied transaction.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('cache_size = -16000');
  db.pragma('temp_store = MEMORY');
  db.pragma(`wal_autocheckpoint = ${WAL_PAGES_BOUND}`);
  db.pragma('journal_size_limit = 67108864');
  createStoreTables(db);
  startCheckpointer(db, file);
  return db;
}

function startCheckpointer(db: Database.Database, file: string): void {
  const data: CheckpointerData = { file, intervalMs: CHECKPOINT_INTERVAL_MS };
  const worker = new Worker(WORKER_ENTRY, { workerData: { entry: CHECKPOINTER.href, ...data } });
  worker.unref();
  let closed = false;
  worker.on('error', (err) => {
    if (!closed) console.error('local cloud: checkpointer failed:', err.message);
  });
  // The worker stops with the main connection: told to close its own, and ended in any case.
  const close = db.close.bind(db);
  db.close = () => {
    if (!closed) {
      closed = true;
      worker.postMessage('stop');
      void worker.terminate();
    }
    return close();
  };
}

export function createStoreTables(db: Database.Database): void {
  const hadRegistry = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'indexed_fields'").get() !== undefined;
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      fields TEXT NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, path);
    -- One row per document and top-level field: the single-field index queries scan.
    CREATE TABLE IF NOT EXISTS field_index (
      parent TEXT NOT NULL,
      field TEXT NOT NULL,
      value BLOB NOT NULL,
      path TEXT NOT NULL,
      PRIMARY KEY (parent, field, value, path)
    ) WITHOUT ROWID;
    -- The (collection, field) pairs whose index rows are kept (built on the first query using them).
    CREATE TABLE IF NOT EXISTS indexed_fields (
      parent TEXT NOT NULL,
      field TEXT NOT NULL,
      PRIMARY KEY (parent, field)
    ) WITHOUT ROWID;
    -- Aggregation rows (composite-rows.ts): per set, the keys of its fields in turn, the path, and
    -- the last field's number: an int64 in int, or a double in dbl (untyped, so 'NaN' stays).
    CREATE TABLE IF NOT EXISTS composite_index (
      ix INTEGER NOT NULL,
      k0 BLOB NOT NULL,
      k1 BLOB NOT NULL,
      k2 BLOB NOT NULL,
      k3 BLOB NOT NULL,
      path TEXT NOT NULL,
      int INTEGER,
      dbl,
      PRIMARY KEY (ix, k0, k1, k2, k3, path)
    ) WITHOUT ROWID;
    -- The sets kept: a collection path or a group's key, and the fields as a JSON list.
    CREATE TABLE IF NOT EXISTS composite_sets (
      id INTEGER PRIMARY KEY,
      parent TEXT NOT NULL,
      fields TEXT NOT NULL,
      UNIQUE (parent, fields)
    );
  `);
  // Index rows written before the registry existed are not known to be complete: rebuild on demand.
  if (!hadRegistry) db.exec('DELETE FROM field_index');
}
