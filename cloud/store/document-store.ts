// The document store over SQLite: documents by relative path, atomic commits of REST Write
// objects (preconditions, masks, transforms, access rules inside the same SQLite transaction),
// and queries driven by the single-field index.
import type Database from 'better-sqlite3';
import { cloudNowMicros } from '../clock';
import type { AuthInfo } from '../context';
import { CallBudget, MAX_CALLS_PER_READ, type CallCount } from '../rules/budget';
import type { AuthorizeRead, AuthorizeWrite, Decision, ReadRequest, RuleEnv, WriteRequest } from '../rules/types';
import { invalid, StoreError } from './errors';
import { CompositeRows } from './composite-rows';
import { FieldIndex } from './index-rows';
import { checkDocumentPath, deleteField, getField, parentOf, setField } from './paths';
import { planQuery, type ScanSource, type StartPosition } from './planner';
import { canonicalFieldPath, parseStructuredQuery, strictFieldPath, type Direction, type Query } from './query';
import { keyPlan, totalsOf, type Totals } from './totals';
import {
  addNumbers,
  compareValues,
  formatTimestamp,
  instantFromMicros,
  instantToMicros,
  isNumber,
  normalizeFields,
  normalizeValue,
  numberOf,
  parseTimestamp,
  type Fields,
  type Value,
} from './values';

export interface StoredDocument {
  /** Relative path, e.g. "Korvex_Faucet/Korvex_Faucet_1/Users/u1". */
  readonly path: string;
  readonly fields: Fields;
  /** RFC 3339 with microseconds. */
  readonly createTime: string;
  readonly updateTime: string;
}

export interface FieldTransform {
  fieldPath: string;
  setToServerValue?: 'REQUEST_TIME';
  increment?: Value;
  maximum?: Value;
  minimum?: Value;
  appendMissingElements?: { values?: Value[] };
  removeAllFromArray?: { values?: Value[] };
}

/** A REST Write whose document names are relative paths. */
export interface Write {
  update?: { name: string; fields?: Fields };
  updateMask?: { fieldPaths?: string[] };
  delete?: string;
  verify?: string;
  updateTransforms?: FieldTransform[];
  currentDocument?: { exists?: boolean; updateTime?: string };
}

export interface CommitOptions {
  /** The signed-in caller the rules see. */
  auth?: AuthInfo | null;
  /** Asked for every written document; absent for the operator, seed data and tests. */
  authorize?: AuthorizeWrite;
  /**
   * Asked about verified documents and about documents whose precondition fails: a caller who
   * may not read a document learns neither its update time nor whether it exists.
   */
  authorizeRead?: AuthorizeRead;
  /** Told the rules' document-access calls of an authorized commit (tests of the call budget). */
  onRuleCalls?: (count: CallCount) => void;
}

export interface WriteResult {
  /** Absent for deletes; a verify gives the verified document's. */
  updateTime?: string;
  transformResults?: Value[];
}

export interface CommitResult {
  commitTime: string;
  writeResults: WriteResult[];
}

export interface DocumentChange {
  path: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
}

export type CommitListener = (changes: DocumentChange[]) => void;

export const MAX_WRITES_PER_COMMIT = 500;

interface Row {
  path: string;
  fields: string;
  create_time: number;
  update_time: number;
}

interface ParsedTransform {
  segs: string[];
  kind: 'time' | 'increment' | 'maximum' | 'minimum' | 'append' | 'remove';
  operand?: Value;
  values?: Value[];
}

interface ParsedWrite {
  kind: 'update' | 'delete' | 'verify';
  path: string;
  fields?: Fields;
  mask?: string[][];
  transforms: ParsedTransform[];
  exists?: boolean;
  updateTimeMicros?: number;
}

interface QueuedCommit {
  ops: ParsedWrite[];
  options: CommitOptions;
  resolve(result: CommitResult): void;
  reject(err: unknown): void;
}

interface Working {
  fields: Fields;
  createTime: number;
  updateTime: number;
}

const micros = (m: number): string => formatTimestamp(instantFromMicros(m));

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function docPath(raw: unknown, what: string): string {
  if (typeof raw !== 'string') throw invalid(`${what} must be a document path.`);
  return checkDocumentPath(raw);
}

function parseTransform(raw: unknown, i: number): ParsedTransform {
  if (!isRecord(raw) || typeof raw.fieldPath !== 'string') throw invalid(`updateTransforms[${i}] needs a fieldPath.`);
  const segs = strictFieldPath(raw.fieldPath, `updateTransforms[${i}].fieldPath`);
  const kinds = Object.keys(raw).filter((k) => k !== 'fieldPath');
  if (kinds.length !== 1) throw invalid(`updateTransforms[${i}] must hold exactly one transform.`);
  const where = `updateTransforms[${i}]`;
  switch (kinds[0]) {
    case 'setToServerValue':
      if (raw.setToServerValue !== 'REQUEST_TIME') throw invalid(`${where}: setToServerValue must be REQUEST_TIME.`);
      return { segs, kind: 'time' };
    case 'increment':
    case 'maximum':
    case 'minimum': {
      const operand = normalizeValue(raw[kinds[0]], `${where}.${kinds[0]}`);
      if (!isNumber(operand)) throw invalid(`${where}: ${kinds[0]} needs an integer or double.`);
      return { segs, kind: kinds[0], operand };
    }
    case 'appendMissingElements':
    case 'removeAllFromArray': {
      const arr = normalizeValue({ arrayValue: raw[kinds[0]] }, `${where}.${kinds[0]}`);
      const values = 'arrayValue' in arr ? (arr.arrayValue.values ?? []) : [];
      return { segs, kind: kinds[0] === 'appendMissingElements' ? 'append' : 'remove', values };
    }
    default:
      throw invalid(`${where}: unknown transform "${kinds[0]}".`);
  }
}

/** One field may be transformed several times in turn, but not together with a field inside it. */
function checkTransformPaths(transforms: readonly ParsedTransform[]): void {
  for (const a of transforms) {
    for (const b of transforms) {
      if (b.segs.length > a.segs.length && a.segs.every((s, i) => b.segs[i] === s)) {
        throw invalid(`Cannot transform property ${canonicalFieldPath(a.segs)} and its nested property at the same time.`);
      }
    }
  }
}

/** Validates one Write; nothing is read or changed yet. */
function parseWrite(raw: unknown, i: number): ParsedWrite {
  if (!isRecord(raw)) throw invalid(`writes[${i}] must be an object.`);
  const ops = ['update', 'delete', 'verify'].filter((k) => raw[k] !== undefined);
  if (ops.length !== 1) throw invalid(`writes[${i}] must hold exactly one of update, delete or verify.`);
  const w: ParsedWrite = { kind: ops[0] as ParsedWrite['kind'], path: '', transforms: [] };
  if (w.kind === 'update') {
    const u = raw.update;
    if (!isRecord(u)) throw invalid(`writes[${i}].update must be a document.`);
    w.path = docPath(u.name, `writes[${i}].update.name`);
    w.fields = normalizeFields(u.fields, `writes[${i}].update.fields`);
    if (raw.updateMask !== undefined) {
      const m = raw.updateMask;
      const paths = isRecord(m) ? (m.fieldPaths ?? []) : null;
      if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) throw invalid(`writes[${i}].updateMask.fieldPaths must be a list of field paths.`);
      w.mask = (paths as string[]).map((p, j) => strictFieldPath(p, `writes[${i}].updateMask.fieldPaths[${j}]`));
    }
  } else {
    w.path = docPath(raw[w.kind], `writes[${i}].${w.kind}`);
    if (raw.updateMask !== undefined) throw invalid(`writes[${i}]: updateMask only goes with update.`);
  }
  if (raw.updateTransforms !== undefined) {
    if (w.kind !== 'update') throw invalid(`writes[${i}]: updateTransforms only go with update.`);
    if (!Array.isArray(raw.updateTransforms)) throw invalid(`writes[${i}].updateTransforms must be a list.`);
    w.transforms = raw.updateTransforms.map(parseTransform);
    checkTransformPaths(w.transforms);
  }
  if (raw.currentDocument !== undefined) {
    const c = raw.currentDocument;
    if (!isRecord(c)) throw invalid(`writes[${i}].currentDocument must be an object.`);
    if (c.exists !== undefined && c.updateTime !== undefined) throw invalid(`writes[${i}].currentDocument holds both exists and updateTime.`);
    if (c.exists !== undefined) {
      if (typeof c.exists !== 'boolean') throw invalid(`writes[${i}].currentDocument.exists must be a boolean.`);
      w.exists = c.exists;
    } else if (c.updateTime !== undefined) {
      if (typeof c.updateTime !== 'string') throw invalid(`writes[${i}].currentDocument.updateTime must be a time stamp.`);
      w.updateTimeMicros = instantToMicros(parseTimestamp(c.updateTime));
    }
  }
  if (w.kind === 'verify' && w.exists === undefined && w.updateTimeMicros === undefined) throw invalid(`writes[${i}]: a verify must hold a precondition.`);
  return w;
}

/** A document verified twice, or verified and also written, in one commit is refused, as Firestore does. */
function checkVerifies(ops: readonly ParsedWrite[]): void {
  const verified = new Set<string>();
  for (const op of ops) {
    if (op.kind !== 'verify') continue;
    if (verified.has(op.path)) throw invalid(`The document ${op.path} cannot be verified twice in one commit.`);
    verified.add(op.path);
  }
  for (const op of ops) {
    if (op.kind !== 'verify' && verified.has(op.path)) throw invalid(`The document ${op.path} cannot be verified and written in one commit.`);
  }
}

function parseWrites(writes: readonly unknown[]): ParsedWrite[] {
  const ops = writes.map(parseWrite);
  checkVerifies(ops);
  return ops;
}

function numericPick(base: Value | undefined, operand: Value, wantMax: boolean): Value {
  if (!isNumber(base) || !isNumber(operand)) return operand;
  const b = numberOf(base), o = numberOf(operand);
  if (Number.isNaN(b) || Number.isNaN(o)) return Number.isNaN(b) ? base : operand;
  const c = compareValues(base, operand);
  if (c === 0) return base;
  return (c > 0) === wantMax ? base : operand;
}

/** The transform's result as the commit reports it: array transforms report null, as Firestore does. */
function applyTransform(fields: Fields, t: ParsedTransform, requestTime: Value): Value {
  const base = getField(fields, t.segs);
  let next: Value;
  switch (t.kind) {
    case 'time':
      next = requestTime;
      break;
    case 'increment':
      next = addNumbers(base, t.operand as Value);
      break;
    case 'maximum':
      next = numericPick(base, t.operand as Value, true);
      break;
    case 'minimum':
      next = numericPick(base, t.operand as Value, false);
      break;
    case 'append': {
      const cur = base && 'arrayValue' in base ? [...(base.arrayValue.values ?? [])] : [];
      for (const v of t.values ?? []) if (!cur.some((x) => compareValues(x, v) === 0)) cur.push(v);
      next = { arrayValue: { values: cur } };
      break;
    }
    case 'remove': {
      const cur = base && 'arrayValue' in base ? (base.arrayValue.values ?? []) : [];
      next = { arrayValue: { values: cur.filter((x) => !(t.values ?? []).some((v) => compareValues(x, v) === 0)) } };
      break;
    }
  }
  setField(fields, t.segs, next);
  return t.kind === 'append' || t.kind === 'remove' ? { nullValue: null } : next;
}

export class DocumentStore {
  private readonly listeners = new Set<CommitListener>();
  private lastTime: number;
  private readonly st: {
    get: Database.Statement<[string], Row>;
    upsert: Database.Statement<[string, string, string, number, number]>;
    remove: Database.Statement<[string]>;
  };
  private readonly groupTxn: Database.Transaction<
    (items: QueuedCommit[]) => ({ ok: { result: CommitResult; changes: DocumentChange[] } } | { err: unknown })[]
  >;
  private readonly queue: QueuedCommit[] = [];
  private readonly source: ScanSource;
  private readonly index: FieldIndex;
  private readonly composite: CompositeRows;
  /** Runs reads in one snapshot. */
  private readonly readTxn: <T>(fn: () => T) => T;
  private readonly commitTxn: Database.Transaction<(ops: ParsedWrite[], options: CommitOptions) => { result: CommitResult; changes: DocumentChange[] }>;

  constructor(readonly db: Database.Database) {
    this.st = {
      get: db.prepare('SELECT path, fields, create_time, update_time FROM documents WHERE path = ?'),
      upsert: db.prepare(
        `INSERT INTO documents (path, parent, fields, create_time, update_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
      ),
      remove: db.prepare('DELETE FROM documents WHERE path = ?'),
    };
    this.index = new FieldIndex(db);
    this.composite = new CompositeRows(db);
    this.source = new SqlScanSource(db, this.index);
    const row = db.prepare('SELECT MAX(update_time) AS t FROM documents').get() as { t: number | null };
    this.lastTime = row.t ?? 0;
    const read = db.transaction((fn: () => unknown) => fn());
    this.readTxn = <T>(fn: () => T) => read.deferred(fn) as T;
    this.commitTxn = db.transaction((ops: ParsedWrite[], options: CommitOptions) => this.applyCommit(ops, options));
    // Inside a transaction, better-sqlite3 runs commitTxn as a savepoint: a failing commit rolls back alone.
    this.groupTxn = db.transaction((items: QueuedCommit[]) =>
      items.map((item) => {
        try {
          return { ok: this.commitTxn(item.ops, item.options) };
        } catch (err) {
          return { err };
        }
      }),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Reads

  get(path: string): StoredDocument | null {
    const row = this.st.get.get(checkDocumentPath(path));
    return row ? toStored(row) : null;
  }

  /** Several documents read from one snapshot. */
  getAll(paths: readonly string[]): (StoredDocument | null)[] {
    // One row is one snapshot already; a transaction around it would only cost two statements.
    if (paths.length === 1) return [this.get(paths[0])];
    return this.readTxn(() => paths.map((p) => this.get(p)));
  }

  /** Parses a REST StructuredQuery under a relative parent document path ('' for the root). */
  parseQuery(parent: string, structuredQuery: unknown): Query {
    if (parent !== '') checkDocumentPath(parent);
    return parseStructuredQuery(parent, structuredQuery);
  }

  runQuery(query: Query): StoredDocument[] {
    return this.runQueryCounted(query).documents;
  }

  /** The matching documents, and how many the query's offset passed over. */
  runQueryCounted(query: Query): { documents: StoredDocument[]; skipped: number } {
    return this.index.track(() =>
      this.readTxn(() => {
        const found = planQuery(this.source, query);
        return { documents: found.map(toStoredFromQuery), skipped: found.skipped ?? 0 };
      }),
    );
  }

  /**
   * What aggregations need of the query's documents: their number and the totals of the summed
   * fields (top-level or nested paths). Answered from aggregation rows when the query's filters
   * are equalities and ranges of top-level fields (see keyPlan), else from the documents found;
   * both give the same totals.
   */
  totals(query: Query, sums: readonly (readonly string[])[]): Totals {
    return this.index.track(() =>
      this.composite.track(() =>
        this.readTxn(() => {
          const plan = keyPlan(query, sums);
          return (plan && this.composite.totals(plan)) ?? totalsOf(planQuery(this.source, query), sums);
        }),
      ),
    );
  }

  count(query: Query): number {
    return this.index.track(() => this.readTxn(() => planQuery(this.source, query).length));
  }

  /** What the access rules may look at: stored documents (the same before and after outside a commit). */
  ruleEnv(auth: AuthInfo | null): RuleEnv {
    const get = (p: string) => this.peek(p);
    return { auth, get, getAfter: get };
  }

  /** Asks the rules about a read; throws PERMISSION_DENIED when refused. */
  authorizeRead(authorize: AuthorizeRead, auth: AuthInfo | null, request: ReadRequest): void {
    const budget = new CallBudget();
    const { env, calls } = budget.envFor(this.ruleEnv(auth));
    const decision = authorize(env, request);
    const over = calls() > MAX_CALLS_PER_READ ? `the read needs ${calls()} document-access calls (at most ${MAX_CALLS_PER_READ}).` : null;
    if (decision !== null || over) throw new StoreError('PERMISSION_DENIED', `Missing or insufficient permissions: ${decision ?? over}`);
  }

  private peek(path: string): Fields | null {
    try {
      const row = this.st.get.get(checkDocumentPath(path));
      return row ? (JSON.parse(row.fields) as Fields) : null;
    } catch {
      return null;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Writes

  /** Applies the writes all or nothing; throws StoreError (nothing changed) on any refusal. */
  commit(writes: readonly Write[] | readonly unknown[], options: CommitOptions = {}): CommitResult {
    if (!Array.isArray(writes)) throw invalid('writes must be a list.');
    if (writes.length > MAX_WRITES_PER_COMMIT) throw invalid(`A commit holds at most ${MAX_WRITES_PER_COMMIT} writes, got ${writes.length}.`);
    const ops = parseWrites(writes);
    const { result, changes } = this.commitTxn.immediate(ops, options);
    this.emit(changes);
    return result;
  }

  /**
   * Like commit(), but runs together with the other commits queued in the same turn of the event
   * loop: one SQLite transaction for the group, each commit in its own savepoint, so each is
   * still all or nothing, sees the ones before it, and is answered only once the group is durable.
   */
  commitQueued(writes: readonly Write[] | readonly unknown[], options: CommitOptions = {}): Promise<CommitResult> {
    if (!Array.isArray(writes)) return Promise.reject(invalid('writes must be a list.'));
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      return Promise.reject(invalid(`A commit holds at most ${MAX_WRITES_PER_COMMIT} writes, got ${writes.length}.`));
    }
    let ops: ParsedWrite[];
    try {
      ops = parseWrites(writes);
    } catch (err) {
      return Promise.reject(err);
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ ops, options, resolve, reject });
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const items = this.queue.splice(0);
    let outcomes: ({ ok: { result: CommitResult; changes: DocumentChange[] } } | { err: unknown })[];
    try {
      outcomes = this.groupTxn.immediate(items);
    } catch (err) {
      // The group's own COMMIT failed: nothing of it was kept.
      for (const item of items) item.reject(err);
      return;
    }
    items.forEach((item, i) => {
      const o = outcomes[i];
      if ('err' in o) {
        item.reject(o.err);
        return;
      }
      this.emit(o.ok.changes);
      item.resolve(o.ok.result);
    });
  }

  private emit(changes: DocumentChange[]): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(changes);
      } catch (err) {
        console.error('local cloud: commit listener failed:', err instanceof Error ? err.message : err);
      }
    }
  }

  /** Replaces a document (seed data, tests); no rules. */
  setDocument(path: string, fields: Fields): StoredDocument {
    this.commit([{ update: { name: path, fields } }]);
    return this.get(path) as StoredDocument;
  }

  deleteDocument(path: string): void {
    this.commit([{ delete: path }]);
  }

  /** Bulk load in one SQLite transaction (no rules, no listeners, no write limit): test data and tools. */
  importDocuments(docs: Iterable<{ path: string; fields: Fields }>): number {
    let n = 0;
    this.db.transaction(() => {
      const time = this.nextTime();
      for (const d of docs) {
        const path = checkDocumentPath(d.path);
        const fields = normalizeFields(d.fields);
        const old = this.st.get.get(path);
        this.persist(path, old ? (JSON.parse(old.fields) as Fields) : null, { fields, createTime: old?.create_time ?? time, updateTime: time });
        n++;
      }
    })();
    return n;
  }

  /** Called synchronously after each commit, in commit order. Returns the unsubscribe function. */
  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private nextTime(): number {
    const now = cloudNowMicros();
    this.lastTime = Math.max(now, this.lastTime + 1);
    return this.lastTime;
  }

  private applyCommit(ops: ParsedWrite[], options: CommitOptions): { result: CommitResult; changes: DocumentChange[] } {
    const time = this.nextTime();
    const requestTime: Value = { timestampValue: micros(time) };
    const original = new Map<string, Working | null>();
    const state = new Map<string, Working | null>();
    const written = new Set<string>();
    const load = (path: string): Working | null => {
      if (!state.has(path)) {
        const row = this.st.get.get(path);
        const w = row ? { fields: JSON.parse(row.fields) as Fields, createTime: row.create_time, updateTime: row.update_time } : null;
        original.set(path, w);
        state.set(path, w);
      }
      return state.get(path) ?? null;
    };

    const storedBefore = (p: string): Fields | null => (original.has(p) ? (original.get(p)?.fields ?? null) : this.peek(p));
    const readEnv: RuleEnv = { auth: options.auth ?? null, get: storedBefore, getAfter: storedBefore };
    const mayRead = (path: string): Decision => (options.authorizeRead ? options.authorizeRead(readEnv, { kind: 'get', path }) : null);
    const denied = (decision: string) => new StoreError('PERMISSION_DENIED', `Missing or insufficient permissions: ${decision}`);

    const writeResults: WriteResult[] = [];
    const requests: WriteRequest[] = [];
    for (const op of ops) {
      const cur = load(op.path);
      if (op.kind === 'verify') {
        const decision = mayRead(op.path);
        if (decision !== null) throw denied(decision);
      }
      const failed =
        op.exists === true && !cur
          ? new StoreError('NOT_FOUND', `No document to update: ${op.path}`)
          : op.exists === false && cur
            ? new StoreError('ALREADY_EXISTS', `Document already exists: ${op.path}`)
            : op.updateTimeMicros !== undefined && (!cur || cur.updateTime !== op.updateTimeMicros)
              ? new StoreError('FAILED_PRECONDITION', `The document's update time does not match the precondition (it changed since it was read): ${op.path}`)
              : null;
      if (failed) {
        const decision = mayRead(op.path);
        throw decision === null ? failed : denied(decision);
      }
      if (op.kind === 'verify') {
        writeResults.push({ updateTime: micros(cur ? cur.updateTime : time) });
        continue;
      }
      let next: Working | null = null;
      const result: WriteResult = {};
      if (op.kind === 'update') {
        let fields: Fields;
        if (op.mask) {
          fields = { ...(cur?.fields ?? {}) };
          for (const segs of op.mask) {
            const v = getField(op.fields ?? {}, segs);
            if (v === undefined) deleteField(fields, segs);
            else setField(fields, segs, v);
          }
        } else {
          fields = { ...(op.fields ?? {}) };
        }
        if (op.transforms.length > 0) result.transformResults = op.transforms.map((t) => applyTransform(fields, t, requestTime));
        next = { fields, createTime: cur?.createTime ?? time, updateTime: time };
        result.updateTime = micros(time);
      }
      writeResults.push(result);
      state.set(op.path, next);
      written.add(op.path);
      requests.push({ path: op.path, before: original.get(op.path)?.fields ?? null, after: next?.fields ?? null });
    }

    if (options.authorize) {
      // request.time is the commit's own instant, the one its server time stamps hold.
      const env: RuleEnv = {
        auth: options.auth ?? null,
        time,
        get: (p) => (original.has(p) ? (original.get(p)?.fields ?? null) : this.peek(p)),
        getAfter: (p) => (state.has(p) ? (state.get(p)?.fields ?? null) : this.peek(p)),
      };
      const budget = new CallBudget(written);
      for (const req of requests) {
        const { env: counted, calls } = budget.envFor(env);
        const decision = options.authorize(counted, req);
        calls();
        if (decision !== null) throw denied(decision);
      }
      const over = budget.overLimit();
      if (over) throw denied(over);
      options.onRuleCalls?.(budget.count);
    }

    const changes: DocumentChange[] = [];
    for (const path of written) {
      const before = original.get(path) ?? null;
      const after = state.get(path) ?? null;
      if (!before && !after) continue;
      this.persist(path, before?.fields ?? null, after);
      changes.push({ path, before: before && stored(path, before), after: after && stored(path, after) });
    }
    return { result: { commitTime: micros(time), writeResults }, changes };
  }

  /** Writes one document row and the index rows that changed. */
  private persist(path: string, before: Fields | null, after: Working | null): void {
    const parent = parentOf(path);
    this.index.update(path, parent, before, after?.fields ?? null);
    this.composite.update(path, parent, before, after?.fields ?? null);
    if (after) this.st.upsert.run(path, parent, JSON.stringify(after.fields), after.createTime, after.updateTime);
    else this.st.remove.run(path);
  }
}

function stored(path: string, w: Working): StoredDocument {
  return { path, fields: w.fields, createTime: micros(w.createTime), updateTime: micros(w.updateTime) };
}

function toStored(row: Row): StoredDocument {
  return { path: row.path, fields: JSON.parse(row.fields) as Fields, createTime: micros(row.create_time), updateTime: micros(row.update_time) };
}

function toStoredFromQuery(d: { path: string; fields: Fields; createTime: number; updateTime: number }): StoredDocument {
  return { path: d.path, fields: d.fields, createTime: micros(d.createTime), updateTime: micros(d.updateTime) };
}

class SqlScanSource implements ScanSource {
  private readonly byParent: Record<'ASCENDING' | 'DESCENDING', Database.Statement<[string], Row>>;
  private readonly byIndex = new Map<string, Database.Statement<unknown[], Row>>();
  private readonly byGroup: Database.Statement<[{ ancestor: string; top: string; tail: string; tailLength: number }], Row>;

  constructor(
    private readonly db: Database.Database,
    private readonly index: FieldIndex,
  ) {
    const sql = (dir: string) => `SELECT path, fields, create_time, update_time FROM documents WHERE parent = ? ORDER BY path ${dir}`;
    this.byParent = { ASCENDING: db.prepare(sql('ASC')), DESCENDING: db.prepare(sql('DESC')) };
    // Paths under the ancestor whose parent collection is the group's id (compared exactly: LIKE
    // would ignore case). '0' is the character after '/'.
    this.byGroup = db.prepare(
      `SELECT path, fields, create_time, update_time FROM documents
       WHERE (@ancestor = '' OR (path > @ancestor || '/' AND path < @ancestor || '0'))
         AND (parent = @top OR substr(parent, -@tailLength) = @tail)`,
    );
  }

  scanGroup(ancestor: string, collectionId: string) {
    const tail = `/${collectionId}`;
    return mapRows(this.byGroup.iterate({ ancestor, top: ancestor ? `${ancestor}${tail}` : collectionId, tail, tailLength: [...tail].length }));
  }

  scanCollection(parent: string, direction: Direction) {
    return mapRows(this.byParent[direction].iterate(parent));
  }

  scanIndex(parent: string, field: string, direction: Direction, lo: Buffer, loInclusive: boolean, hi: Buffer, hiInclusive: boolean, from?: StartPosition) {
    this.index.ensure(parent, field);
    const key = `${direction}${loInclusive ? 1 : 0}${hiInclusive ? 1 : 0}${from ? (from.inclusive ? 'i' : 'x') : ''}`;
    let st = this.byIndex.get(key);
    if (!st) {
      const dir = direction === 'ASCENDING' ? 'ASC' : 'DESC';
      const seek = from ? `AND (i.value, i.path) ${direction === 'ASCENDING' ? '>' : '<'}${from.inclusive ? '=' : ''} (?, ?)` : '';
      st = this.db.prepare(
        `SELECT d.path, d.fields, d.create_time, d.update_time FROM field_index i JOIN documents d ON d.path = i.path
         WHERE i.parent = ? AND i.field = ? AND i.value ${loInclusive ? '>=' : '>'} ? AND i.value ${hiInclusive ? '<=' : '<'} ? ${seek}
         ORDER BY i.value ${dir}, i.path ${dir}`,
      );
      this.byIndex.set(key, st);
    }
    return mapRows(from ? st.iterate(parent, field, lo, hi, from.value, from.path) : st.iterate(parent, field, lo, hi));
  }
}

function* mapRows(rows: IterableIterator<Row>) {
  for (const r of rows) {
    yield { path: r.path, fields: JSON.parse(r.fields) as Fields, createTime: r.create_time, updateTime: r.update_time };
  }
}
