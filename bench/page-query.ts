// Page queries on the users collection at 1,000 and 100,000 documents, in-process and over HTTP,
// and the local cloud's resident memory with those users. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT_PATH } from '../common/paths';
import { openDatabase } from '../cloud/store/database';
import { DocumentStore } from '../cloud/store/document-store';
import { docName, operatorCall, percentile, startCloudProcess } from './store-cloud-process';
import { USERS, userDoc } from './store-users';

const SIZES = [1_000, 100_000];
const RUNS = 300;

const leaderboard = { from: [{ collectionId: 'Users' }], orderBy: [{ field: { fieldPath: 'claimed' }, direction: 'DESCENDING' }], limit: 15 };

function queries(n: number): [string, unknown][] {
  // A cursor about half-way down the leaderboard (worked out from the generated data, so the
  // first timed query is the one that builds the "claimed" index).
  const ranked = Array.from({ length: n }, (_, i) => userDoc(i)).sort(
    (a, b) => Number((b.fields.claimed as { integerValue: string }).integerValue) - Number((a.fields.claimed as { integerValue: string }).integerValue) || (a.path < b.path ? 1 : -1),
  );
  const mid = ranked[Math.floor(n / 2)];
  const me = userDoc(Math.floor(n / 3));
  return [
    ['order by "claimed" desc, limit 15', leaderboard],
    [
      'the same, after a cursor half-way',
      {
        ...leaderboard,
        orderBy: [...leaderboard.orderBy, { field: { fieldPath: '__name__' }, direction: 'DESCENDING' }],
        startAt: { values: [mid?.fields.claimed, { referenceValue: docName(mid?.path ?? '') }], before: false },
      },
    ],
    ['"email" == x', { from: [{ collectionId: 'Users' }], where: { fieldFilter: { field: { fieldPath: 'email' }, op: 'EQUAL', value: me.fields.email } } }],
    [
      '"uid" != me and "faucetPay" == x',
      {
        from: [{ collectionId: 'Users' }],
        where: {
          compositeFilter: {
            op: 'AND',
            filters: [
              { fieldFilter: { field: { fieldPath: 'uid' }, op: 'NOT_EQUAL', value: me.fields.uid } },
              { fieldFilter: { field: { fieldPath: 'faucetPay' }, op: 'EQUAL', value: userDoc(7).fields.faucetPay } },
            ],
          },
        },
      },
    ],
  ];
}

function time(fn: () => void): { first: number; p50: number; p99: number } {
  const t0 = performance.now();
  fn(); // the first query on a field also builds that field's index rows
  const first = performance.now() - t0;
  for (let i = 0; i < 20; i++) fn();
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    fn();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  return { first, p50: percentile(ms, 50), p99: percentile(ms, 99) };
}

async function timeAsync(fn: () => Promise<unknown>, runs = 200): Promise<{ p50: number; p99: number }> {
  for (let i = 0; i < 20; i++) await fn();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  return { p50: percentile(ms, 50), p99: percentile(ms, 99) };
}

const fmt = (x: number) => x.toFixed(3).padStart(8);
const dirs: string[] = [];
const results: Record<string, Record<number, number>> = {};

try {
  for (const n of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), `qrx-bench-query-${n}-`));
    dirs.push(dir);
    const db = openDatabase(join(dir, 'cloud.sqlite'));
    const store = new DocumentStore(db);
    const t0 = performance.now();
    for (let i = 0; i < n; i += 10_000) {
      store.importDocuments(Array.from({ length: Math.min(10_000, n - i) }, (_, k) => userDoc(i + k)));
    }
    console.log(`\n${n.toLocaleString('en')} users in ${USERS} (loaded in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
    console.log('  in-process (parse + plan + read), ms       p50      p99   docs   first run (builds the index)');
    for (const [what, sq] of queries(n)) {
      let docs = 0;
      const r = time(() => {
        docs = store.runQuery(store.parseQuery(ROOT_PATH, sq)).length;
      });
      (results[what] ??= {})[n] = r.p50;
      console.log(`  ${what.padEnd(40)} ${fmt(r.p50)} ${fmt(r.p99)}   ${String(docs).padStart(4)}   ${fmt(r.first)}`);
    }
    db.close();

    const cloud = await startCloudProcess(dir);
    try {
      const rssIdle = cloud.rss();
      const r = await timeAsync(() => operatorCall(cloud, 'runQuery', { structuredQuery: leaderboard }, ROOT_PATH));
      console.log(`  over HTTP (cloud process), leaderboard page ${fmt(r.p50)} ${fmt(r.p99)}`);
      console.log(`  cloud process RSS: ${(rssIdle / 2 ** 20).toFixed(1)} MB after start, ${(cloud.rss() / 2 ** 20).toFixed(1)} MB after ${220} page queries`);
    } finally {
      await cloud.kill('SIGTERM');
    }
  }
  console.log('\n100k / 1k ratio of the in-process p50:');
  for (const [what, by] of Object.entries(results)) console.log(`  ${what.padEnd(40)} ${(by[100_000] / by[1_000]).toFixed(2)}x`);
} finally {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
