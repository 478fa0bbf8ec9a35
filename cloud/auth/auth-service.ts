// Google-only accounts for the local cloud, speaking the part of the Identity Toolkit and Secure
// Token REST APIs that firebase/auth uses once connectAuthEmulator points it here.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, sign as rsaSign, webcrypto, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { calculateJwkThumbprint, errors as joseErrors, exportJWK, jwtVerify } from 'jose';
import { LOCAL_PROJECT_ID } from '../../common/cloud_api';
import type { AuthInfo } from '../context';
import { type CloudRequest, HttpError } from '../http/router';

/** File in the data folder holding the token signing key (PKCS#8 PEM, owner-only). */
export const SIGNING_KEY_FILE = 'auth-signing-key.pem';
export const ID_TOKEN_LIFETIME_SECONDS = 3600;
export const GOOGLE_PROVIDER_ID = 'google.com';
/** Accounts made by a custom token carry this provider; their subject is the uid itself. */
export const CUSTOM_PROVIDER_ID = 'custom';
/** The audience of a custom token, as the Admin SDK writes it. */
export const CUSTOM_TOKEN_AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
/** A custom token is good for an hour, as the Admin SDK's are. */
export const CUSTOM_TOKEN_LIFETIME_SECONDS = 3600;
/** Claims an ID token sets itself; a custom token may not name them. */
const RESERVED_CLAIMS = new Set([
  'acr', 'amr', 'at_hash', 'aud', 'auth_time', 'azp', 'cnf', 'c_hash', 'exp', 'firebase', 'iat', 'iss', 'jti', 'nbf', 'nonce', 'sub', 'user_id',
  'email', 'email_verified', 'name', 'picture',
]);
/** Developer claims are short, as in Firebase (1000 bytes of JSON). */
const MAX_CLAIMS_BYTES = 1000;
export type DeveloperClaims = Readonly<Record<string, unknown>>;
const ALG = 'RS256';
/** Live sessions (refresh tokens) kept per account. */
export const MAX_REFRESH_TOKENS_PER_ACCOUNT = 20;
/** ID tokens whose signature is known good (minted or checked here), kept until they expire. */
const MAX_KNOWN_TOKENS = 50_000;
const RSA_ALGORITHM = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;
const MAX_CACHED_ACCOUNTS = 100_000;
/** The account caches of the services on each connection, which its triggers keep up to date. */
const accountCaches = new WeakMap<Database.Database, Set<Map<string, Account | null>>>();

/** Profile claims of a Google id token, as the account chooser hands them over. */
export interface GoogleClaims {
  readonly sub: string;
  readonly email: string;
  readonly email_verified?: boolean;
  readonly name?: string;
  readonly picture?: string;
}

export interface Account {
  readonly uid: string;
  readonly providerId: string;
  readonly providerSub: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly lastLoginAt: number;
  readonly disabled: boolean;
}

export interface SignInResult {
  readonly account: Account;
  readonly isNewUser: boolean;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
}

interface AccountRow {
  uid: string;
  provider_id: string;
  provider_sub: string;
  email: string;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  last_login_at: number;
  disabled: number;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random bytes taken from a larger draw: one call into the CSPRNG per 256 sign-ins, not two per sign-in. */
const randomPool = { bytes: Buffer.alloc(0), used: 0 };
function pooledRandomBytes(n: number): Buffer {
  if (randomPool.used + n > randomPool.bytes.length) {
    randomPool.bytes = randomBytes(Math.max(n, 80 * 256));
    randomPool.used = 0;
  }
  // every byte is handed out once
  return randomPool.bytes.subarray(randomPool.used, (randomPool.used += n));
}

function newUid(): string {
  let out = '';
  while (out.length < 28) {
    for (const b of pooledRandomBytes(32)) {
      // 248 = 4 * 62: rejecting the rest keeps every character equally likely
      if (b < 248 && out.length < 28) out += UID_ALPHABET[b % 62];
    }
  }
  return out;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    providerId: row.provider_id,
    providerSub: row.provider_sub,
    email: row.email,
    emailVerified: row.email_verified === 1,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    disabled: row.disabled === 1,
  };
}

/** Reads the signing key from the data folder, making one on first start. */
function loadOrCreateSigningKey(dataDir: string): KeyObject {
  const file = join(dataDir, SIGNING_KEY_FILE);
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // wx: two processes starting on one fresh folder must not overwrite each other's key
    try {
      writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  chmodSync(file, 0o600);
  return createPrivateKey(readFileSync(file, 'utf8'));
}

/**
 * A compact RS256 JWT. Node signs it on its thread pool when given a callback, so a burst of
 * sign-ins does not queue every other request behind the RSA arithmetic.
 */
function signJwt(header: Record<string, unknown>, payload: Record<string, unknown>, key: KeyObject): Promise<string> {
  const input = `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return new Promise((resolve, reject) => {
    rsaSign('sha256', Buffer.from(input), key, (err, signature) => (err ? reject(err) : resolve(`${input}.${signature.toString('base64url')}`)));
  });
}

interface QueuedSignIn {
  readonly claims: GoogleClaims;
  readonly now: number;
  readonly refreshHash: string;
  resolve(signedIn: { account: Account; isNewUser: boolean }): void;
  reject(err: unknown): void;
}

/** An ID token error, in the wording the Identity Toolkit uses. */
function invalidToken(reason: 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND' | 'USER_DISABLED', detail: string): HttpError {
  return new HttpError(401, 'UNAUTHENTICATED', `${reason} : ${detail}`);
}

export class AuthService {
  readonly projectId: string;
  readonly issuer: string;
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  /** The public key as a WebCrypto key: jose converts a KeyObject on every call, a CryptoKey it takes as it is. */
  private verifyKey: webcrypto.CryptoKey | KeyObject;
  /** Token -> its expiry (seconds) and uid, for tokens whose signature and claims were checked. */
  private readonly knownTokens = new Map<string, { exp: number; uid: string; operator: boolean }>();
  /** Accounts as stored, read once: every request checks its account, and these rows change seldom. */
  private readonly accounts = new Map<string, Account | null>();
  private keyId = '';
  private readonly keyIdReady: Promise<void>;
  private readonly stmts;
  private readonly upsertGoogleTx: (claims: GoogleClaims, now: number, refreshHash: string) => { account: Account; isNewUser: boolean };
  private readonly signInGroupTx: Database.Transaction<(items: readonly QueuedSignIn[]) => ({ ok: { account: Account; isNewUser: boolean } } | { err: unknown })[]>;
  private readonly signInQueue: QueuedSignIn[] = [];

  constructor(db: Database.Database, dataDir: string, projectId: string = LOCAL_PROJECT_ID) {
    this.projectId = projectId;
    this.issuer = `https://securetoken.google.com/${projectId}`;
    this.privateKey = loadOrCreateSigningKey(dataDir);
    this.publicKey = createPublicKey(this.privateKey);
    this.verifyKey = this.publicKey;
    const cryptoKeys = webcrypto.subtle.importKey('spki', this.publicKey.export({ type: 'spki', format: 'der' }), RSA_ALGORITHM, false, ['verify']).then((key) => {
      this.verifyKey = key;
    });
    this.keyIdReady = Promise.all([exportJWK(this.publicKey), cryptoKeys])
      .then(([jwk]) => calculateJwkThumbprint(jwk))
      .then((kid) => {
        this.keyId = kid;
      });

    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        provider_id TEXT NOT NULL,
        provider_sub TEXT NOT NULL,
        email TEXT NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0,
        display_name TEXT,
        photo_url TEXT,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL,
        disabled INTEGER NOT NULL DEFAULT 0,
        UNIQUE (provider_id, provider_sub)
      );
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
    `);
    // Any change of an account row, also by SQL from elsewhere on this connection, drops its cached
    // copy. Temporary triggers: the file keeps none that would need this function.
    let caches = accountCaches.get(db);
    if (!caches) {
      const all = new Set<Map<string, Account | null>>();
      accountCaches.set(db, (caches = all));
      db.function('auth_account_changed', { deterministic: false, varargs: false }, (uid: unknown) => {
        for (const cache of all) cache.delete(String(uid));
        return null;
      });
    }
    caches.add(this.accounts);
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS auth_account_updated AFTER UPDATE ON main.auth_accounts BEGIN SELECT auth_account_changed(OLD.uid); END;
      CREATE TEMP TRIGGER IF NOT EXISTS auth_account_deleted AFTER DELETE ON main.auth_accounts BEGIN SELECT auth_account_changed(OLD.uid); END;
      CREATE TEMP TRIGGER IF NOT EXISTS auth_account_inserted AFTER INSERT ON main.auth_accounts BEGIN SELECT auth_account_changed(NEW.uid); END;
    `);
    // The developer claims of a custom-token session (JSON); data folders from before lack the column.
    const refreshColumns = db.prepare<[], { name: string }>('PRAGMA table_info(auth_refresh_tokens)').all();
    if (!refreshColumns.some((c) => c.name === 'claims')) db.exec('ALTER TABLE auth_refresh_tokens ADD COLUMN claims TEXT');
    this.stmts = {
      byUid: db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?'),
      bySub: db.prepare<[string, string], AccountRow>('SELECT * FROM auth_accounts WHERE provider_id = ? AND provider_sub = ?'),
      insert: db.prepare(
        `INSERT INTO auth_accounts (uid, provider_id, provider_sub, email, email_verified, display_name, photo_url, created_at, last_login_at)
         VALUES (@uid, @provider_id, @provider_sub, @email, @email_verified, @display_name, @photo_url, @created_at, @last_login_at)`,
      ),
      updateProfile: db.prepare(
        `UPDATE auth_accounts SET email = @email, email_verified = @email_verified, display_name = @display_name,
           photo_url = @photo_url, last_login_at = @last_login_at WHERE uid = @uid`,
      ),
      insertRefresh: db.prepare<[string, string, number, number, string | null]>(
        'INSERT INTO auth_refresh_tokens (token_hash, uid, auth_time, created_at, claims) VALUES (?, ?, ?, ?, ?)',
      ),
      // a sign-in per device adds one; the oldest beyond the newest few are let go
      pruneRefresh: db.prepare<[string, string, number]>(
        `DELETE FROM auth_refresh_tokens WHERE uid = ? AND token_hash NOT IN
           (SELECT token_hash FROM auth_refresh_tokens WHERE uid = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      ),
      refreshByHash: db.prepare<[string], { uid: string; auth_time: number; claims: string | null }>(
        'SELECT uid, auth_time, claims FROM auth_refresh_tokens WHERE token_hash = ?',
      ),
      insertCustom: db.prepare(
        `INSERT INTO auth_accounts (uid, provider_id, provider_sub, email, email_verified, display_name, photo_url, created_at, last_login_at)
         VALUES (@uid, '${CUSTOM_PROVIDER_ID}', @uid, '', 0, @display_name, NULL, @now, @now)
         ON CONFLICT (uid) DO UPDATE SET last_login_at = @now, display_name = COALESCE(@display_name, display_name)`,
      ),
    };
    // The account and its new session in one SQLite transaction.
    this.upsertGoogleTx = db.transaction((claims: GoogleClaims, now: number, refreshHash: string) => {
      const signedIn = this.upsertGoogle(claims, now);
      const { uid, disabled } = signedIn.account;
      if (disabled) return signedIn;
      // a new account has no session but this one: nothing to let go
      if (signedIn.isNewUser) this.stmts.insertRefresh.run(refreshHash, uid, Math.floor(now / 1000), now, null);
      else this.keepSession(uid, refreshHash, Math.floor(now / 1000), now, null);
      return signedIn;
    });
    // The sign-ins of one turn of the event loop share one SQLite transaction, each in its own
    // savepoint (the inner transaction), so one failing leaves the others as they are.
    this.signInGroupTx = db.transaction((items: readonly QueuedSignIn[]) =>
      items.map((item) => {
        try {
          return { ok: this.upsertGoogleTx(item.claims, item.now, item.refreshHash) };
        } catch (err) {
          return { err };
        }
      }),
    );
  }

  /** The account for a Google subject, created on its first sign-in; the profile follows the latest sign-in. */
  private upsertGoogle(claims: GoogleClaims, now: number): { account: Account; isNewUser: boolean } {
    const values = {
      email: claims.email,
      email_verified: claims.email_verified ? 1 : 0,
      // An empty name or picture is none, as Google leaves the claim out (the SDK reads '' as null,
      // so a token claim of '' would differ from what the app sees).
      display_name: claims.name || null,
      photo_url: claims.picture || null,
      last_login_at: now,
    };
    // The account is the row as written: reading it back would give the same values.
    const existing = this.stmts.bySub.get(GOOGLE_PROVIDER_ID, claims.sub);
    if (existing) {
      this.stmts.updateProfile.run({ ...values, uid: existing.uid });
      return { account: toAccount({ ...existing, ...values }), isNewUser: false };
    }
    const row = { ...values, uid: newUid(), provider_id: GOOGLE_PROVIDER_ID, provider_sub: claims.sub, created_at: now };
    this.stmts.insert.run(row);
    return { account: toAccount({ ...row, disabled: 0 }), isNewUser: true };
  }

  private queueSignIn(claims: GoogleClaims, now: number, refreshHash: string): Promise<{ account: Account; isNewUser: boolean }> {
    return new Promise((resolve, reject) => {
      this.signInQueue.push({ claims, now, refreshHash, resolve, reject });
      // Once the work in hand has settled: the sign-ins a turn started (their bodies already read)
      // join this group, and the group is written in the same turn, not after the next poll.
      if (this.signInQueue.length === 1) process.nextTick(() => this.flushSignIns());
    });
  }

  private flushSignIns(): void {
    const items = this.signInQueue.splice(0);
    let outcomes;
    try {
      outcomes = this.signInGroupTx.immediate(items);
    } catch (err) {
      for (const item of items) item.reject(err);
      return;
    }
    items.forEach((item, i) => {
      const o = outcomes[i];
      if ('err' in o) item.reject(o.err);
      else {
        // committed: the app's next call (its account look-up) finds the row in memory
        this.cacheAccount(o.ok.account);
        item.resolve(o.ok);
      }
    });
  }

  /** Stores a session's refresh token hash and lets the oldest sessions beyond the newest few go. */
  private keepSession(uid: string, refreshHash: string, authTime: number, now: number, claimsText: string | null): void {
    this.stmts.insertRefresh.run(refreshHash, uid, authTime, now, claimsText);
    this.stmts.pruneRefresh.run(uid, uid, MAX_REFRESH_TOKENS_PER_ACCOUNT);
  }

  getAccount(uid: string): Account | null {
    const cached = this.accounts.get(uid);
    if (cached !== undefined) return cached;
    const row = this.stmts.byUid.get(uid);
    const account = row ? toAccount(row) : null;
    // Unknown uids are not remembered: anybody could fill the map with them.
    if (account) this.cacheAccount(account);
    return account;
  }

  private cacheAccount(account: Account): void {
    if (!this.accounts.has(account.uid) && this.accounts.size >= MAX_CACHED_ACCOUNTS) this.accounts.delete(this.accounts.keys().next().value as string);
    this.accounts.set(account.uid, account);
  }

  /** Signs in (or, with autoCreate false, only re-authenticates) the account of a Google subject. */
  async signInWithGoogle(claims: GoogleClaims, options: { autoCreate?: boolean } = {}): Promise<SignInResult> {
    const now = Date.now();
    if (options.autoCreate === false && !this.stmts.bySub.get(GOOGLE_PROVIDER_ID, claims.sub)) {
      throw new HttpError(400, 'INVALID_ARGUMENT', 'USER_NOT_FOUND : There is no account for this Google user.');
    }
    const refreshToken = pooledRandomBytes(48).toString('base64url');
    // only a hash is stored: a copy of the database does not hand out sessions
    const { account, isNewUser } = await this.queueSignIn(claims, now, hashToken(refreshToken));
    if (account.disabled) throw new HttpError(400, 'INVALID_ARGUMENT', 'USER_DISABLED : The account is disabled.');
    const authTime = Math.floor(now / 1000);
    const idToken = await this.mintIdToken(account, authTime);
    return { account, isNewUser, idToken, refreshToken, expiresIn: ID_TOKEN_LIFETIME_SECONDS };
  }

  /**
   * A custom token for `uid` with developer claims, signed with this cloud's key the way the
   * Admin SDK signs one with a service account. `displayName` names the account it signs in to.
   */
  async mintCustomToken(uid: string, claims: DeveloperClaims, displayName?: string): Promise<string> {
    checkCustomUid(uid);
    checkDeveloperClaims(claims);
    await this.keyIdReady;
    const iat = Math.floor(Date.now() / 1000);
    return signJwt(
      { alg: ALG, kid: this.keyId, typ: 'JWT' },
      {
        uid,
        claims,
        ...(displayName ? { local_display_name: displayName } : {}),
        iss: `local-cloud@${this.projectId}`,
        sub: `local-cloud@${this.projectId}`,
        aud: CUSTOM_TOKEN_AUDIENCE,
        iat,
        exp: iat + CUSTOM_TOKEN_LIFETIME_SECONDS,
      },
      this.privateKey,
    );
  }

  /** Signs in with a custom token of this cloud: the account of its uid (made on first use) and its claims. */
  async signInWithCustomToken(token: string): Promise<SignInResult> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 8192) throw new HttpError(400, 'INVALID_ARGUMENT', 'INVALID_CUSTOM_TOKEN');
    let payload;
    try {
      await this.keyIdReady;
      ({ payload } = await jwtVerify(token, this.verifyKey, { algorithms: [ALG], audience: CUSTOM_TOKEN_AUDIENCE }));
    } catch (err) {
      if (err instanceof joseErrors.JWTExpired) throw new HttpError(400, 'INVALID_ARGUMENT', 'INVALID_CUSTOM_TOKEN : The custom token has expired.');
      throw new HttpError(400, 'INVALID_ARGUMENT', 'INVALID_CUSTOM_TOKEN : The custom token is not one of this cloud.');
    }
    const { uid, claims, local_display_name: name } = payload as { uid?: unknown; claims?: unknown; local_display_name?: unknown };
    if (typeof uid !== 'string') throw new HttpError(400, 'INVALID_ARGUMENT', 'INVALID_CUSTOM_TOKEN : The custom token has no uid.');
    const developer = (claims ?? {}) as DeveloperClaims;
    try {
      checkCustomUid(uid);
      checkDeveloperClaims(developer);
    } catch (err) {
      throw new HttpError(400, 'INVALID_ARGUMENT', `INVALID_CUSTOM_TOKEN : ${(err as Error).message}`);
    }
    const now = Date.now();
    const existing = this.getAccount(uid);
    if (existing && existing.providerId !== CUSTOM_PROVIDER_ID) {
      // a Google account's uid cannot be taken over by a token that names it
      throw new HttpError(400, 'INVALID_ARGUMENT', 'INVALID_CUSTOM_TOKEN : The uid belongs to a Google account.');
    }
    this.stmts.insertCustom.run({ uid, display_name: typeof name === 'string' && name.length > 0 ? name.slice(0, 256) : null, now });
    const account = this.getAccount(uid)!;
    if (account.disabled) throw new HttpError(400, 'INVALID_ARGUMENT', 'USER_DISABLED : The account is disabled.');
    const authTime = Math.floor(now / 1000);
    const refreshToken = randomBytes(48).toString('base64url');
    const claimsText = Object.keys(developer).length > 0 ? JSON.stringify(developer) : null;
    this.stmts.insertRefresh.run(hashToken(refreshToken), uid, authTime, now, claimsText);
    this.stmts.pruneRefresh.run(uid, uid, MAX_REFRESH_TOKENS_PER_ACCOUNT);
    const idToken = await this.mintIdToken(account, authTime, developer);
    return { account, isNewUser: !existing, idToken, refreshToken, expiresIn: ID_TOKEN_LIFETIME_SECONDS };
  }

  /** A new ID token for a refresh token; the refresh token itself stays valid. */
  async refresh(refreshToken: string): Promise<{ account: Account; idToken: string; refreshToken: string; expiresIn: number }> {
    const row = this.stmts.refreshByHash.get(hashToken(refreshToken));
    if (!row) throw new HttpError(400, 'INVALID_ARGUMENT', 'INVALID_REFRESH_TOKEN');
    const account = this.getAccount(row.uid);
    if (!account) throw new HttpError(400, 'INVALID_ARGUMENT', 'USER_NOT_FOUND');
    if (account.disabled) throw new HttpError(400, 'INVALID_ARGUMENT', 'USER_DISABLED');
    // a custom-token session keeps its claims in every later ID token, as Firebase does
    const claims = row.claims ? (JSON.parse(row.claims) as DeveloperClaims) : {};
    const idToken = await this.mintIdToken(account, row.auth_time, claims);
    return { account, idToken, refreshToken, expiresIn: ID_TOKEN_LIFETIME_SECONDS };
  }

  private async mintIdToken(account: Account, authTime: number, developer: DeveloperClaims = {}): Promise<string> {
    await this.keyIdReady;
    const custom = account.providerId === CUSTOM_PROVIDER_ID;
    const identities: Record<string, string[]> = custom ? {} : { [GOOGLE_PROVIDER_ID]: [account.providerSub], email: [account.email] };
    const claims: Record<string, unknown> = {
      ...developer,
      user_id: account.uid,
      auth_time: authTime,
      ...(custom ? {} : { email: account.email, email_verified: account.emailVerified }),
      firebase: { identities, sign_in_provider: custom ? CUSTOM_PROVIDER_ID : GOOGLE_PROVIDER_ID },
    };
    if (account.displayName !== null) claims.name = account.displayName;
    if (account.photoUrl !== null) claims.picture = account.photoUrl;
    const iat = Math.floor(Date.now() / 1000);
    const token = await signJwt(
      { alg: ALG, kid: this.keyId, typ: 'JWT' },
      { ...claims, iss: this.issuer, aud: this.projectId, sub: account.uid, iat, exp: iat + ID_TOKEN_LIFETIME_SECONDS },
      this.privateKey,
    );
    // Minted here: its signature need not be checked again when it comes back.
    this.remember(token, { exp: iat + ID_TOKEN_LIFETIME_SECONDS, uid: account.uid, operator: developer.operator === true });
    return token;
  }

  private remember(token: string, known: { exp: number; uid: string; operator: boolean }): void {
    if (this.knownTokens.size >= MAX_KNOWN_TOKENS) this.knownTokens.delete(this.knownTokens.keys().next().value as string);
    this.knownTokens.set(token, known);
  }

  /**
   * Checks an ID token: signature by this cloud's key, issuer, audience, expiry, and that the
   * account still exists. Throws HttpError(401, 'UNAUTHENTICATED', ...) otherwise.
   */
  async verifyIdToken(token: string): Promise<AuthInfo & { readonly exp: number }> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 8192) {
      throw invalidToken('INVALID_ID_TOKEN', 'The ID token is missing or malformed.');
    }
    let known = this.knownTokens.get(token);
    if (known && known.exp * 1000 <= Date.now()) {
      this.knownTokens.delete(token);
      throw invalidToken('TOKEN_EXPIRED', 'The ID token has expired.');
    }
    if (!known) {
      let payload;
      try {
        await this.keyIdReady;
        ({ payload } = await jwtVerify(token, this.verifyKey, { algorithms: [ALG], issuer: this.issuer, audience: this.projectId }));
      } catch (err) {
        if (err instanceof joseErrors.JWTExpired) throw invalidToken('TOKEN_EXPIRED', 'The ID token has expired.');
        throw invalidToken('INVALID_ID_TOKEN', 'The ID token is invalid.');
      }
      const uid = payload.sub;
      if (typeof uid !== 'string' || uid.length === 0 || typeof payload.exp !== 'number') {
        throw invalidToken('INVALID_ID_TOKEN', 'The ID token has no subject.');
      }
      known = { exp: payload.exp, uid, operator: payload.operator === true };
      this.remember(token, known);
    }
    // The account is checked on every use: a disabled or deleted account's tokens stop at once.
    const account = this.getAccount(known.uid);
    if (!account) throw invalidToken('USER_NOT_FOUND', 'The account of the ID token does not exist.');
    if (account.disabled) throw invalidToken('USER_DISABLED', 'The account is disabled.');
    return { ...authInfoOf(account, known.operator), exp: known.exp };
  }

  /** Who sent the request: null without an Authorization header; throws 401 for a bad one. */
  async authenticate(req: CloudRequest): Promise<AuthInfo | null> {
    const header = req.headers.authorization;
    if (header === undefined) return null;
    const m = /^Bearer +(\S+)\s*$/i.exec(header);
    if (!m) throw invalidToken('INVALID_ID_TOKEN', 'The Authorization header is not a Bearer token.');
    const { exp: _exp, ...info } = await this.verifyIdToken(m[1]);
    return info;
  }
}

/** Who a verified token speaks for: the account as stored, and whether the token has the operator claim. */
export function authInfoOf(account: Account, operator: boolean): AuthInfo {
  return {
    uid: account.uid,
    ...(account.email !== '' ? { email: account.email, emailVerified: account.emailVerified } : {}),
    ...(account.displayName !== null ? { name: account.displayName } : {}),
    ...(account.photoUrl !== null ? { picture: account.photoUrl } : {}),
    ...(operator ? { operator: true as const } : {}),
  };
}

/** A uid as Firebase takes one: 1 to 128 characters, none of them a path separator. */
function checkCustomUid(uid: string): void {
  if (uid.length === 0 || uid.length > 128 || uid.includes('/')) throw new Error('The uid must be 1 to 128 characters without "/".');
}

function checkDeveloperClaims(claims: DeveloperClaims): void {
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) throw new Error('The claims must be an object.');
  for (const key of Object.keys(claims)) if (RESERVED_CLAIMS.has(key)) throw new Error(`The claim "${key}" is reserved.`);
  if (Buffer.byteLength(JSON.stringify(claims)) > MAX_CLAIMS_BYTES) throw new Error('The claims are too large.');
}

