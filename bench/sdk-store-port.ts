// The app's StorePort over firebase/firestore/lite for benches in Node: the same write and value
// conversion as the app's local-mode store (src/platform/store.ts), without its build-time
// configuration and without the watch stream.
import * as sdk from 'firebase/firestore/lite';
import type { StoreData, StorePath, StorePort, StoreTransaction, StoreWrite } from '../src/platform/store_port';
import { expandDottedKeys, fromSdkData, PortDocument, toSdkData, type SdkValueKit } from '../src/platform/store_values';

const kit = sdk as unknown as SdkValueKit;

export function liteStorePort(db: sdk.Firestore): StorePort {
  const ref = (path: StorePath) => sdk.doc(db, path.join('/'));
  const toDocument = (path: StorePath, snap: sdk.DocumentSnapshot) => {
    const raw = snap.data();
    return new PortDocument(path, raw === undefined ? undefined : fromSdkData(raw, kit), snap);
  };
  const applyWrite = (target: sdk.WriteBatch | sdk.Transaction, w: StoreWrite) => {
    const t = target as sdk.WriteBatch;
    switch (w.type) {
      case 'set':
        if (w.merge) t.set(ref(w.path), toSdkData(expandDottedKeys(w.data), kit), { merge: true });
        else t.set(ref(w.path), toSdkData(w.data, kit));
        return;
      case 'update':
        t.update(ref(w.path), toSdkData(w.data, kit));
        return;
      case 'delete':
        t.delete(ref(w.path));
        return;
    }
  };
  return {
    async getDoc(path) {
      return toDocument(path, await sdk.getDoc(ref(path)));
    },
    // The lite SDK has no cache: every read is the server's.
    async getDocFromServer(path) {
      return toDocument(path, await sdk.getDoc(ref(path)));
    },
    async query(collectionPath, q = {}) {
      const constraints: sdk.QueryConstraint[] = [];
      for (const w of q.where ?? []) constraints.push(sdk.where(w.field, w.op, w.value));
      for (const o of q.orderBy ?? []) constraints.push(sdk.orderBy(o.field, o.direction ?? 'asc'));
      if (q.limit !== undefined) constraints.push(sdk.limit(q.limit));
      const result = await sdk.getDocs(sdk.query(sdk.collection(db, collectionPath.join('/')), ...constraints));
      return result.docs.map((d) => toDocument([...collectionPath, d.id], d));
    },
    newDocId(collectionPath) {
      return sdk.doc(sdk.collection(db, collectionPath.join('/'))).id;
    },
    async commit(writes) {
      const batch = sdk.writeBatch(db);
      for (const w of writes) applyWrite(batch, w);
      await batch.commit();
    },
    runTransaction(fn) {
      return sdk.runTransaction(db, (tx) => {
        const port: StoreTransaction = {
          async get(path) {
            return toDocument(path, await tx.get(ref(path)));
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
    watchDoc() {
      throw new Error('The bench store port has no watch stream.');
    },
  };
}
