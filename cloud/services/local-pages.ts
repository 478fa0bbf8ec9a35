// Files the local cloud serves itself: the policy pages, the demo data's pictures and the demo
// Google accounts of the local account chooser.
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { exactPath, type Router, sendError, sendJson } from '../http/router';
import { DEMO_GOOGLE_ACCOUNTS } from '../seed/google-accounts';
import { SEED_PICTURES_DIR } from '../seed/index';
import { safeJoin, sendFile } from '../static-files';
import { GOOGLE_ACCOUNTS_PATH, PING_PATH, POLICY_PAGES_PATH, PRIVACY_PAGE, TERMS_PAGE } from '../../common/cloud_api';

const PAGES_DIR = fileURLToPath(new URL('./pages/', import.meta.url));
const POLICY_PAGES = new Set([TERMS_PAGE, PRIVACY_PAGE]);

export function registerLocalPageRoutes(router: Router): void {
  // The app's reachability probe after a connection change: any answer will do.
  router.add('GET', exactPath(PING_PATH), ({ res }) => {
    res.writeHead(204, { 'cache-control': 'no-store' });
    res.end();
  });

  router.add('GET', exactPath(GOOGLE_ACCOUNTS_PATH), ({ res }) => {
    sendJson(res, 200, { accounts: DEMO_GOOGLE_ACCOUNTS });
  });

  router.add('GET', exactPath(POLICY_PAGES_PATH, '/([^/]+)'), ({ req, res, params }) => {
    if (!POLICY_PAGES.has(params[0])) {
      sendError(res, 404, 'NOT_FOUND', 'No such page.');
      return;
    }
    sendFile(req, res, PAGES_DIR + params[0], 'no-cache');
  });

  router.add('GET', /^\/seed\/(.+)$/, ({ req, res, params }) => {
    const file = safeJoin(SEED_PICTURES_DIR, params[0]);
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      sendError(res, 404, 'NOT_FOUND', 'No such picture.');
      return;
    }
    sendFile(req, res, file, 'public, max-age=3600');
  });
}
