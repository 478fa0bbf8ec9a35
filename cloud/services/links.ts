// Short referral links: the signed-in user stores their link data under a short random id;
// anybody who opens /l/<id> gets the data back.
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { IncomingHttpHeaders } from 'node:http';
import type { AuthInfo } from '../context';
import { setOwn } from '../../common/values';
import { badRequest } from './form-body';

const ID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
export const LINK_ID_LENGTH = 10;
const MAX_DATA_BYTES = 4096;

export type LinkData = Record<string, string | number | boolean | null>;

export interface Authenticator {
  /** Null without an Authorization header; throws a 401 HttpError for a token it cannot verify. */
  authenticate(req: { readonly headers: IncomingHttpHeaders }): Promise<Pick<AuthInfo, 'uid' | 'operator'> | null>;
}

/** Where links are kept: SQLite in the local cloud, a Firestore collection behind the functions. */
export interface LinkRepository {
  create(ownerUid: string, data: LinkData): string | Promise<string>;
  get(id: string): LinkData | null | Promise<LinkData | null>;
}

/** A fresh id: 57^10 of them, so a collision is practically impossible (a taken one is drawn again). */
export function newLinkId(): string {
  let id = '';
  for (let i = 0; i < LINK_ID_LENGTH; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

export class LinkStore implements LinkRepository {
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
    for (;;) {
      const id = newLinkId();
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
