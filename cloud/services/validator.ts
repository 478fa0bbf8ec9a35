// Payout-address validation, answered in the app's status-and-message shape, also for bad requests.
import { ADDRESS_VALIDATOR_PATH } from '../../common/cloud_api';
import { exactPath, HttpError, type Router, sendJson } from '../http/router';
import { isPayoutMethod, validatePayoutAddress } from './address-checks';
import { readFormFields } from './form-body';

const FIELDS = ['address', 'method', 'symbol'] as const;
const MAX_FIELD_LENGTH = 512;

export function registerValidatorRoutes(router: Router): void {
  router.add('POST', exactPath(ADDRESS_VALIDATOR_PATH), async (r) => {
    let fields: Map<string, string>;
    try {
      fields = await readFormFields(r);
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      sendJson(r.res, err.httpStatus, { status: false, message: err.message });
      return;
    }
    const missing = FIELDS.filter((f) => !fields.has(f));
    if (missing.length > 0) {
      sendJson(r.res, 400, { status: false, message: `Missing field${missing.length > 1 ? 's' : ''} ${missing.map((f) => `"${f}"`).join(', ')}` });
      return;
    }
    const tooLong = FIELDS.find((f) => (fields.get(f) ?? '').length > MAX_FIELD_LENGTH);
    if (tooLong) {
      sendJson(r.res, 400, { status: false, message: `Field "${tooLong}" is too long` });
      return;
    }
    const result = validatePayoutAddress(fields.get('address')!, fields.get('method')!, fields.get('symbol')!);
    // A method this service does not know is a bad request, not an invalid detail.
    sendJson(r.res, isPayoutMethod(fields.get('method')!) ? 200 : 400, { status: result.status, message: result.message });
  });
}
