// The local cloud's web services, beside the Firestore and Auth REST subsets.
import type { CloudOptions } from '../context';
import type { Router } from '../http/router';
import type { DocumentStore } from '../store/document-store';
import { UsageMeter } from '../usage/usage-meter';
import { sendJson } from '../http/router';
import { registerCallableRoutes } from './callable';
import { type Authenticator, LinkStore } from './links';
import { registerLocalPageRoutes } from './local-pages';
import { registerOperatorRoutes } from './operator';
import type { PushHub } from './push-hub';
import { serviceRoutes } from './service-handlers';
import { nowMicros } from './time';

export interface ServiceDeps {
  /** Its SQLite connection also keeps the short links. */
  store: Pick<DocumentStore, 'db'>;
  auth: Authenticator;
  push: PushHub;
  options: CloudOptions;
  operatorKey: string;
  /** Absent: counted, but by a meter of its own. */
  usage?: UsageMeter;
  baseUrl: () => string;
}

export function registerServiceRoutes(router: Router, deps: ServiceDeps): void {
  const routes = serviceRoutes({
    nowMicros,
    country: deps.options.country,
    links: new LinkStore(deps.store.db),
    auth: deps.auth,
    linkBase: deps.baseUrl,
  });
  // The same handlers the Cloud Functions entry serves; the router adds its own 405 and body bound.
  for (const route of routes) {
    router.add(route.method, route.pattern, async (r) => {
      const answer = await route.handle({ headers: r.req.headers, params: r.params, body: r.body });
      sendJson(r.res, answer.status, answer.body, answer.headers);
    });
  }
  registerCallableRoutes(router, { projectId: deps.options.projectId, auth: deps.auth, push: deps.push });
  registerOperatorRoutes(router, { push: deps.push, operatorKey: deps.operatorKey, usage: deps.usage ?? new UsageMeter() });
  registerLocalPageRoutes(router);
}
