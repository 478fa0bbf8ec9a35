// Network time for the app's clock correction: the server clock in microseconds.
import { cloudNowMicros } from '../clock';
import { TIME_PATH } from '../../common/cloud_api';
import { exactPath, type Router, sendJson } from '../http/router';

export function nowMicros(): number {
  return cloudNowMicros();
}

export function registerTimeRoutes(router: Router): void {
  router.add('GET', exactPath(TIME_PATH), ({ res }) => {
    // sendJson already marks every answer no-store; a cached time would defeat the correction
    sendJson(res, 200, { unixMicros: nowMicros() }, { 'cache-control': 'no-store' });
  });
}
