// Firestore's REST methods as the firebase/firestore/lite SDK calls them: batchGet, runQuery,
// runAggregationQuery and commit (transactions are batchGet reads plus commit preconditions).
import type { AuthService } from '../auth/auth-service';
import type { AuthInfo } from '../context';
import { HttpError, sendJson, type Router, type RouteRequest } from '../http/router';
import { isOperatorRequest } from '../operator-key';
import { authorizeRead, authorizeWrite } from '../rules/index';
import type { AuthorizeRead, AuthorizeWrite } from '../rules/types';
import type { DocumentStore } from '../store/document-store';
import type { UsageMeter } from '../usage/usage-meter';
import { invalid } from '../store/errors';
import { checkDocumentPath, getField, parseFieldPath } from '../store/paths';
import { toRuleQuery } from '../store/query';
import { addNumbers, double, isNumber, numberOf, RESERVED_NAME, type Value } from '../store/values';
import { DATABASE, relativePath, toRestDocument, toStoreWrites } from './codec';
import { VerifiedTokens } from './token-cache';

export interface FirestoreDeps {
  projectId: string;
  store: DocumentStore;
  /** With verifyIdToken and getAccount (the real service), verified tokens are remembered. */
  auth: Pick<AuthService, 'authenticate'> & Partial<Pick<AuthService, 'verifyIdToken' | 'getAccount'>>;
  operatorKey: string;
  /** Counts the billable reads and writes of answered requests. */
  usage?: UsageMeter;
  /** Replace the access rules (tests). */
  rules?: { authorizeRead: AuthorizeRead; authorizeWrite: AuthorizeWrite };
}

interface Caller {
  operator: boolean;
  auth: AuthInfo | null;
}

const payer = (who: Caller): string | null => (who.operator ? null : (who.auth?.uid ?? null));

const ROUTE = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(?:\/([^:]+))?(?::([A-Za-z]+))?$/;
const MAX_BATCH_GET = 1000;

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function decodePath(raw: string): string {
  try {
    return raw.split('/').map(decodeURIComponent).join('/');
  } catch {
    throw invalid('Malformed path in the request address.');
  }
}

function refuseTransactionIds(body: Record<string, unknown>): void {
  if (body.transaction !== undefined || body.newTransaction !== undefined || body.readTime !== undefined) {
    throw invalid('Transaction ids and read times are not supported; transactions use update-time preconditions.');
  }
}

export function registerFirestoreRoutes(router: Router, deps: FirestoreDeps): void {
  const { projectId, store } = deps;
  const rules = deps.rules ?? { authorizeRead, authorizeWrite };
  const { verifyIdToken, getAccount } = deps.auth;
  const auth: Pick<AuthService, 'authenticate'> =
    verifyIdToken && getAccount
      ? new VerifiedTokens({ authenticate: (req) => deps.auth.authenticate(req), verifyIdToken: verifyIdToken.bind(deps.auth), getAccount: getAccount.bind(deps.auth) })
      : deps.auth;

  async function caller(r: RouteRequest): Promise<Caller> {
    if (isOperatorRequest(r.req, deps.operatorKey)) return { operator: true, auth: null };
    const info = await auth.authenticate(r.req);
    if (!info) throw new HttpError(401, 'UNAUTHENTICATED', 'The request has no Authorization: Bearer ID token.');
    return { operator: false, auth: info };
  }

  async function body(r: RouteRequest): Promise<Record<string, unknown>> {
    const b = await r.json();
    if (!isRecord(b)) throw invalid('The request body must be a JSON object.');
    return b;
  }

  const readTime = () => new Date().toISOString().replace('Z', '000Z');

  const handlers: Record<string, (r: RouteRequest, who: Caller, parent: string) => Promise<void>> = {
    async batchGet(r, who, parent) {
      if (parent) throw invalid('batchGet is served on the database root only.');
      const b = await body(r);
      refuseTransactionIds(b);
      if (b.mask !== undefined) throw invalid('Field masks are not supported.');
      if (!Array.isArray(b.documents) || b.documents.length === 0) throw invalid('documents must be a non-empty list of names.');
      if (b.documents.length > MAX_BATCH_GET) throw invalid(`At most ${MAX_BATCH_GET} documents per batchGet.`);
      const names = b.documents as unknown[];
      const paths = names.map((n, i) => checkDocumentPath(relativePath(projectId, n, `documents[${i}]`)));
      if (!who.operator) for (const path of paths) store.authorizeRead(rules.authorizeRead, who.auth, { kind: 'get', path });
      const docs = store.getAll(paths);
      deps.usage?.gets(payer(who), docs.length);
      const time = readTime();
      sendJson(
        r.res,
        200,
        docs.map((d, i) => (d ? { found: toRestDocument(projectId, d), readTime: time } : { missing: names[i] as string, readTime: time })),
      );
    },

    async runQuery(r, who, parent) {
      const b = await body(r);
      refuseTransactionIds(b);
      const query = store.parseQuery(parent, b.structuredQuery);
      if (!who.operator) store.authorizeRead(rules.authorizeRead, who.auth, { kind: 'list', query: toRuleQuery(query) });
      const docs = store.runQuery(query);
      deps.usage?.query(payer(who), docs.length);
      const time = readTime();
      sendJson(r.res, 200, docs.length === 0 ? [{ readTime: time }] : docs.map((d) => ({ document: toRestDocument(projectId, d), readTime: time })));
    },

    async runAggregationQuery(r, who, parent) {
      const b = await body(r);
      refuseTransactionIds(b);
      const agg = b.structuredAggregationQuery;
      if (!isRecord(agg) || !Array.isArray(agg.aggregations) || agg.aggregations.length === 0) {
        throw invalid('structuredAggregationQuery needs a structuredQuery and a list of aggregations.');
      }
      const query = store.parseQuery(parent, agg.structuredQuery);
      const aggregations = (agg.aggregations as unknown[]).map(parseAggregation);
      if (new Set(aggregations.map((a) => a.alias)).size !== aggregations.length) throw invalid('Aggregation aliases must be unique.');
      if (!who.operator) store.authorizeRead(rules.authorizeRead, who.auth, { kind: 'list', query: toRuleQuery(query) });
      const docs = store.runQuery(query);
      deps.usage?.aggregation(payer(who), docs.length);
      const fields: Record<string, Value> = {};
      for (const a of aggregations) fields[a.alias] = aggregate(a, docs);
      sendJson(r.res, 200, [{ result: { aggregateFields: fields }, readTime: readTime() }]);
    },

    async commit(r, who, parent) {
      if (parent) throw invalid('commit is served on the database root only.');
      const b = await body(r);
      if (b.transaction !== undefined) throw invalid('Transaction ids are not supported; transactions use update-time preconditions.');
      const writes = toStoreWrites(projectId, b.writes);
      const result = await store.commitQueued(writes, who.operator ? {} : { auth: who.auth, authorize: rules.authorizeWrite, authorizeRead: rules.authorizeRead });
      deps.usage?.commit(payer(who), writes);
      sendJson(r.res, 200, result);
    },
  };

  router.add('POST', ROUTE, async (r) => {
    const [project, database, rawParent, method] = r.params;
    if (project !== projectId || database !== DATABASE) {
      throw new HttpError(404, 'NOT_FOUND', `Database projects/${project}/databases/${database} is not served here.`);
    }
    const handler = method ? handlers[method] : undefined;
    if (!handler || !Object.hasOwn(handlers, method)) throw invalid(`Unknown Firestore method "${method ?? ''}".`);
    const parent = rawParent ? decodePath(rawParent) : '';
    const who = await caller(r);
    await handler(r, who, parent);
  });
}

interface Aggregation {
  alias: string;
  kind: 'count' | 'sum' | 'avg';
  upTo?: number;
  segs?: string[];
}

function parseAggregation(a: unknown): Aggregation {
  if (!isRecord(a) || typeof a.alias !== 'string') throw invalid('Each aggregation needs an alias.');
  const alias = a.alias;
  // The alias becomes a key of the answer: "__proto__" would vanish, "__x__" names are reserved.
  if (alias.length === 0 || alias.length > 1500 || RESERVED_NAME.test(alias)) throw invalid(`Invalid aggregation alias "${alias}".`);
  if (isRecord(a.count)) {
    const raw = a.count.upTo;
    if (raw === undefined) return { alias, kind: 'count' };
    const v = isRecord(raw) ? raw.value : raw;
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,16}$/.test(v) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n) || n < 1) throw invalid('count.upTo must be a positive integer.');
    return { alias, kind: 'count', upTo: n };
  }
  const kind = isRecord(a.sum) ? 'sum' : isRecord(a.avg) ? 'avg' : null;
  const operand = kind ? (a[kind] as Record<string, unknown>) : null;
  if (!kind || !operand || !isRecord(operand.field) || typeof operand.field.fieldPath !== 'string') throw invalid('Only count, sum and avg aggregations are supported.');
  return { alias, kind, segs: parseFieldPath(operand.field.fieldPath) };
}

function aggregate(a: Aggregation, docs: { fields: Record<string, Value> }[]): Value {
  if (a.kind === 'count') return { integerValue: String(a.upTo === undefined ? docs.length : Math.min(docs.length, a.upTo)) };
  const values = docs.map((d) => getField(d.fields, a.segs ?? [])).filter((v): v is Value => isNumber(v));
  if (a.kind === 'sum') return values.reduce<Value>((acc, v) => addNumbers(acc, v), { integerValue: '0' });
  if (values.length === 0) return { nullValue: null };
  return double(values.reduce((s, v) => s + numberOf(v as { doubleValue: number }), 0) / values.length);
}
