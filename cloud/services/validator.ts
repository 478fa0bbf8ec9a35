// Payout-address validation, answered in the app's status-and-message shape, also for bad requests.
import { HttpError } from '../http/router';
import { isPayoutMethod, validatePayoutAddress } from './address-checks';
import { parseFormFields } from './form-body';

const FIELDS = ['address', 'method', 'symbol'] as const;
const MAX_FIELD_LENGTH = 512;

/** The answer to one validation request, from its content type and body. */
export async function validationAnswer(contentType: string | undefined, raw: Buffer): Promise<{ status: number; body: { status: boolean; message: string } }> {
  let fields: Map<string, string>;
  try {
    fields = await parseFormFields(contentType, raw);
  } catch (err) {
    if (!(err instanceof HttpError)) throw err;
    return { status: err.httpStatus, body: { status: false, message: err.message } };
  }
  const missing = FIELDS.filter((f) => !fields.has(f));
  if (missing.length > 0) {
    return { status: 400, body: { status: false, message: `Missing field${missing.length > 1 ? 's' : ''} ${missing.map((f) => `"${f}"`).join(', ')}` } };
  }
  const tooLong = FIELDS.find((f) => (fields.get(f) ?? '').length > MAX_FIELD_LENGTH);
  if (tooLong) return { status: 400, body: { status: false, message: `Field "${tooLong}" is too long` } };
  const result = validatePayoutAddress(fields.get('address')!, fields.get('method')!, fields.get('symbol')!);
  // A method this service does not know is a bad request, not an invalid detail.
  return { status: isPayoutMethod(fields.get('method')!) ? 200 : 400, body: { status: result.status, message: result.message } };
}
