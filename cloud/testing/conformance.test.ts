// The local cloud answers as Firestore does: seeded random REST operations (writes with every
// transform and precondition, values of every type at their edges, every query operator, cursors,
// projections, aggregations, collection groups) go to a local cloud and to the official emulator, and the answers
// must agree, times and generated ids aside. QRX_CONFORMANCE_SEED, QRX_CONFORMANCE_SEEDS (how many
// seeds from it) and QRX_CONFORMANCE_ROUNDS replay or widen a run; a long run is, for example,
// QRX_CONFORMANCE_SEEDS=4 QRX_CONFORMANCE_ROUNDS=34 (about 2,000 operations a seed).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OPERATOR_HEADER } from '../../common/cloud_api';
import { startCloud, type RunningCloud } from '../server';
import { EMULATOR_MISSING, emulatorScript, startFirestoreEmulator, type RunningEmulator } from './firestore-emulator';

const PROJECT = 'demo-conformance';
const DOCS = `projects/${PROJECT}/databases/(default)/documents`;
const SEED = Number(process.env.QRX_CONFORMANCE_SEED ?? 20261221);
const SEEDS = Array.from({ length: Number(process.env.QRX_CONFORMANCE_SEEDS ?? 1) }, (_, i) => SEED + 101 * i);
const ROUNDS = Number(process.env.QRX_CONFORMANCE_ROUNDS ?? 6);
const OPS_PER_ROUND = 45;
const GROUP_OPS_PER_ROUND = 12;

const installed = emulatorScript() !== null;
if (!installed) console.log(EMULATOR_MISSING);

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type V = Record<string, Json>;

interface Answer {
  status: number;
  body: Json;
}

interface Peer {
  /** A method on the database root, or on a parent document ("C/d0") for queries of its sub-collections. */
  call(method: string, body: Json, parent?: string): Promise<Answer>;
}

/** mulberry32 */
function random(seed: number) {
  let x = seed | 0;
  const next = () => {
    x = (x + 0x6d2b79f5) | 0;
    let y = Math.imul(x ^ (x >>> 15), 1 | x);
    y = (y + Math.imul(y ^ (y >>> 7), 61 | y)) ^ y;
    return ((y ^ (y >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}
type Rnd = ReturnType<typeof random>;

// ---------------------------------------------------------------------------------------------
// Values at their edges.

const int = (n: string | number): V => ({ integerValue: String(n) });
const dbl = (n: number | string): V => ({ doubleValue: n });
const str = (s: string): V => ({ stringValue: s });
const ts = (t: string): V => ({ timestampValue: t });
const arr = (...values: V[]): V => ({ arrayValue: { values } });
const map = (fields: Record<string, V>): V => ({ mapValue: { fields } });
const ref = (path: string): V => ({ referenceValue: `${DOCS}/${path}` });

const SCALARS: V[] = [
  { nullValue: null }, { booleanValue: false }, { booleanValue: true },
  int(0), int(1), int(-1), int(7), int('9007199254740993'), int('9223372036854775807'), int('-9223372036854775808'),
  dbl(0), dbl(0.5), dbl(-2.5), dbl(7), dbl(1.7976931348623157e308), dbl(5e-324), dbl('NaN'), dbl('Infinity'), dbl('-Infinity'),
  ts('0001-01-01T00:00:00Z'), ts('1970-01-01T00:00:00.000001Z'), ts('2024-03-05T10:00:00.123456Z'), ts('9999-12-31T23:59:59.999999Z'),
  str(''), str('a'), str('B'), str('é'), str('😀'), str('a b'),
  { bytesValue: '' }, { bytesValue: 'AA==' }, { bytesValue: '/w==' },
  ref('X/a'), ref('X/b/Y/c'),
  { geoPointValue: { latitude: 0, longitude: 0 } }, { geoPointValue: { latitude: -90, longitude: 180 } }, { geoPointValue: { latitude: 1.5, longitude: -2.5 } },
];
const NUMBERS: V[] = [int(0), int(1), int(-3), int(5), int('9223372036854775807'), int('-9223372036854775808'), dbl(0.5), dbl(-2.5), dbl('NaN'), dbl('Infinity'), dbl('1.5')];
/** Refused by Firestore: these must be refused here too. */
const MALFORMED: V[] = [ts('2024-03-05t10:00:00z'), { integerValue: '1.5' }, { doubleValue: 'one' }, arr(arr(int(1)))];

function value(r: Rnd, depth = 0): V {
  const k = r.int(10);
  if (k < 6 || depth > 1) return r.pick(SCALARS);
  if (k < 8) return r.pick(NUMBERS);
  if (k === 8) return arr(...Array.from({ length: r.int(4) }, () => r.pick(r.chance(0.5) ? NUMBERS : SCALARS)));
  return map(Object.fromEntries(Array.from({ length: r.int(3) }, () => [r.pick(['k', 'j', 'x y']), value(r, depth + 1)])));
}

const FIELDS = ['a', 'b', 't', 'n', 'arr', 'm'];
const QUERY_FIELDS = ['a', 'b', 't', 'n', 'arr', 'm.k', '`a`', '`x y`', 'm.`x y`'];
/** Unquoted paths Firestore refuses. */
const BAD_PATHS = ['x y', 'é', 'm.x y'];
const IDS = ['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8', 'd9', 'x.y', 'é'];

function fields(r: Rnd): Record<string, V> {
  const out: Record<string, V> = {};
  if (r.chance(0.03)) out.bad = r.pick(MALFORMED);
  for (const f of FIELDS) if (r.chance(0.7)) out[f] = f === 'arr' && r.chance(0.6) ? arr(...Array.from({ length: r.int(4) }, () => r.pick(SCALARS))) : f === 'm' ? map({ k: value(r, 1) }) : value(r);
  if (r.chance(0.2)) out['x y'] = value(r);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Operations. A body may depend on the peer (update-time preconditions use each peer's own times).

interface Op {
  label: string;
  method: string;
  parent?: string;
  body(peer: Peer): Promise<Json>;
}

const staticOp = (label: string, method: string, body: Json): Op => ({ label, method, body: async () => body });

async function updateTimeOf(peer: Peer, path: string): Promise<string | null> {
  const got = await peer.call('batchGet', { documents: [`${DOCS}/${path}`] });
  const first = Array.isArray(got.body) ? (got.body[0] as { found?: { updateTime?: string } }) : undefined;
  return first?.found?.updateTime ?? null;
}

function transform(r: Rnd): Json {
  const fieldPath = r.pick(['n', 't', 'arr', 'm.k', 'm', 'a', '`x y`']);
  switch (r.int(6)) {
    case 0:
      return { fieldPath, increment: r.pick(NUMBERS) };
    case 1:
      return { fieldPath, maximum: r.pick(NUMBERS) };
    case 2:
      return { fieldPath, minimum: r.pick(NUMBERS) };
    case 3:
      return { fieldPath, appendMissingElements: { values: Array.from({ length: 1 + r.int(2) }, () => r.pick(SCALARS)) } };
    case 4:
      return { fieldPath, removeAllFromArray: { values: Array.from({ length: 1 + r.int(2) }, () => r.pick(SCALARS)) } };
    default:
      return { fieldPath, setToServerValue: 'REQUEST_TIME' };
  }
}

function commitOp(r: Rnd, col: string): Op {
  const count = 1 + r.int(3);
  const kinds: string[] = [];
  // One write per document: Firestore merges several writes to one document in a commit by
  // rules of its own (a documented difference), and the SDK sends one.
  const ids = [...IDS].sort(() => r.int(3) - 1).slice(0, count);
  const plans = ids.map((id) => {
    const path = `${col}/${id}`;
    const kind = r.pick(['set', 'set', 'merge', 'update', 'create', 'delete', 'transform', 'verify']);
    const precondition = r.pick(['none', 'none', 'exists', 'missing', 'current', 'stale']);
    kinds.push(`${kind}/${precondition}`);
    const transforms = kind === 'transform' || r.chance(0.3) ? Array.from({ length: 1 + r.int(r.chance(0.2) ? 4 : 2) }, () => transform(r)) : [];
    return { path, kind, precondition, fields: fields(r), mask: FIELDS.filter(() => r.chance(0.4)).concat(r.chance(0.3) ? ['m.k'] : []), transforms };
  });
  return {
    label: `commit ${kinds.join(', ')}`,
    method: 'commit',
    async body(peer) {
      const writes: Json[] = [];
      for (const p of plans) {
        const w: Record<string, Json> = {};
        const name = `${DOCS}/${p.path}`;
        if (p.kind === 'delete') w.delete = name;
        else if (p.kind === 'verify') w.verify = name;
        else {
          w.update = { name, fields: p.kind === 'transform' ? {} : p.fields };
          if (p.kind === 'merge' || p.kind === 'transform') w.updateMask = { fieldPaths: p.kind === 'merge' ? p.mask : [] };
          if (p.transforms.length > 0) w.updateTransforms = p.transforms;
        }
        const pre = p.kind === 'update' ? 'exists' : p.kind === 'create' ? 'missing' : p.precondition;
        if (pre === 'exists') w.currentDocument = { exists: true };
        if (pre === 'missing') w.currentDocument = { exists: false };
        if (pre === 'stale') w.currentDocument = { updateTime: '2001-02-03T04:05:06.789Z' };
        if (pre === 'current') {
          const t = await updateTimeOf(peer, p.path);
          w.currentDocument = t ? { updateTime: t } : { exists: false };
        }
        writes.push(w);
      }
      return { writes };
    },
  };
}

const FILTER_OPS = ['EQUAL', 'NOT_EQUAL', 'LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'IN', 'NOT_IN', 'ARRAY_CONTAINS', 'ARRAY_CONTAINS_ANY'];
const UNARY_OPS = ['IS_NULL', 'IS_NOT_NULL', 'IS_NAN', 'IS_NOT_NAN'];

function filter(r: Rnd, col: string): Json {
  const onName = r.chance(0.12);
  const field = { fieldPath: onName ? '__name__' : r.chance(0.03) ? r.pick(BAD_PATHS) : r.pick(QUERY_FIELDS) };
  const operand = () => (onName ? ref(`${col}/${r.pick(IDS)}`) : r.chance(0.6) ? r.pick(NUMBERS) : value(r, 1));
  if (r.chance(onName ? 0.05 : 0.2)) return { unaryFilter: { field, op: r.pick(UNARY_OPS) } };
  const op = r.pick(FILTER_OPS);
  const list = op === 'IN' || op === 'NOT_IN' || op === 'ARRAY_CONTAINS_ANY';
  // Mostly short lists; long ones multiply into many disjunctions, and a few pass the list limits.
  const length = r.chance(0.03) ? (op === 'NOT_IN' ? 11 : 31) : r.chance(0.3) ? 3 + r.int(6) : 1 + r.int(3);
  const v = list ? arr(...Array.from({ length }, operand)) : operand();
  return { fieldFilter: { field, op, value: v } };
}

function structuredQuery(r: Rnd, col: string, forAggregation: boolean, belowDocument = false): Record<string, Json> {
  const q: Record<string, Json> = { from: [{ collectionId: r.chance(0.02) ? `${col}/d0/Sub` : col }] };
  const nFilters = r.chance(0.25) ? 3 + r.int(2) : r.int(3);
  const filters: Json[] = [];
  for (let i = 0; i < nFilters; i++) {
    // The same filter twice, and ANDs inside ANDs.
    const f = i > 0 && r.chance(0.15) ? filters[r.int(i)] : filter(r, col);
    filters.push(r.chance(0.1) ? { compositeFilter: { op: 'AND', filters: [f] } } : f);
  }
  if (nFilters === 1) q.where = filters[0];
  if (nFilters > 1) q.where = { compositeFilter: { op: 'AND', filters } };
  const orders: Json[] = [];
  for (let i = r.int(3); i > 0; i--) {
    const fieldPath = r.pick(['a', 'b', 't', 'n', 'm.k', '__name__']);
    // The emulator cannot scan names backwards (Firestore can): a first name order goes up, except
    // in a collection group below a document, which both refuse to scan backwards.
    const direction = fieldPath === '__name__' && orders.length === 0 && !belowDocument ? 'ASCENDING' : r.pick(['ASCENDING', 'DESCENDING']);
    orders.push({ field: { fieldPath }, direction });
  }
  if (orders.length > 0) q.orderBy = orders;
  const cursor = () => ({ values: [...orders, ...(r.chance(0.1) ? [{ field: { fieldPath: 'n' } }] : [])].slice(0, 1 + r.int(orders.length + 1)).map((o) => ((o as { field: { fieldPath: string } }).field.fieldPath === '__name__' ? ref(`${col}/${r.pick(IDS)}`) : r.pick(NUMBERS))), before: r.chance(0.5) });
  if (orders.length > 0 && r.chance(0.3)) q.startAt = cursor();
  if (orders.length > 0 && r.chance(0.15)) q.endAt = cursor();
  if (r.chance(0.4)) q.limit = r.int(6);
  if (r.chance(0.15)) q.offset = r.int(4);
  if (!forAggregation && r.chance(0.2)) q.select = { fields: QUERY_FIELDS.filter(() => r.chance(0.3)).map((fieldPath) => ({ fieldPath })) };
  return q;
}

function queryOp(r: Rnd, col: string): Op {
  // Now and then a sub-collection, queried under its parent document.
  const sub = r.chance(0.15);
  const q = structuredQuery(r, sub ? 'Sub' : col, false);
  const op = staticOp(`runQuery ${sub ? `under ${col}/d0 ` : ''}${JSON.stringify(q)}`, 'runQuery', { structuredQuery: q });
  return sub ? { ...op, parent: `${col}/d0` } : op;
}

function aggregationOp(r: Rnd, col: string): Op {
  const q = structuredQuery(r, col, true);
  // Sums after an explicit name order are a documented refusal with a different status there.
  if (Array.isArray(q.orderBy) && q.orderBy.some((o) => (o as { field: { fieldPath: string } }).field.fieldPath === '__name__')) {
    delete q.orderBy;
    delete q.startAt;
    delete q.endAt;
  }
  const aggregations = Array.from({ length: 1 + r.int(r.chance(0.1) ? 6 : 4) }, (_, i): Json => {
    const alias: Record<string, Json> = r.chance(0.2) ? {} : { alias: `x${i}` };
    const kind = r.int(3);
    if (kind === 0) return { ...alias, count: r.chance(0.3) ? { upTo: r.int(4) } : {} };
    return { ...alias, [kind === 1 ? 'sum' : 'avg']: { field: { fieldPath: r.pick(['t', 'n', 'a', 'b', 'm.k', 'm', 'arr', '`x y`', 'm.`x y`']) } } };
  });
  // A limit decides which documents an average or a sum sees.
  if (q.limit === undefined && r.chance(0.3)) q.limit = 1 + r.int(4);
  return staticOp(`runAggregationQuery ${JSON.stringify({ q, aggregations })}`, 'runAggregationQuery', { structuredAggregationQuery: { structuredQuery: q, aggregations } });
}

/**
 * Collection group queries over `group`, from the root or under a document of `col`, with the
 * generator's filters, orders, cursors and limits.
 */
function groupOp(r: Rnd, col: string, group: string): Op {
  const under = r.chance(0.3) ? `${col}/d0` : undefined;
  const aggregate = r.chance(0.3);
  const base = aggregate ? (aggregationOp(r, group).body as () => Promise<Json>) : null;
  const q = structuredQuery(r, group, false, under !== undefined);
  q.from = [{ collectionId: group, allDescendants: true }];
  if (under && r.chance(0.5)) {
    // Only names: what a collection group below a document may filter and order by.
    delete q.where;
    delete q.startAt;
    delete q.endAt;
    q.orderBy = [{ field: { fieldPath: '__name__' }, direction: r.pick(['ASCENDING', 'DESCENDING']) }];
    if (r.chance(0.5)) q.where = { fieldFilter: { field: { fieldPath: '__name__' }, op: r.pick(['GREATER_THAN', 'LESS_THAN']), value: ref(`${under}/${group}/c`) } };
  }
  const where = under ? ` under ${under}` : '';
  if (!base) return { ...staticOp(`runQuery group${where} ${JSON.stringify(q)}`, 'runQuery', { structuredQuery: q }), parent: under };
  return {
    label: `runAggregationQuery group${where}`,
    method: 'runAggregationQuery',
    parent: under,
    async body() {
      const b = (await base()) as { structuredAggregationQuery: { structuredQuery: Record<string, Json> } };
      b.structuredAggregationQuery.structuredQuery.from = [{ collectionId: group, allDescendants: true }];
      return b as unknown as Json;
    },
  };
}

const groupPaths = (col: string, group: string) => [
    `${group}/top`, `${col}/d1/${group}/a`, `${col}/d2/${group}/b`, `${col}/d0/${group}/c`, `${col}/d0/Sub/d1/${group}/d`,
    `${col}/d0/${group}/c/${group}/e`, `${col}/d3/${group}x/f`, `${col}/d3/x${group}/g`, `${col}/d3/${group.toLowerCase()}/h`,
];

/** Documents of a collection group at several depths, beside look-alike collections it must not match. */
function groupSeed(r: Rnd, col: string, group: string): Op {
  return staticOp('group seed', 'commit', { writes: groupPaths(col, group).map((path) => ({ update: { name: `${DOCS}/${path}`, fields: fields(r) } })) });
}

/** A group document rewritten or deleted between queries (the group's index rows must follow). */
function groupWrite(r: Rnd, col: string, group: string): Op {
  const path = r.pick(groupPaths(col, group));
  const write: Json = r.chance(0.2) ? { delete: `${DOCS}/${path}` } : { update: { name: `${DOCS}/${path}`, fields: fields(r) } };
  return staticOp(`group write ${path}`, 'commit', { writes: [write] });
}

function batchGetOp(r: Rnd, col: string): Op {
  const names = Array.from({ length: 1 + r.int(4) }, () => `${DOCS}/${col}/${r.pick(IDS)}`);
  return staticOp(`batchGet ${names.join(' ')}`, 'batchGet', { documents: names });
}

// ---------------------------------------------------------------------------------------------
// Comparison: times, generated ids and proto3 JSON's spelling of empty values aside.

const NOW_WINDOW_MS = 3600_000;

function canonicalTimestamp(t: string): string {
  const m = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d+))?Z$/.exec(t);
  if (!m) return t;
  return `${m[1]}.${((m[2] ?? '') + '000000').slice(0, 6)}Z`;
}

function normalise(x: Json, key = ''): Json {
  if (Array.isArray(x)) return x.map((v) => normalise(v));
  if (x === null || typeof x !== 'object') {
    if (key === 'doubleValue' && typeof x === 'number') return Number(x.toPrecision(12));
    return x;
  }
  const out: Record<string, Json> = {};
  for (const [k, v] of Object.entries(x)) {
    if (k === 'readTime' || k === 'commitTime') continue;
    if (k === 'createTime' || k === 'updateTime') out[k] = '<time>';
    else if (k === 'timestampValue' && typeof v === 'string') {
      // Server time stamps are times; user time stamps are data (compared to the microsecond).
      out[k] = Math.abs(Date.parse(v) - Date.now()) < NOW_WINDOW_MS ? '<now>' : canonicalTimestamp(v);
    } else out[k] = normalise(v, k);
  }
  if ('arrayValue' in out && (out.arrayValue === null || Object.keys(out.arrayValue as object).length === 0)) out.arrayValue = { values: [] };
  if ('mapValue' in out && (out.mapValue === null || Object.keys(out.mapValue as object).length === 0)) out.mapValue = { fields: {} };
  if ('geoPointValue' in out) {
    const g = out.geoPointValue as Record<string, Json>;
    out.geoPointValue = { latitude: g.latitude ?? 0, longitude: g.longitude ?? 0 };
  }
  if ('name' in out && !('fields' in out) && 'createTime' in out) out.fields = {};
  if ('writeResults' in out && Array.isArray(out.writeResults) && out.writeResults.length === 0) delete out.writeResults;
  return out;
}

function summary(a: Answer): Json {
  if (a.status === 200) return { status: 200, body: normalise(a.body) };
  const error = (a.body as { error?: { status?: string } } | null)?.error;
  return { status: a.status, error: error?.status ?? null };
}

/** A delete reports no update time (the API's word); the emulator sometimes gives one. */
function withoutDeleteTimes(a: Answer, body: Json): Answer {
  const writes = (body as { writes?: { delete?: string }[] } | null)?.writes;
  const results = (a.body as { writeResults?: Record<string, Json>[] } | null)?.writeResults;
  if (a.status !== 200 || !Array.isArray(writes) || !Array.isArray(results)) return a;
  return { ...a, body: { ...(a.body as object), writeResults: results.map((w, i) => (writes[i]?.delete ? {} : w)) } };
}

function agree(local: Answer, emulator: Answer): boolean {
  // The emulator fails some requests Firestore refuses with an internal error.
  if (emulator.status >= 500) return local.status >= 400 && local.status < 500;
  return JSON.stringify(sorted(summary(local))) === JSON.stringify(sorted(summary(emulator)));
}

/** Key order does not matter in JSON objects. */
function sorted(x: Json): Json {
  if (Array.isArray(x)) return x.map(sorted);
  if (x === null || typeof x !== 'object') return x;
  return Object.fromEntries(Object.keys(x).sort().map((k) => [k, sorted(x[k])]));
}

// ---------------------------------------------------------------------------------------------

describe.skipIf(!installed)('the local cloud against the Firestore emulator', () => {
  let emulator: RunningEmulator;
  let cloud: RunningCloud;
  let dataDir: string;
  let local: Peer;
  let official: Peer;

  const peer = (base: string, headers: Record<string, string>): Peer => ({
    async call(method, body, parent) {
      const res = await fetch(`${base}/v1/${DOCS}${parent ? `/${parent}` : ''}:${method}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
      const text = await res.text();
      let parsed: Json;
      try {
        parsed = JSON.parse(text) as Json;
      } catch {
        parsed = text;
      }
      return { status: res.status, body: parsed };
    },
  });

  beforeAll(async () => {
    emulator = await startFirestoreEmulator({ projectId: PROJECT });
    dataDir = mkdtempSync(join(tmpdir(), 'qrx-conformance-'));
    // Index checks off: the emulator serves any query without declared indexes.
    cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir, projectId: PROJECT, noSeed: true, quiet: true, indexes: false });
    local = peer(cloud.url, { [OPERATOR_HEADER]: cloud.operatorKey });
    official = peer(emulator.url, { authorization: 'Bearer owner' });
  }, 60_000);

  afterAll(async () => {
    await cloud?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    await emulator?.stop();
  });

  it.each(SEEDS)(`agrees on ${ROUNDS} rounds of ${OPS_PER_ROUND} seeded operations (seed %i)`, async (SEED) => {
    const differences: Json[] = [];
    let compared = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const r = random(SEED + round);
      const col = `C${SEED % 1000}_${round}`;
      const ops: Op[] = [];
      // A collection of documents with every kind of value, then a mix of operations on it.
      const seeded = [...IDS.map((id) => `${col}/${id}`), ...IDS.slice(0, 5).map((id) => `${col}/d0/Sub/${id}`)];
      ops.push(staticOp('seed', 'commit', { writes: seeded.map((path) => ({ update: { name: `${DOCS}/${path}`, fields: fields(r) } })) }));
      for (let i = 0; i < OPS_PER_ROUND; i++) {
        const k = r.int(10);
        ops.push(k < 3 ? commitOp(r, col) : k < 7 ? queryOp(r, col) : k < 9 ? aggregationOp(r, col) : batchGetOp(r, col));
      }
      // Collection groups on a stream of their own, so the operations above stay as they were.
      const g = random(SEED * 31 + round);
      const group = `G${SEED % 1000}_${round}`;
      ops.push(groupSeed(g, col, group));
      for (let i = 0; i < GROUP_OPS_PER_ROUND; i++) ops.push(g.chance(0.25) ? groupWrite(g, col, group) : groupOp(g, col, group));
      for (const op of ops) {
        const body = await op.body(local);
        const emulatorBody = await op.body(official);
        const a = withoutDeleteTimes(await local.call(op.method, body, op.parent), body);
        const b = withoutDeleteTimes(await official.call(op.method, emulatorBody, op.parent), emulatorBody);
        compared++;
        if (!agree(a, b)) differences.push({ round, op: op.label, body, local: summary(a), emulator: summary(b) });
      }
    }
    const dump = process.env.QRX_CONFORMANCE_DUMP;
    if (dump) writeFileSync(SEEDS.length > 1 ? `${dump}.${SEED}` : dump, differences.map((d) => JSON.stringify(d)).join('\n'));
    expect(compared).toBe(ROUNDS * (OPS_PER_ROUND + 1 + GROUP_OPS_PER_ROUND + 1));
    expect(differences.slice(0, 5)).toEqual([]);
  }, Math.max(120_000, ROUNDS * 4_000));
});
