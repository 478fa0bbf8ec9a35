import { mkdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppCheckIssuer, appCheckRefusal, registerAppCheckRoutes } from './app-check';
import { AuthService } from './auth/auth-service';
import { registerAuthRoutes } from './auth/routes';
import { registerOperatorTokenRoute } from './auth/operator-token';
import type { CloudOptions } from './context';
import { registerFirestoreRoutes } from './firestore/routes';
import type { AuthorizeRead, AuthorizeWrite } from './rules/types';
import { listenOnCopies } from './http/listen-copies';
import { startFronts, type Serve } from './http/fronts';
import { answerPreflight, KEEP_ALIVE_MS } from './http/http-basics';
import { httpBody, requestUrl, Router, sendError } from './http/router';
import { TurnQueue } from './http/turn-queue';
import { loadOrCreateOperatorKey } from './operator-key';
import { seedIfEmpty } from './seed/index';
import { PushHub } from './services/push-hub';
import { registerServiceRoutes } from './services/routes';
import { serveApp } from './static-files';
import { openDatabase } from './store/database';
import { DocumentStore } from './store/document-store';
import { IndexCatalog } from './store/indexes';
import { UsageMeter } from './usage/usage-meter';
import { attachWatch } from './watch/watch-server';

export interface RunningCloud {
  readonly url: string;
  readonly port: number;
  readonly options: CloudOptions;
  readonly store: DocumentStore;
  readonly auth: AuthService;
  readonly push: PushHub;
  /** Billable reads and writes since the start or the last reset. */
  readonly usage: UsageMeter;
  /** Process ids of the HTTP fronts running now. */
  frontPids(): number[];
  /** Where the operator key is kept (the key itself is never printed). */
  readonly operatorKeyFile: string;
  /** For tests and tools in this process only. */
  readonly operatorKey: string;
  close(): Promise<void>;
}

/** The indexes a production deploy declares; queries needing others fail here as they would there. */
export const PROJECT_INDEXES = fileURLToPath(new URL('../firebase/firestore.indexes.json', import.meta.url));

/**
 * For tests in this process only; `npm start` never passes it. `rules` replaces the access rules
 * of every route and the watch stream, so a store suite can run under the same sandbox rules as
 * its emulator peer.
 */
export interface TestOnlyOptions {
  rules?: { authorizeRead: AuthorizeRead; authorizeWrite: AuthorizeWrite };
}

/** Connections the kernel may hold waiting for accept(). */
const LISTEN_BACKLOG = 4096;
/** Further descriptors of the listening socket: each takes one new connection per event-loop turn. */
const LISTEN_COPIES = 255;
/** Requests handled per event-loop turn; the others wait their turn in arrival order. */
const REQUESTS_PER_TURN = 64;
/** Descriptors of the listening socket each HTTP front takes connections on. */
const FRONT_DESCRIPTORS = 64;

export async function startCloud(options: CloudOptions, testOnly: TestOnlyOptions = {}): Promise<RunningCloud> {
  const indexes = options.indexes === false ? undefined : IndexCatalog.fromFile(options.indexes ?? PROJECT_INDEXES);
  if (options.reset) rmSync(options.dataDir, { recursive: true, force: true });
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });

  const db = openDatabase(join(options.dataDir, 'cloud.sqlite'));
  const store = new DocumentStore(db);
  const auth = new AuthService(db, options.dataDir, options.projectId);
  const push = new PushHub();
  const usage = new UsageMeter();
  const operator = loadOrCreateOperatorKey(options.dataDir);
  let baseUrl = '';

  if (!options.noSeed) seedIfEmpty(store);

  const appCheck = new AppCheckIssuer(options.dataDir, options.projectId);
  const router = new Router();
  registerAppCheckRoutes(router, appCheck);
  registerAuthRoutes(router, { auth });
  registerOperatorTokenRoute(router, { auth, operatorKey: operator.key });
  registerFirestoreRoutes(router, { projectId: options.projectId, store, auth, operatorKey: operator.key, indexes, usage, rules: testOnly.rules });
  registerServiceRoutes(router, { store, auth, push, options, operatorKey: operator.key, usage, baseUrl: () => baseUrl });

  const turns = new TurnQueue(REQUESTS_PER_TURN);
  // One pipeline for the cloud's own connections and for the requests its HTTP fronts pass on.
  const serve: Serve = (req, res, url, body, unrouted) =>
    turns.run(() => {
      const guard = options.enforceAppCheck ? appCheckRefusal(appCheck, req, url.pathname, options.projectId, operator.key) : Promise.resolve(null);
      guard
        .then((refused) => {
          if (refused === null) return router.handle(req, res, url, body);
          sendError(res, 401, 'UNAUTHENTICATED', refused);
          return true;
        })
        .then((handled) => {
          if (!handled) unrouted();
        })
        .catch(() => sendError(res, 500, 'INTERNAL', 'Internal error.'));
    });
  const server: Server = createServer((req, res) => {
    if (answerPreflight(req, res)) return;
    const url = requestUrl(req, res);
    if (!url) return;
    const body = httpBody(req);
    serve(req, res, url, body, () => {
      // a refused or unrouted request's body is not read; let it pass
      req.resume();
      if (options.staticDir && serveApp(options.staticDir, req, res, url)) return;
      sendError(res, 404, 'NOT_FOUND', `No such path: ${url.pathname}`);
    });
  });
  // Apps keep their connection between requests seconds apart; Node's 5 s would make them connect again.
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  const watch = attachWatch(server, { projectId: options.projectId, store, auth, push, usage, authorizeRead: testOnly.rules?.authorizeRead });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Node's default backlog (511) overflows when a thousand apps connect at once; the kernel caps
    // this at net.core.somaxconn.
    server.listen({ port: options.port, host: options.host, backlog: LISTEN_BACKLOG }, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${options.host}:${port}`;
  const frontCount = options.httpFronts ?? 0;
  // With fronts taking the connections, the cloud's own socket is only the stand-by.
  const copies = listenOnCopies(server, options.listenCopies ?? (frontCount > 0 ? 0 : LISTEN_COPIES), LISTEN_BACKLOG);
  const fronts = startFronts(server, { count: frontCount, descriptorsEach: FRONT_DESCRIPTORS, backlog: LISTEN_BACKLOG, appDir: options.staticDir }, serve);
  await fronts.ready.catch((err: unknown) => console.error('local cloud:', err instanceof Error ? err.message : err, '- serving on its own'));

  let closed: Promise<void> | undefined;
  return {
    url: baseUrl,
    port,
    options,
    store,
    auth,
    push,
    usage,
    frontPids: () => fronts.pids(),
    operatorKeyFile: operator.file,
    operatorKey: operator.key,
    close: () =>
      (closed ??= (async () => {
        watch.close();
        await fronts.close();
        copies.close();
        server.closeAllConnections();
        // with HTTP fronts, the server stopped listening once they took over
        if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
        db.close();
      })()),
  };
}
