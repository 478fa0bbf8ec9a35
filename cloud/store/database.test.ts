import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './database';

// Each checkpoint worker the store starts, with the moment it ends.
const exits = vi.hoisted(() => [] as Promise<number>[]);
vi.mock('node:worker_threads', async (original) => {
  const actual = await original<typeof import('node:worker_threads')>();
  class Recorded extends actual.Worker {
    constructor(...args: ConstructorParameters<typeof actual.Worker>) {
      super(...args);
      exits.push(new Promise((resolve) => this.once('exit', resolve)));
    }
  }
  return { ...actual, Worker: Recorded };
});

describe('the checkpoint worker', () => {
  it('stops with the store: closing and removing its folder at once reports nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (let i = 0; i < 12; i++) {
      const dir = mkdtempSync(join(tmpdir(), 'qrx-ckpt-'));
      openDatabase(join(dir, 'cloud.sqlite')).close();
      rmSync(dir, { recursive: true, force: true });
    }
    // Every worker has ended (a failure is reported before the end), none left ticking.
    expect(exits).toHaveLength(12);
    await Promise.all(exits);
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('checkpointer'))).toEqual([]);
    errors.mockRestore();
  });

  it('copies the WAL back into the database file while the store stays open', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qrx-ckpt-'));
    const file = join(dir, 'cloud.sqlite');
    const db = openDatabase(file);
    try {
      const before = statSync(file).size;
      // about 1 MB of commits: far below the bound at which the main connection checkpoints itself
      db.exec('CREATE TABLE filler (x BLOB)');
      const insert = db.prepare('INSERT INTO filler VALUES (randomblob(4000))');
      for (let i = 0; i < 250; i++) insert.run();
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 900_000), { timeout: 10_000, interval: 50 });
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
