// The console's figures at scale, in-process: N users (default 100,000) with 20 points-history
// entries each (2,000,000 at the default), spread over 120 days, beside withdrawal requests and
// commissions, and every number and chart the console shows run as the aggregations it sends
// (the figures' own code, through the cloud's aggregation as its route runs it). Each view runs
// twice: the first builds the aggregation rows it reads, the second is what an operator opening
// it again waits for. Billed reads: one per thousand matched index entries of each aggregation,
// at least one. Prints figures; asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT_PATH } from '../common/paths';
import { aggregate, aggregationQuery, parseAggregations, runAggregations, type Aggregation } from '../cloud/firestore/aggregation';
import { openDatabase } from '../cloud/store/database';
import { DocumentStore, type StoredDocument } from '../cloud/store/document-store';
import { toFields, toValue, type Value } from '../cloud/store/values';
import type { StorePort } from '../src/platform/store_port';
import type { Aggregate, AggregateAsk } from '../src/console/platform/aggregation';
import { Figures } from '../src/console/services/figures';
import { Numbers } from '../src/console/services/numbers';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const SPREAD_DAYS = 120;
const ENTRIES = 20;

const OPS: Record<string, string> = { '==': 'EQUAL', '<': 'LESS_THAN', '<=': 'LESS_THAN_OR_EQUAL', '>': 'GREATER_THAN', '>=': 'GREATER_THAN_OR_EQUAL' };

function* documents(users: number, now: number): Generator<{ path: string; fields: ReturnType<typeof toFields> }> {
  let seed = 12345;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let u = 0; u < users; u++) {
    const uid = `u${u}`;
    const created = now - rnd() * SPREAD_DAYS * DAY;
    // activity runs over the account's first 30 days, or up to now for a younger one
    const active = Math.min(30 * DAY, now - created);
    const last = created + rnd() * active;
    yield { path: `${ROOT_PATH}/Users/${uid}`, fields: toFields({ uid, points: Math.round(rnd() * 1e6) / 1e8, claimed: 0, status: true, createdOn: new Date(created), lastLogin: new Date(last), deviceId: `d${u}` }) };
    for (let e = 0; e < ENTRIES; e++) {
      yield { path: `${ROOT_PATH}/Users/${uid}/PointsHistory/ev~e1~${e}`, fields: toFields({ points: 0.5, event: 'claim', time: new Date(created + rnd() * active) }) };
    }
    // one user in twenty has withdrawn; most of those are paid
    if (u % 20 === 0) {
      const time = created + rnd() * active;
      const settled = u % 60 !== 0;
      const request = { uid, points: 0.0001, method: u % 3 ? 'FaucetPay' : 'Coinbase', walletAddress: `${uid}@fp.io`, time: new Date(time), status: settled ? 'paid' : 'pending', ...(settled ? { settledAt: new Date(Math.min(now, time + 5 * HOUR)), waitMs: 5 * HOUR } : {}) };
      yield { path: `${ROOT_PATH}/Withdraw_Request/${uid}-w`, fields: toFields(request) };
      yield { path: `${ROOT_PATH}/Referral_Payments/${uid}-w`, fields: toFields({ uid, points: 0.00001, referredBy: 'u1', status: request.status, time: request.time, ...(settled ? { settledAt: request.settledAt } : {}) }) };
    }
  }
  for (const [id, method] of [['fp', 'FaucetPay'], ['cb', 'Coinbase'], ['gc', 'GiftCard']]) {
    yield { path: `${ROOT_PATH}/Withdrawal_Methods/${id}`, fields: toFields({ id, method, status: true }) };
  }
}

/**
 * The console's aggregations served by the store in-process, as the cloud's aggregation route
 * serves them; with `fromDocuments`, from the documents found instead (the reference --check compares with).
 */
function inProcess(store: DocumentStore, billed: { reads: number; queries: number }, fromDocuments = false): Aggregate {
  return async (ask: AggregateAsk) => {
    const segs = ask.collection ?? [];
    const structured = {
      from: [ask.group !== undefined ? { collectionId: ask.group, allDescendants: true } : { collectionId: segs[segs.length - 1] }],
      where: ask.where.length === 0 ? undefined : {
        compositeFilter: {
          op: 'AND',
          filters: ask.where.map((f) => ({ fieldFilter: { field: { fieldPath: f.field }, op: OPS[f.op], value: toValue(f.value) } })),
        },
      },
    };
    const aggregations = parseAggregations([{ alias: 'count', count: {} }, ...(ask.sum ? [{ alias: 'sum', sum: { field: { fieldPath: ask.sum } } }] : [])]);
    const parent = ask.group !== undefined ? '' : segs.slice(0, -1).join('/');
    const q = aggregationQuery(store.parseQuery(parent, structured), aggregations);
    const { fields, matched } = fromDocuments ? answerFromDocuments(store.runQuery(q), aggregations) : runAggregations(store, q, aggregations);
    billed.queries++;
    billed.reads += Math.max(1, Math.ceil(matched / 1000));
    const n = (v: Value | undefined) => (v && 'integerValue' in v ? Number(v.integerValue) : v && 'doubleValue' in v ? Number(v.doubleValue) : 0);
    return { count: n(fields.count), sum: n(fields.sum) };
  };
}

function answerFromDocuments(docs: readonly StoredDocument[], aggregations: readonly Aggregation[]): { fields: Record<string, Value>; matched: number } {
  return { fields: Object.fromEntries(aggregations.map((a) => [a.alias, aggregate(a, docs)])), matched: docs.length };
}

/** Only what the figures read as documents: the catalogue of methods. */
function catalogue(store: DocumentStore): StorePort {
  return {
    query: async (path: readonly string[]) => store.runQuery(store.parseQuery(path.slice(0, -1).join('/'), { from: [{ collectionId: path[path.length - 1] }] })).map((d) => ({ id: d.path.split('/').pop()!, get: (k: string) => (d.fields[k] && 'stringValue' in d.fields[k] ? d.fields[k].stringValue : undefined) })),
  } as unknown as StorePort;
}

/** With `check`, each view's figures are also computed from the documents and compared (slow: use fewer users). */
export async function consoleAtScale(users: number, check = false): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qrx-console-scale-'));
  const db = openDatabase(join(dir, 'cloud.sqlite'));
  try {
    const store = new DocumentStore(db);
    const now = Date.UTC(2026, 11, 21, 12);
    const t0 = performance.now();
    const written = store.importDocuments(documents(users, now));
    console.log(`console at scale: ${users} users, ${users * ENTRIES} points-history entries (${written} documents) written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const billed = { reads: 0, queries: 0 };
    const agg = inProcess(store, billed);
    const glanceStore = { ...catalogue(store), getDoc: async () => ({ exists: false, get: () => undefined }) } as unknown as StorePort;
    const viewsOf = (agg: Aggregate): [string, () => Promise<unknown>][] => {
      const figures = new Figures(catalogue(store), agg, () => new Date(now));
      const numbers = new Numbers(glanceStore, () => new Date(now), undefined, agg);
      return [
        ['at a glance (payout figures)', () => numbers.glance()],
        ...[7, 30, 90].flatMap((days): [string, () => Promise<unknown>][] => [
          [`charts, ${days} days`, () => figures.days(days)],
          [`economics, ${days} days`, async () => figures.economics(days, await figures.days(days))],
          [`retention, ${days} days`, () => figures.retention(days)],
        ]),
      ];
    };
    const reference = viewsOf(inProcess(store, { reads: 0, queries: 0 }, true));
    for (const [i, [name, run]] of viewsOf(agg).entries()) {
      const times: number[] = [];
      let shown: unknown;
      for (let round = 0; round < 2; round++) {
        billed.reads = 0;
        billed.queries = 0;
        const s = performance.now();
        shown = await run();
        times.push(performance.now() - s);
      }
      const same = check ? (JSON.stringify(await reference[i][1]()) === JSON.stringify(shown) ? '; same figures from the documents' : '; FIGURES DIFFER from the documents') : '';
      console.log(`  ${name.padEnd(30)} first ${times[0].toFixed(0).padStart(7)} ms, again ${times[1].toFixed(0).padStart(7)} ms; ${billed.queries} aggregations, ${billed.reads} billed reads${same}`);
    }
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
