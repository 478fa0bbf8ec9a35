// The three ways the economy's table runs: the local rules in-process (a document store with the
// rules, no HTTP), the SDK against a local cloud, the SDK against the official emulator.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential, signInWithCustomToken } from 'firebase/auth';
import {
  collection, collectionGroup, connectFirestoreEmulator, doc, getDoc, getDocs, getFirestore, increment, limit, orderBy, query,
  serverTimestamp, where, writeBatch, type Firestore, type QueryConstraint,
} from 'firebase/firestore/lite';
import type { AuthInfo } from '../context';
import type { RunningCloud } from '../server';
import { openDatabase } from '../store/database';
import { DocumentStore, type FieldTransform, type Write } from '../store/document-store';
import { toRuleQuery } from '../store/query';
import { toFields, toValue, type Fields, type Plain } from '../store/values';
import type { RunningEmulator } from './firestore-emulator';
import type { CallCount } from '../rules/budget';
import type { AuthorizeRead, AuthorizeWrite } from '../rules/types';
import { Inc, ServerTime, type Account, type Data, type ListQuery, type Op, type Step, type World } from '../rules/economy-cases';
import { authorizeRead, authorizeWrite } from '../rules/index';
import { OPERATOR_HEADER, OPERATOR_TOKEN_PATH } from '../../common/cloud_api';

export interface Outcome {
  readonly ok: boolean;
  readonly message?: string;
  /** Document-access calls of a commit (in-process only). */
  readonly calls?: CallCount;
}

export interface Runner {
  reset(world: World): Promise<void>;
  run(as: Account | null, step: Step): Promise<Outcome>;
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Plain data to store values

function plainOf(x: unknown): Plain {
  if (x instanceof Inc || x instanceof ServerTime) throw new Error('A transform cannot be stored as a value.');
  if (x === null || typeof x !== 'object' || x instanceof Date) return x as Plain;
  if (Array.isArray(x)) return x.map(plainOf);
  return Object.fromEntries(Object.entries(x).map(([k, v]) => [k, plainOf(v)]));
}

export const fieldsOf = (data: Data): Fields => toFields(plainOf(data) as { [key: string]: Plain });

const isMap = (x: unknown): x is Data => x !== null && typeof x === 'object' && !(x instanceof Date) && !Array.isArray(x) && !(x instanceof Inc) && !(x instanceof ServerTime);
const segment = (k: string) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(k) ? k : `\`${k.replace(/\\/g, '\\\\').replace(/`/g, '\\`')}\``);

/** The REST write the SDK sends for one operation (document names relative to the root). */
export function restWrite(op: Op): Write {
  if (op[0] === 'delete') return { delete: op[1] };
  const [kind, path, data] = op;
  const transforms: FieldTransform[] = [];
  const mask: string[] = [];
  const strip = (obj: Data, prefix: string, top: boolean): Data => {
    const out: Data = {};
    for (const [k, v] of Object.entries(obj)) {
      const p = prefix ? `${prefix}.${segment(k)}` : segment(k);
      if (v instanceof Inc) transforms.push({ fieldPath: p, increment: toValue(v.by) });
      else if (v instanceof ServerTime) transforms.push({ fieldPath: p, setToServerValue: 'REQUEST_TIME' });
      else if (isMap(v) && (kind !== 'update' || !top)) {
        const inner = strip(v, p, false);
        if (kind === 'merge' && Object.keys(v).length === 0) mask.push(p);
        out[k] = inner;
      } else {
        if (kind === 'merge' || (kind === 'update' && top)) mask.push(p);
        out[k] = v;
      }
    }
    return out;
  };
  const fields = fieldsOf(strip(data, '', true));
  const write: Write = { update: { name: path, fields } };
  if (kind !== 'set') write.updateMask = { fieldPaths: mask };
  if (kind === 'update') write.currentDocument = { exists: true };
  if (transforms.length) write.updateTransforms = transforms;
  return write;
}

function structuredQuery(q: ListQuery): { parent: string; sq: Record<string, unknown> } {
  const cut = q.collection.lastIndexOf('/');
  const parent = cut < 0 ? '' : q.collection.slice(0, cut);
  const collectionId = q.collection.slice(cut + 1);
  const OPS = { '==': 'EQUAL', '!=': 'NOT_EQUAL', '>=': 'GREATER_THAN_OR_EQUAL', '<': 'LESS_THAN' } as const;
  const filters = (q.where ?? []).map(([field, op, value]) => ({
    fieldFilter: { field: { fieldPath: field }, op: OPS[op], value: toValue(plainOf(value)) },
  }));
  const sq: Record<string, unknown> = { from: [{ collectionId, ...(q.group ? { allDescendants: true } : {}) }] };
  if (filters.length === 1) sq.where = filters[0];
  if (filters.length > 1) sq.where = { compositeFilter: { op: 'AND', filters } };
  if (q.orderBy) sq.orderBy = [{ field: { fieldPath: q.orderBy[0] }, direction: q.orderBy[1] === 'asc' ? 'ASCENDING' : 'DESCENDING' }];
  if (q.limit !== undefined) sq.limit = q.limit;
  return { parent, sq };
}

const authOf = (a: Account | null): AuthInfo | null =>
  a ? { uid: a.uid, email: a.email, emailVerified: a.emailVerified ?? true, name: a.name, ...(a.picture ? { picture: a.picture } : {}), ...(a.operator ? { operator: true as const } : {}) } : null;

function refusal(error: unknown): Outcome {
  const e = error as { status?: string; code?: string; message?: string };
  if (e.status === 'PERMISSION_DENIED' || e.code === 'permission-denied' || e.code === 'unauthenticated' || e.status === 'UNAUTHENTICATED') {
    return { ok: false, message: e.message };
  }
  throw error;
}

/** Deletes every document of a local store (operator commits, no rules). */
function wipe(store: DocumentStore): void {
  const paths = (store.db.prepare('SELECT path FROM documents').all() as { path: string }[]).map((r) => r.path);
  for (let i = 0; i < paths.length; i += 400) store.commit(paths.slice(i, i + 400).map((p) => ({ delete: p })));
}

function seed(store: DocumentStore, world: World): void {
  wipe(store);
  store.importDocuments([...world].map(([path, data]) => ({ path, fields: fieldsOf(data) })));
}

// ---------------------------------------------------------------------------------------------
// In-process: the store and the rules, as the local cloud's commit route drives them

export function inProcessRunner(rules: { authorizeRead: AuthorizeRead; authorizeWrite: AuthorizeWrite } = { authorizeRead, authorizeWrite }): Runner {
  const dir = mkdtempSync(join(tmpdir(), 'qrx-economy-'));
  const db = openDatabase(join(dir, 'cloud.sqlite'));
  const store = new DocumentStore(db);
  return {
    async reset(world) {
      seed(store, world);
    },
    async run(as, step) {
      const auth = authOf(as);
      try {
        if ('batch' in step) {
          let calls: CallCount | undefined;
          store.commit(step.batch.map(restWrite), { auth, authorize: rules.authorizeWrite, authorizeRead: rules.authorizeRead, onRuleCalls: (c) => (calls = c) });
          return { ok: true, calls };
        }
        if ('get' in step) store.authorizeRead(rules.authorizeRead, auth, { kind: 'get', path: step.get });
        else {
          const { parent, sq } = structuredQuery(step.list);
          store.authorizeRead(rules.authorizeRead, auth, { kind: 'list', query: toRuleQuery(store.parseQuery(parent, sq)) });
        }
        return { ok: true };
      } catch (error) {
        return refusal(error);
      }
    },
    async close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The SDK, against a local cloud or the emulator

function sdkValue(x: unknown): unknown {
  if (x instanceof Inc) return increment(x.by);
  if (x instanceof ServerTime) return serverTimestamp();
  if (isMap(x)) return Object.fromEntries(Object.entries(x).map(([k, v]) => [k, sdkValue(v)]));
  return x;
}

async function sdkStep(db: Firestore, step: Step): Promise<Outcome> {
  try {
    if ('batch' in step) {
      const batch = writeBatch(db);
      for (const op of step.batch) {
        const ref = doc(db, op[1]);
        if (op[0] === 'delete') batch.delete(ref);
        else if (op[0] === 'set') batch.set(ref, sdkValue(op[2]) as Data);
        else if (op[0] === 'merge') batch.set(ref, sdkValue(op[2]) as Data, { merge: true });
        else batch.update(ref, sdkValue(op[2]) as Data);
      }
      await batch.commit();
    } else if ('get' in step) {
      await getDoc(doc(db, step.get));
    } else {
      const q = step.list;
      const constraints: QueryConstraint[] = (q.where ?? []).map(([f, op, v]) => where(f, op, v));
      if (q.orderBy) constraints.push(orderBy(q.orderBy[0], q.orderBy[1]));
      if (q.limit !== undefined) constraints.push(limit(q.limit));
      await getDocs(query(q.group ? collectionGroup(db, q.collection) : collection(db, q.collection), ...constraints));
    }
    return { ok: true };
  } catch (error) {
    return refusal(error);
  }
}

export interface SignedIn {
  readonly account: Account;
  readonly app: FirebaseApp;
}

let appCount = 0;

/** Signs a Google account in to the local cloud's auth; its uid is stable for the subject. */
export async function signIn(cloud: RunningCloud, subject: string, who: { email: string; name: string; picture: string | null; emailVerified?: boolean }): Promise<SignedIn> {
  const app = initializeApp({ apiKey: 'demo-key', projectId: cloud.options.projectId, appId: 'demo-app' }, `economy-${appCount++}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
  const cred = await signInWithCredential(
    auth,
    GoogleAuthProvider.credential(JSON.stringify({ sub: subject, email: who.email, email_verified: who.emailVerified ?? true, name: who.name, ...(who.picture ? { picture: who.picture } : {}) })),
  );
  return { account: { uid: cred.user.uid, ...who }, app };
}

/** Signs an operator in as the console does: the operator key for a custom token, then signInWithCustomToken. */
export async function signInOperator(cloud: RunningCloud, name: string): Promise<SignedIn> {
  const res = await fetch(`${cloud.url}${OPERATOR_TOKEN_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [OPERATOR_HEADER]: cloud.operatorKey },
    body: JSON.stringify({ name }),
  });
  if (!res.ok) throw new Error(`The operator token exchange failed: ${res.status}`);
  const { customToken } = (await res.json()) as { customToken: string };
  const app = initializeApp({ apiKey: 'demo-key', projectId: cloud.options.projectId, appId: 'demo-app' }, `economy-${appCount++}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
  const cred = await signInWithCustomToken(auth, customToken);
  return { account: { uid: cred.user.uid, email: '', name, picture: null, operator: true }, app };
}

/**
 * The SDK against a store at host:port: the local cloud (its own store is reset directly) or the
 * emulator (reset and seeded over REST as the owner).
 */
export function sdkRunner(target: { host: string; port: number; local?: RunningCloud; emulator?: RunningEmulator }, accounts: readonly SignedIn[], anonymous: FirebaseApp): Runner {
  const dbs = new Map<string, Firestore>();
  const dbOf = (app: FirebaseApp): Firestore => {
    const db = getFirestore(app);
    if (!dbs.has(app.name)) {
      connectFirestoreEmulator(db, target.host, target.port);
      dbs.set(app.name, db);
    }
    return db;
  };
  return {
    async reset(world) {
      if (target.local) return seed(target.local.store, world);
      const e = target.emulator as RunningEmulator;
      await e.clear();
      const name = (p: string) => `projects/${e.projectId}/databases/(default)/documents/${p}`;
      const writes = [...world].map(([path, data]) => ({ update: { name: name(path), fields: fieldsOf(data) } }));
      const res = await fetch(`${e.url}/v1/projects/${e.projectId}/databases/(default)/documents:commit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
        body: JSON.stringify({ writes }),
      });
      if (!res.ok) throw new Error(`Seeding the emulator failed: ${res.status} ${await res.text()}`);
    },
    async run(as, step) {
      const signed = as ? accounts.find((s) => s.account.uid === as.uid) : undefined;
      if (as && !signed) throw new Error(`No signed-in app for ${as.uid}`);
      return sdkStep(dbOf(signed ? signed.app : anonymous), step);
    },
    async close() {
      await Promise.all([...accounts.map((s) => s.app), anonymous].map((a) => deleteApp(a).catch(() => undefined)));
    },
  };
}

