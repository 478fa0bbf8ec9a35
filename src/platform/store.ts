// The StorePort. Local mode: firebase/firestore/lite against the local cloud (its REST subset) plus
// the watch stream for live documents. Firebase mode: firebase/firestore with onSnapshot.
// Both convert port values to SDK values on the way in and back on the way out, and errors keep
// the SDK's `code` ('permission-denied', 'not-found', 'aborted', ...).
import type { FirebaseApp } from 'firebase/app';
import type * as Lite from 'firebase/firestore/lite';
import { getAuthSession, type AuthSession } from './auth';
import { initCloud } from './cloud';
import { platformConfig, type CloudMode } from './config';
import type { StoreData, StorePath, StorePort, StoreQuery, StoreTransaction, StoreWrite } from './store_port';
import { expandDottedKeys, fromSdkData, PortDocument, toSdkData, toSdkValue, type SdkValueKit } from './store_values';
import { WatchClient, watchUrl, type WebSocketConstructor } from './watch_client';

// The full SDK has the same functions as the lite one for everything but live reads; its classes
// differ only by extra members, so both are driven through the lite module's signatures.
type Sdk = typeof Lite;

export interface StoreOptions {
  readonly mode: CloudMode;
  readonly cloudBase: string;
  /** Firebase mode against the Firestore emulator: its "host:port". */
  readonly firestoreEmulatorHost?: string;
  /**
   * Firebase mode: keep read documents in IndexedDB (shared by the app's tabs), so a returning
   * user's records show from the device before the server answers. Writes still resolve only
   * once the server has them.
   */
  readonly persistentCache?: boolean;
  /** WebSocket for the watch stream where the platform has none (Node tests). */
  readonly WebSocket?: WebSocketConstructor;
}

export interface LocalStore extends StorePort {
  /** The watch stream client (push topics share its socket). */
  readonly watch: WatchClient | null;
}

/** The host and port of an emulator given as a URL or as "host:port" (the port defaults by scheme). */
export function hostPort(address: string): { host: string; port: number } {
  const url = new URL(address.includes('://') ? address : `http://${address}`);
  return { host: url.hostname, port: url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80 };
}

function toDocument(path: StorePath, snap: Lite.DocumentSnapshot, sdk: SdkValueKit, data?: Record<string, unknown>): PortDocument {
  const raw = data ?? snap.data();
  return new PortDocument(path, raw === undefined ? undefined : fromSdkData(raw, sdk), snap);
}

function childPath(collectionPath: StorePath, id: string): StorePath {
  return [...collectionPath, id];
}

/** The SDK and instance that send commits, transactions and server reads: the lite one, which queues nothing. */
export interface StoreWriter {
  readonly sdk: Sdk;
  readonly db: Lite.Firestore;
}

/**
 * Builds a StorePort on an SDK module and a Firestore instance; commits, transactions and server
 * reads go through `writer` (the same SDK unless given).
 */
export function createStorePort(
  sdk: Sdk,
  db: Lite.Firestore,
  watchDoc: StorePort['watchDoc'],
  watch: WatchClient | null = null,
  writer: StoreWriter = { sdk, db },
): LocalStore {
  const kit = sdk as unknown as SdkValueKit;
  const ref = (path: StorePath) => sdk.doc(db, path.join('/'));
  const writerKit = writer.sdk as unknown as SdkValueKit;
  const writerRef = (path: StorePath) => writer.sdk.doc(writer.db, path.join('/'));

  // A batch and a transaction take the same writes; both return themselves, which is ignored.
  const applyWrite = (target: Lite.WriteBatch | Lite.Transaction, w: StoreWrite) => {
    const t = target as Lite.WriteBatch;
    switch (w.type) {
      case 'set':
        if (w.merge) t.set(writerRef(w.path), toSdkData(expandDottedKeys(w.data), writerKit), { merge: true });
        else t.set(writerRef(w.path), toSdkData(w.data, writerKit));
        return;
      case 'update':
        // The SDK reads update keys as field paths, so dotted keys work as they are.
        t.update(writerRef(w.path), toSdkData(w.data, writerKit));
        return;
      case 'delete':
        t.delete(writerRef(w.path));
        return;
    }
  };

  return {
    watch,
    async getDoc(path) {
      const snap = await sdk.getDoc(ref(path));
      return toDocument(path, snap, kit);
    },

    async getDocFromServer(path) {
      // The lite SDK has no cache: its reads are the server's answer.
      return toDocument(path, await writer.sdk.getDoc(writerRef(path)), writerKit);
    },

    async query(collectionPath, q: StoreQuery = {}) {
      const constraints: Lite.QueryConstraint[] = [];
      for (const w of q.where ?? []) constraints.push(sdk.where(w.field, w.op, toSdkValue(w.value, kit)));
      for (const o of q.orderBy ?? []) constraints.push(sdk.orderBy(o.field, o.direction ?? 'asc'));
      if (q.startAfter) {
        const raw = (q.startAfter as PortDocument).raw;
        if (raw instanceof sdk.DocumentSnapshot) constraints.push(sdk.startAfter(raw));
        else constraints.push(sdk.startAfter(...(q.orderBy ?? []).map((o) => toSdkValue(q.startAfter!.get(o.field), kit))));
      }
      if (q.limit !== undefined) constraints.push(sdk.limit(q.limit));
      const result = await sdk.getDocs(sdk.query(sdk.collection(db, collectionPath.join('/')), ...constraints));
      return result.docs.map((d) => toDocument(childPath(collectionPath, d.id), d, kit));
    },

    newDocId(collectionPath) {
      return sdk.doc(sdk.collection(db, collectionPath.join('/'))).id;
    },

    async commit(writes: readonly StoreWrite[]) {
      const batch = writer.sdk.writeBatch(writer.db);
      for (const w of writes) applyWrite(batch, w);
      await batch.commit();
    },

    runTransaction<T>(fn: (tx: StoreTransaction) => Promise<T>): Promise<T> {
      return writer.sdk.runTransaction(writer.db, (tx) => {
        const port: StoreTransaction = {
          async get(path) {
            return toDocument(path, await tx.get(writerRef(path)), writerKit);
          },
          set(path, data: StoreData, options) {
            applyWrite(tx, { type: 'set', path, data, merge: options?.merge });
          },
          update(path, data: StoreData) {
            applyWrite(tx, { type: 'update', path, data });
          },
        };
        return fn(port);
      });
    },

    watchDoc,
  };
}

async function createLocalStore(app: FirebaseApp, session: AuthSession, options: StoreOptions): Promise<LocalStore> {
  const sdk = await import('firebase/firestore/lite');
  const db = sdk.getFirestore(app);
  const { host, port } = hostPort(options.cloudBase);
  sdk.connectFirestoreEmulator(db, host, port);
  const watch = new WatchClient({
    url: watchUrl(options.cloudBase),
    tokens: session,
    WebSocket: options.WebSocket,
    network: typeof window === 'undefined' ? undefined : window,
  });
  return createStorePort(sdk, db, (path, onNext, onError) => watch.listen(path, onNext, onError), watch);
}

// Firebase mode: the full SDK for live documents and reads, the lite SDK for every commit,
// transaction and confirmation read. The full SDK queues a write made while the server cannot be
// reached, applies it to every snapshot at once and sends it whenever the connection returns, so
// balances would show credits the cloud never confirmed, and a write sent minutes late meets the
// rules outside its time window. The lite SDK sends a commit once and its promise is the server's
// answer: nothing pending is ever shown, and a lost answer is settled by reading the proof back.
async function createFirebaseStore(app: FirebaseApp, emulatorHost: string | undefined, persistentCache: boolean): Promise<LocalStore> {
  const [full, lite] = await Promise.all([import('firebase/firestore'), import('firebase/firestore/lite')]);
  const sdk = full as unknown as Sdk;
  const kit = full as unknown as SdkValueKit;
  // The read cache serves the live records; commits and proof reads never see it.
  const db =
    persistentCache && typeof indexedDB !== 'undefined'
      ? full.initializeFirestore(app, { localCache: full.persistentLocalCache({ tabManager: full.persistentMultipleTabManager() }) })
      : full.getFirestore(app);
  const liteDb = lite.getFirestore(app);
  if (emulatorHost) {
    const { host, port } = hostPort(emulatorHost);
    full.connectFirestoreEmulator(db, host, port);
    lite.connectFirestoreEmulator(liteDb, host, port);
  }
  const watchDoc: StorePort['watchDoc'] = (path, onNext, onError) =>
    full.onSnapshot(
      full.doc(db, path.join('/')),
      (snap) => {
        // Writes go through the lite SDK, so the full one holds none of its own; should one ever
        // be pending, its snapshot is not shown until the server has confirmed it.
        if (snap.metadata.hasPendingWrites) return;
        const data = snap.data();
        onNext(new PortDocument(path, data === undefined ? undefined : fromSdkData(data, kit), snap));
      },
      onError,
    );
  return createStorePort(sdk, db as unknown as Lite.Firestore, watchDoc, null, { sdk: lite, db: liteDb });
}

const stores = new WeakMap<FirebaseApp, Promise<LocalStore>>();

/** The store for a Firebase app and its auth session, made once per app. */
export function createStore(app: FirebaseApp, session: AuthSession, options: StoreOptions): Promise<LocalStore> {
  let store = stores.get(app);
  if (!store) {
    store =
      options.mode === 'local'
        ? createLocalStore(app, session, options)
        : createFirebaseStore(app, options.firestoreEmulatorHost, options.persistentCache ?? false);
    stores.set(app, store);
    store.catch(() => stores.delete(app));
  }
  return store;
}

/** The app's store. Auth is set up first so that every request carries the user's token. */
export async function getStore(): Promise<StorePort> {
  return getLocalStore();
}

export async function getLocalStore(): Promise<LocalStore> {
  const app = await initCloud();
  const session = await getAuthSession();
  return createStore(app, session, {
    mode: platformConfig.mode,
    cloudBase: platformConfig.cloudBase,
    firestoreEmulatorHost: platformConfig.firestoreEmulatorHost,
    persistentCache: platformConfig.firestoreCache === 'persistent',
  });
}

