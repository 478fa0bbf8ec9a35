import { mkdtempSync, rmSync } from 'node:fs';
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
});
