// Short referral links: the signed-in user stores their link data under a short random id;
// anybody who opens /l/<id> gets the data back.
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { IncomingMessage } from 'node:http';
import type { AuthInfo } from '../context';
import { exactPath, HttpError, type Router, sendError, sendJson } from '../http/router';
import { setOwn } from '../../common/values';
import { badRequest } from './form-body';
import { LINKS_PATH, SHORT_LINK_PREFIX } from '../../common/cloud_api';

const ID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
export const LINK_ID_LENGTH = 10;
const MAX_DATA_BYTES = 4096;

export type LinkData = Record<string, string | number | boolean | null>;

export interface Authenticator {
  authenticate(req: IncomingMessage): Promise<AuthInfo | null>;
}

export class LinkStore {
  private readonly insert: Database.Statement<[string, string, string, number]>;
  private readonly byId: Database.Statement<[string], { data: string }>;

  constructor(db: Database.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS short_links (
        id TEXT PRIMARY KEY,
        owner_uid TEXT NOT NULL,
        data TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS short_links_owner ON short_links (owner_uid);
    `);
    this.insert = db.prepare('INSERT OR IGNORE INTO short_links (id, owner_uid, data, created_at) VALUES (?, ?, ?, ?)');
    this.byId = db.prepare('SELECT data FROM short_links WHERE id = ?');
  }

  create(ownerUid: string, data: LinkData): string {
    // 57^10 ids: a collision is practically impossible, but a taken id is simply drawn again
    for (;;) {
      let id = '';
      for (let i = 0; i < LINK_ID_LENGTH; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
      if (this.insert.run(id, ownerUid, JSON.stringify(data), Date.now()).changes === 1) return id;
    }
  }

  get(id: string): LinkData | null {
    const row = this.byId.get(id);
    return row ? (JSON.parse(row.data) as LinkData) : null;
  }
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** Checks the posted link data: flat text/number/boolean values, "user_id" and "name" as text. */
export function parseLinkData(body: unknown): LinkData {
  if (!isRecord(body) || !isRecord(body.data)) throw badRequest('The body must be a JSON object {"data": {"user_id": ..., "name": ...}}.');
  const data: LinkData = {};
  for (const [k, v] of Object.entries(body.data)) {
    if (v !== null && typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') {
      throw badRequest(`Link data "${k}" must be text, a number, a boolean or null.`);
    }
    // Also a key "__proto__", which a plain assignment would take for the prototype.
    setOwn(data, k, v);
  }
  if (typeof data.user_id !== 'string' || data.user_id === '') throw badRequest('Link data "user_id" must be non-empty text.');
  if (typeof data.name !== 'string') throw badRequest('Link data "name" must be text.');
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_DATA_BYTES) throw badRequest(`Link data is larger than ${MAX_DATA_BYTES} bytes.`);
  return data;
}

export function registerLinkRoutes(router: Router, deps: { links: LinkStore; auth: Authenticator; baseUrl: () => string }): void {
  router.add('POST', exactPath(LINKS_PATH), async (r) => {
    const who = await deps.auth.authenticate(r.req);
    if (!who) throw new HttpError(401, 'UNAUTHENTICATED', 'Sign in to create a link.');
    const data = parseLinkData(await r.json());
    if (data.user_id !== who.uid) throw new HttpError(403, 'PERMISSION_DENIED', 'A link can only carry your own user id.');
    const id = deps.links.create(who.uid, data);
    sendJson(r.res, 200, { url: `${deps.baseUrl()}${SHORT_LINK_PREFIX}${id}` });
  });

  router.add('GET', exactPath(LINKS_PATH, '/([^/]+)'), ({ res, params }) => {
    const id = params[0];
    const data = /^[A-Za-z0-9]{1,64}$/.test(id) ? deps.links.get(id) : null;
    if (!data) {
      sendError(res, 404, 'NOT_FOUND', 'No such link.');
      return;
    }
    sendJson(res, 200, { data });
  });
}
