// Global set-up of the journeys: every local cloud they start logs its queries' shapes to one
// folder, and at the end every composite index firebase/firestore.indexes.json declares must be
// needed by one of them: an index no query of the app or the console uses only costs index writes.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { PROJECT_INDEXES } from '../cloud/server';
import { loadFieldOverrides, loadIndexes, unusedIndexes } from '../cloud/store/indexes';
import { readQueryLog } from '../cloud/store/query-log';

/** Whether some journey file did not run, or a name filter left tests out. */
function partial(project: TestProject): boolean {
  const ran = new Set(project.vitest.state.getFiles().map((f) => basename(f.filepath)));
  const all = readdirSync(import.meta.dirname).filter((f) => f.endsWith('.e2e.ts'));
  return project.vitest.config.testNamePattern !== undefined || all.some((f) => !ran.has(f));
}

export default function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'qrx-queries-'));
  process.env.QRX_QUERY_LOG = dir;
  return () => {
    const queries = readQueryLog(dir);
    rmSync(dir, { recursive: true, force: true });
    if (partial(project)) {
      console.log('index usage: not checked (only some journeys ran)');
      return;
    }
    const unused = unusedIndexes(loadIndexes(PROJECT_INDEXES), loadFieldOverrides(PROJECT_INDEXES), queries);
    if (unused.length > 0) {
      throw new Error(`No query of the journeys uses these composite indexes of firebase/firestore.indexes.json:\n${unused.map((ix) => `  ${JSON.stringify(ix)}`).join('\n')}`);
    }
    console.log(`index usage: every declared composite index serves a query (${queries.length} query shapes seen)`);
  };
}
