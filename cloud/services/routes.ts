// The local cloud's web services, beside the Firestore and Auth REST subsets.
import type { CloudOptions } from '../context';
import type { Router } from '../http/router';
import type { DocumentStore } from '../store/document-store';
import { UsageMeter } from '../usage/usage-meter';
import { registerCountryRoutes } from './country';
import { type Authenticator, LinkStore, registerLinkRoutes } from './links';
import { registerLocalPageRoutes } from './local-pages';
import { registerOperatorRoutes } from './operator';
import type { PushHub } from './push-hub';
import { registerTimeRoutes } from './time';
import { registerValidatorRoutes } from './validator';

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
  registerCountryRoutes(router, { country: deps.options.country });
  registerValidatorRoutes(router);
  registerTimeRoutes(router);
  registerLinkRoutes(router, { links: new LinkStore(deps.store.db), auth: deps.auth, baseUrl: deps.baseUrl });
  registerOperatorRoutes(router, { push: deps.push, operatorKey: deps.operatorKey, usage: deps.usage ?? new UsageMeter() });
  registerLocalPageRoutes(router);
}
