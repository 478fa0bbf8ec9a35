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
import type { IndexCatalog } from '../store/indexes';
import { logQuery } from '../store/query-log';
import { checkDocumentPath } from '../store/paths';
import { checkGroupParent, project, toRuleQuery, type Query } from '../store/query';
import { aggregationQuery, parseAggregations, runAggregations } from './aggregation';
import { DATABASE, documentsRoot as documentsRootOf, relativePath, sendJsonList, toRestDocument, toStoreWrites } from './codec';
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
  /** The project's composite indexes; absent: every query runs (as on the emulator). */
  indexes?: IndexCatalog;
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
  const documentsRoot = documentsRootOf(projectId);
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
  const needIndex = (q: Query) => {
    logQuery(q);
    deps.indexes?.check(q);
  };

  const handlers: Record<string, (r: RouteRequest, who: Caller, parent: string) => Promise<void>> = {
    async batchGet(r, who, parent) {
      if (parent) throw invalid('batchGet is served on the database root only.');
      const b = await body(r);
      refuseTransactionIds(b);
      if (b.mask !== undefined) throw invalid('Field masks are not supported.');
      const listed = b.documents ?? [];
      if (!Array.isArray(listed)) throw invalid('documents must be a list of names.');
      if (listed.length > MAX_BATCH_GET) throw invalid(`At most ${MAX_BATCH_GET} documents per batchGet.`);
      const paths = listed.map((n, i) => checkDocumentPath(relativePath(projectId, n, `documents[${i}]`)));
      // A name asked for twice is answered once.
      const unique = [...new Set(paths)];
      if (!who.operator) for (const path of unique) store.authorizeRead(rules.authorizeRead, who.auth, { kind: 'get', path });
      const docs = store.getAll(unique);
      deps.usage?.gets(payer(who), docs.length);
      const time = readTime();
      sendJson(
        r.res,
        200,
        docs.map((d, i) => (d ? { found: toRestDocument(projectId, d), readTime: time } : { missing: `${documentsRoot}/${unique[i]}`, readTime: time })),
      );
    },

    async runQuery(r, who, parent) {
      const b = await body(r);
      refuseTransactionIds(b);
      const query = store.parseQuery(parent, b.structuredQuery);
      checkGroupParent(query);
      if (!who.operator) store.authorizeRead(rules.authorizeRead, who.auth, { kind: 'list', query: toRuleQuery(query) });
      needIndex(query);
      const { documents: docs, skipped } = store.runQueryCounted(query);
      // documents an offset skips are billed as read
      deps.usage?.query(payer(who), docs.length + skipped);
      const time = readTime();
      const entries = docs.map((d): Record<string, unknown> => ({ document: toRestDocument(projectId, { ...d, fields: project(d.fields, query.select) }), readTime: time }));
      if (entries.length === 0) entries.push({ readTime: time });
      // How many documents the offset skipped, on every answer but the closing one, as Firestore sends it.
      if (skipped > 0) for (const e of entries.slice(0, -1)) e.skippedResults = skipped;
      // The stream's last answer says it is complete.
      entries[entries.length - 1].done = true;
      await sendJsonList(r.res, entries);
    },

    async runAggregationQuery(r, who, parent) {
      const b = await body(r);
      refuseTransactionIds(b);
      const agg = b.structuredAggregationQuery;
      if (!isRecord(agg)) throw invalid('structuredAggregationQuery needs a structuredQuery and a list of aggregations.');
      const asked = store.parseQuery(parent, agg.structuredQuery);
      const aggregations = parseAggregations(agg.aggregations);
      const query = aggregationQuery(asked, aggregations);
      checkGroupParent(query);
      if (!who.operator) store.authorizeRead(rules.authorizeRead, who.auth, { kind: 'list', query: toRuleQuery(asked) });
      needIndex(query);
      const { fields, matched } = runAggregations(store, query, aggregations);
      deps.usage?.aggregation(payer(who), matched);
      sendJson(r.res, 200, [{ result: { aggregateFields: fields }, readTime: readTime(), done: true }]);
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
