// With QRX_QUERY_LOG naming a folder, every query the cloud runs is appended there (its shape
// only: collection, filters' fields and operators, orders), one JSON line each, one file per
// process. The browser journeys set it, so that their end can tell which declared composite
// indexes the app's and the console's queries use.
import { appendFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IndexQuery } from './indexes';
import type { Query } from './query';

const folder = process.env.QRX_QUERY_LOG;
const seen = new Set<string>();

export function logQuery(q: Query): void {
  if (!folder) return;
  const shape: IndexQuery = {
    collection: q.collection,
    allDescendants: q.allDescendants,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op })),
    orderBy: q.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
  };
  const line = JSON.stringify(shape);
  if (seen.has(line)) return;
  seen.add(line);
  mkdirSync(folder, { recursive: true });
  appendFileSync(join(folder, `queries-${process.pid}.jsonl`), line + '\n');
}

/** Every query shape logged in a folder, by any process. */
export function readQueryLog(dir: string): IndexQuery[] {
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.jsonl'));
  } catch {
    return [];
  }
  return files.flatMap((f) =>
    readFileSync(join(dir, f), 'utf8')
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as IndexQuery),
  );
}
