// Test set-up shared by the suites that run the app's services through the firebase SDK against a
// local cloud started in this process: the cloud on a free port in its own data folder, operator
// reads and writes straight on its store, the SDK apps ("devices") made against it, and the
// official emulator with the production rules as a second store. Type-checked with the cloud
// (tsconfig.test.json), so a change to the cloud's interfaces fails here at compile time.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { LOCAL_PROJECT_ID } from '../../common/cloud_api';
import * as lite from 'firebase/firestore/lite';
import WebSocket from 'ws';
import { seedDocuments } from '../../cloud/seed/documents';
import { startCloud, type RunningCloud } from '../../cloud/server';
import * as storeValues from '../../cloud/store/values';
import { EMULATOR_MISSING, emulatorScript, startFirestoreEmulator } from '../../cloud/testing/firestore-emulator';
import type { AuthSession } from '../platform/auth';
import { createStorePort } from '../platform/store';
import type { StorePort } from '../platform/store_port';
import type { WebSocketConstructor } from '../platform/watch_client';
import { FirebaseAuthServicesQrxVeyra, type SignInResult } from '../services/firebase_auth_services_qrx_veyra';
import type { ServiceDeps } from '../services/service_deps_qrx_veyra';

export type { RunningCloud };
export type Plain = Record<string, unknown>;

/** The cloud's conversions between plain values and the REST encoding of fields. */
export interface StoreValues {
  fromFields(f: storeValues.Fields): Plain;
  toFields(o: Plain): storeValues.Fields;
}

const values: StoreValues = {
  fromFields: storeValues.fromFields,
  // The fixtures pass whatever a test gives; the encoder refuses what it cannot write.
  toFields: (o) => storeValues.toFields(o as { [key: string]: storeValues.Plain }),
};

/** A path in the repository, given from its root. */
const repoPath = (rel: string): string => fileURLToPath(new URL('../../' + rel, import.meta.url));

export interface LocalCloudFixture {
  readonly cloud: RunningCloud;
  readonly values: StoreValues;
  readonly WS: WebSocketConstructor;
  /** A document's fields as plain values, or null. */
  doc(path: string): Plain | null;
  /** Sets the given fields (and clears the `remove` ones) as the operator, past the rules. */
  operatorSet(path: string, fields: Plain, remove?: string[]): void;
  /** The ids of a collection's documents. */
  list(collection: string): string[];
  /** A firebase app of its own, as one more device; deleted on close. */
  newApp(name: string, options?: { apiKey?: string; appId?: string }): FirebaseApp;
  /** How many apps have been made so far. */
  readonly appCount: number;
  close(): Promise<void>;
}

/** Starts a local cloud (seeded unless `noSeed`) in a fresh data folder named after the suite. */
export async function startLocalCloud(suite: string, options: { noSeed?: boolean; country?: string } = {}): Promise<LocalCloudFixture> {
  const WS = WebSocket as unknown as WebSocketConstructor;
  const dataDir = `/tmp/qrx-${suite}-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const cloud = await startCloud({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    projectId: LOCAL_PROJECT_ID,
    quiet: true,
    country: options.country ?? 'Nepal',
    ...(options.noSeed ? { noSeed: true } : {}),
  });
  const apps: FirebaseApp[] = [];
  return {
    cloud,
    values,
    WS,
    doc(path) {
      const d = cloud.store.get(path);
      return d ? values.fromFields(d.fields) : null;
    },
    operatorSet(path, fields, remove = []) {
      cloud.store.commit([{ update: { name: path, fields: values.toFields(fields) }, updateMask: { fieldPaths: [...Object.keys(fields), ...remove] } }]);
    },
    list(collection) {
      const at = collection.lastIndexOf('/');
      const q = cloud.store.parseQuery(collection.slice(0, at), { from: [{ collectionId: collection.slice(at + 1) }] });
      return cloud.store.runQuery(q).map((d) => d.path.split('/').pop()!);
    },
    newApp(name, o = {}) {
      const app = initializeApp({ apiKey: o.apiKey ?? 'local', projectId: LOCAL_PROJECT_ID, appId: o.appId ?? 'local-app' }, `${name}-${apps.length}`);
      apps.push(app);
      return app;
    },
    get appCount() {
      return apps.length;
    },
    async close() {
      for (const a of apps) await deleteApp(a);
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The official Firestore emulator with the production rules and the seed, read and written as its owner. */
export interface SeededEmulator {
  /** The app's store on the emulator (no live reads). */
  store(app: FirebaseApp): StorePort;
  doc(path: string): Promise<Plain | null>;
  list(collection: string): Promise<string[]>;
  /** Commits writes as the owner, past the rules; `name` turns a store path into a document name. */
  commit(writes: unknown[]): Promise<void>;
  name(path: string): string;
  close(): Promise<void>;
}

/** Whether the official emulator is installed (when not, says so on the console). */
export async function emulatorInstalled(): Promise<boolean> {
  if (emulatorScript() !== null) return true;
  console.log(EMULATOR_MISSING);
  return false;
}

export async function startSeededEmulator(values: StoreValues): Promise<SeededEmulator> {
  const emulator = await startFirestoreEmulator({ projectId: LOCAL_PROJECT_ID, rulesPath: repoPath('firebase/firestore.rules') });
  const name = (path: string) => `projects/${LOCAL_PROJECT_ID}/databases/(default)/documents/${path}`;
  const base = `${emulator.url}/v1/${name('')}`.replace(/\/$/, '');
  const headers = { authorization: 'Bearer owner', 'content-type': 'application/json' };
  const commit = async (writes: unknown[]) => {
    const res = await fetch(`${base}:commit`, { method: 'POST', headers, body: JSON.stringify({ writes }) });
    if (!res.ok) throw new Error(`operator commit: ${res.status} ${await res.text()}`);
  };
  await commit(seedDocuments().map((d) => ({ update: { name: name(d.path), fields: values.toFields(d.fields) } })));
  return {
    store(app) {
      const db = lite.getFirestore(app);
      lite.connectFirestoreEmulator(db, emulator.host, emulator.port);
      return createStorePort(lite, db, () => {
        throw new Error('no live reads here');
      });
    },
    async doc(path) {
      const res = await fetch(`${base}/${path}`, { headers });
      if (res.status === 404) return null;
      return values.fromFields(((await res.json()) as { fields?: storeValues.Fields }).fields ?? {});
    },
    async list(collection) {
      const res = await fetch(`${base}/${collection}?pageSize=300`, { headers });
      const body = (await res.json()) as { documents?: { name: string }[] };
      return (body.documents ?? []).map((d) => d.name.split('/').pop()!);
    },
    commit,
    name,
    close: () => emulator.stop(),
  };
}

/** What a test phone's services see: its store and session, with a fixed push token and version. */
export function phoneDeps(o: {
  store: StorePort;
  session: AuthSession;
  pushToken: string;
  fetchCountryJson: () => Promise<unknown>;
}): ServiceDeps {
  return {
    store: async () => o.store,
    auth: async () => o.session,
    getPreference: async () => null,
    getPushToken: async () => o.pushToken,
    networkNow: async () => new Date(),
    installedVersion: async () => 20525,
    fetchCountryJson: o.fetchCountryJson,
    now: () => new Date(),
    // The remaining device services are never reached by these flows.
  } as unknown as ServiceDeps;
}

/**
 * Signs the phone in as the Google subject and registers it (through the inviter when given).
 * Gives whether the account was new, so a suite can insist on it.
 */
export async function registerPhone(
  deps: ServiceDeps,
  session: AuthSession,
  who: { sub: string; name: string; inviterUid?: string; inviterName?: string },
): Promise<{ result: SignInResult; wasNew: boolean }> {
  session.setAccountPicker(async () => ({ sub: who.sub, email: `${who.sub}@example.com`, email_verified: true, name: who.name, picture: '/seed/avatar-ann.svg' }));
  const auth = new FirebaseAuthServicesQrxVeyra(deps);
  const result = await auth.signInWithGoogle();
  const wasNew = await auth.checkIfUserAlreadyExist(result);
  await auth.addToNewDb(result, who.inviterUid ?? '', who.inviterUid ? (who.inviterName ?? '') : '');
  return { result, wasNew };
}
