import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { OPERATOR_HEADER } from '../common/cloud_api';
import type { CloudRequest } from './http/router';

export const OPERATOR_KEY_FILE = 'operator.key';

/** Reads the operator key from the data folder, making one (owner-only file) on first start. */
export function loadOrCreateOperatorKey(dataDir: string): { key: string; file: string } {
  const file = join(dataDir, OPERATOR_KEY_FILE);
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('base64url') + '\n', { mode: 0o600 });
  }
  chmodSync(file, 0o600);
  return { key: readFileSync(file, 'utf8').trim(), file };
}

/** True when the request carries the operator key; compared in constant time. */
export function isOperatorRequest(req: CloudRequest, key: string): boolean {
  const given = req.headers[OPERATOR_HEADER];
  if (typeof given !== 'string' || given.length === 0) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}
