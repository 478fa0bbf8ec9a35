import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './database';

describe('the checkpoint worker', () => {
  it('stops with the store: closing and removing its folder at once reports nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (let i = 0; i < 12; i++) {
      const dir = mkdtempSync(join(tmpdir(), 'qrx-ckpt-'));
      openDatabase(join(dir, 'cloud.sqlite')).close();
      rmSync(dir, { recursive: true, force: true });
    }
    // longer than the worker's tick
    await new Promise((r) => setTimeout(r, 600));
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('checkpointer'))).toEqual([]);
    errors.mockRestore();
  });
});
