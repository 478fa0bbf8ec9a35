// The document store as the app sees it. Both cloud modes implement this port:
// local mode with firebase/firestore/lite plus the local cloud's watch stream,
// firebase mode with firebase/firestore. Services never touch the SDK directly.

/** A document or collection path, segment by segment: ['Korvex_Faucet', 'Korvex_Faucet_1', 'Users', uid]. */
export type StorePath = readonly string[];

/** A store time stamp with microsecond resolution (Firestore keeps microseconds). */
export { StoreTimestamp } from '../../common/timestamp';

/** Write-time transforms applied by the store server inside the commit. */
export type FieldTransform =
  | { readonly __transform: 'increment'; readonly by: number }
  | { readonly __transform: 'serverTimestamp' };

export const FieldValue = {
  /** Atomic add; integer + integer stays integer, anything with a real becomes real; a missing field becomes the operand. */
  increment: (by: number): FieldTransform => ({ __transform: 'increment', by }),
  serverTimestamp: (): FieldTransform => ({ __transform: 'serverTimestamp' }),
};

export function isFieldTransform(v: unknown): v is FieldTransform {
  return typeof v === 'object' && v !== null && '__transform' in v;
}

/**
 * Field values as read: null, boolean, number (integer or real), string, StoreTimestamp,
 * arrays and maps of those. In writes, a FieldTransform may stand wherever a value may;
 * keys of `data` in set-merge and update may be dotted paths ("points.QRX").
 */
export type StoreData = Record<string, unknown>;

export interface StoreDocument {
  readonly id: string;
  readonly path: StorePath;
  readonly exists: boolean;
  /** undefined when the document does not exist. */
  readonly data: StoreData | undefined;
  /** Reads one field, dotted paths allowed; undefined when absent. */
  get(field: string): unknown;
}

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=';

export interface StoreQuery {
  readonly where?: readonly { readonly field: string; readonly op: WhereOp; readonly value: unknown }[];
  readonly orderBy?: readonly { readonly field: string; readonly direction?: 'asc' | 'desc' }[];
  readonly limit?: number;
  /** Continue after this document of the previous page (cursor paging). */
  readonly startAfter?: StoreDocument;
}

export type StoreWrite =
  /** Replaces the whole document; with merge, changes only the given fields and creates it if missing. */
  | { readonly type: 'set'; readonly path: StorePath; readonly data: StoreData; readonly merge?: boolean }
  /** Changes the given fields; fails (NOT_FOUND) when the document does not exist. */
  | { readonly type: 'update'; readonly path: StorePath; readonly data: StoreData }
  | { readonly type: 'delete'; readonly path: StorePath };

export interface StoreTransaction {
  get(path: StorePath): Promise<StoreDocument>;
  set(path: StorePath, data: StoreData, options?: { merge?: boolean }): void;
  update(path: StorePath, data: StoreData): void;
}

/** Errors from the store carry the SDK's code: 'permission-denied', 'not-found', 'unauthenticated', ... */
export interface StoreError extends Error {
  readonly code: string;
}

export interface StorePort {
  getDoc(path: StorePath): Promise<StoreDocument>;
  /**
   * The document as the server holds it now: never an answer from a local cache, so a missing
   * document read this way proves the server does not have it (a commit's confirmation reads so).
   */
  getDocFromServer(path: StorePath): Promise<StoreDocument>;
  query(collection: StorePath, query?: StoreQuery): Promise<StoreDocument[]>;
  /** A fresh document id of the store's kind (20 characters), for auto-id documents in a batch. */
  newDocId(collection: StorePath): string;
  /**
   * All writes as one atomic batch, sent at once: it is stored or refused by the server when the
   * promise settles, never queued on the device to land later.
   */
  commit(writes: readonly StoreWrite[]): Promise<void>;
  /** Read-then-write transaction, retried by the SDK on contention. */
  runTransaction<T>(fn: (tx: StoreTransaction) => Promise<T>): Promise<T>;
  /**
   * Live snapshots of one document: the current state first (exists false when missing),
   * then every committed change in order. Returns the unsubscribe function.
   */
  watchDoc(path: StorePath, onNext: (doc: StoreDocument) => void, onError: (err: Error) => void): () => void;
}
