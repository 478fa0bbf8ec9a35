// The checkpointer's thread: copies the WAL back into the database file on every tick, off the
// main thread, until the store tells it to stop.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

export interface CheckpointerData {
  readonly file: string;
  readonly intervalMs: number;
}

const port = parentPort;
if (!port) throw new Error('The checkpointer runs as a worker thread.');
const { file, intervalMs } = workerData as CheckpointerData;

let db: Database.Database | null = null;
// The connection opens on the first tick, so a store closed (and its folder removed) right after
// opening never has this thread try to open a file that is gone.
const timer = setInterval(() => {
  db ??= new Database(file, { fileMustExist: true });
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or closing: the next tick tries again
  }
}, intervalMs);

port.on('message', () => {
  clearInterval(timer);
  db?.close();
  port.close();
});
