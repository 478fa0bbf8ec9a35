// The console's credits per day: a count-and-sum over the points-history collection group for one
// day, in-process, with 1,000 and 10,000 users of 20 entries each (spread over 30 days) beside
// their records, as the cloud's aggregation route answers it. The first day's query builds the
// group's aggregation rows (the "at most" figure); later ones count and sum the day's range of them. Then every console number and chart at scale
// (bench/console-scale.ts; --users N, default 100,000; --skip-days leaves out the first part;
// --check compares every view's figures with those computed from the documents).
// Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT_PATH } from '../common/paths';
import { aggregationQuery, parseAggregations, runAggregations } from '../cloud/firestore/aggregation';
import { openDatabase } from '../cloud/store/database';
import { DocumentStore } from '../cloud/store/document-store';
import { toFields } from '../cloud/store/values';
import { consoleAtScale } from './console-scale';

const USERS = [1_000, 10_000];
const ENTRIES = 20;
const RUNS = 7;
const DAY = 86_400_000;
const start = Date.UTC(2026, 10, 21);

const arg = (name: string) => process.argv[process.argv.indexOf(name) + 1];
const scaleUsers = process.argv.includes('--users') ? Number(arg('--users')) : 100_000;

for (const users of process.argv.includes('--skip-days') ? [] : USERS) {
  const dir = mkdtempSync(join(tmpdir(), 'qrx-group-'));
  const db = openDatabase(join(dir, 'cloud.sqlite'));
  const store = new DocumentStore(db);
  const docs = [];
  for (let u = 0; u < users; u++) {
    docs.push({ path: `${ROOT_PATH}/Users/u${u}`, fields: toFields({ uid: `u${u}`, points: u, claimed: 0 }) });
    for (let e = 0; e < ENTRIES; e++) {
      docs.push({ path: `${ROOT_PATH}/Users/u${u}/PointsHistory/ev~e1~${e}`, fields: toFields({ points: 0.5, event: 'claim', time: new Date(start + ((u * 7 + e * 13) % 30) * DAY + e * 1000) }) });
    }
  }
  store.importDocuments(docs);
  const aggregations = parseAggregations([{ alias: 'count', count: {} }, { alias: 'points', sum: { field: { fieldPath: 'points' } } }]);
  const times: number[] = [];
  let answer = '';
  for (let day = 0; day < RUNS; day++) {
    const where = { compositeFilter: { op: 'AND', filters: [
      { fieldFilter: { field: { fieldPath: 'time' }, op: 'GREATER_THAN_OR_EQUAL', value: { timestampValue: new Date(start + day * DAY).toISOString() } } },
      { fieldFilter: { field: { fieldPath: 'time' }, op: 'LESS_THAN', value: { timestampValue: new Date(start + (day + 1) * DAY).toISOString() } } },
    ] } };
    const t0 = performance.now();
    const q = aggregationQuery(store.parseQuery('', { from: [{ collectionId: 'PointsHistory', allDescendants: true }], where }), aggregations);
    answer = JSON.stringify(runAggregations(store, q, aggregations).fields);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  console.log(`${users} users, ${users * ENTRIES} entries (${docs.length} documents): one day's credits in ${times[Math.floor(RUNS / 2)].toFixed(1)} ms median, ${times[RUNS - 1].toFixed(1)} ms at most over ${RUNS} days; last day ${answer}`);
  db.close();
  rmSync(dir, { recursive: true, force: true });
}

await consoleAtScale(scaleUsers, process.argv.includes('--check'));
