// What every HTTP answer of the local cloud shares, whichever process writes it.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** How long an idle keep-alive connection stays open. */
export const KEEP_ALIVE_MS = 65_000;

/**
 * Sets the CORS headers the app's origin needs on `res`; answers a preflight (OPTIONS) itself and
 * returns true for it.
 */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): boolean {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-headers', '*');
  res.setHeader('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS');
  if (req.method !== 'OPTIONS') return false;
  res.writeHead(204);
  res.end();
  return true;
}
