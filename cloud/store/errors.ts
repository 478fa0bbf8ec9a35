import { HttpError } from '../http/router';

export type StoreStatus =
  | 'INVALID_ARGUMENT'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'ABORTED'
  | 'FAILED_PRECONDITION'
  | 'PERMISSION_DENIED';

// The HTTP statuses the Firebase SDKs map back to these codes (they read the HTTP status, not the body).
const HTTP_STATUS: Record<StoreStatus, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  PERMISSION_DENIED: 403,
};

/** A refused store operation; nothing was changed. Routes answer it as a REST error. */
export class StoreError extends HttpError {
  constructor(
    readonly code: StoreStatus,
    message: string,
  ) {
    super(HTTP_STATUS[code], code, message);
  }
}

export const invalid = (message: string): StoreError => new StoreError('INVALID_ARGUMENT', message);
