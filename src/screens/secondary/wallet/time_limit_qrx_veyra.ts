import { COMMIT_DEADLINE_MS, CONFIRM_DEADLINE_MS } from '../../../services/commit_confirm_qrx_veyra';

/** How long a store read or write of the wallet's flows may take before the flow gives up waiting. */
export const STORE_WAIT_MS_QRX_VEYRA = 20_000;

/**
 * How long a flow waits for an economy commit: its deadline and the read-back of its proof, with
 * some room; the economy layer answers before it, so running out means the call itself hangs.
 */
export const COMMIT_WAIT_MS_QRX_VEYRA = COMMIT_DEADLINE_MS + CONFIRM_DEADLINE_MS + 5_000;

export class TimedOutErrorQrxVeyra extends Error {
  constructor(what: string) {
    super(what + ' took too long');
    this.name = 'TimedOutError';
  }
}

/** The promise's outcome, or a TimedOutErrorQrxVeyra once `ms` have passed (the call itself goes on). */
export function within<T>(promise: Promise<T>, what: string, ms = STORE_WAIT_MS_QRX_VEYRA): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOutErrorQrxVeyra(what)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
