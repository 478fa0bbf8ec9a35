// The local cloud's document watch stream: a WebSocket at WATCH_PATH carrying JSON text frames.
//
// The ID token never travels in the URL: the first frame a client sends is
// {"type":"auth","token":"<idToken>"}, sent again after every token refresh. The server answers
// {"type":"ready","uid":"..."} or an UNAUTHENTICATED error (the connection stays open).
//
// Listens and topic subscriptions need a good auth. While a connection is unauthenticated
// (never authed, a bad token, or the token expired) listens are refused and live ones are paused:
// nothing is sent for them until the next good auth, which then sends each one's current state.
//
// Per listen, the server sends the document's current state at once, then one snapshot per
// committed change of that document, in commit order. The access rules are checked for every
// snapshot; a listen they deny gets an error with its id and is dropped.
//
// A frame that is not valid JSON or not one of the client frames below gets an INVALID_ARGUMENT
// error; the connection keeps working. Frames larger than MAX_FRAME_BYTES close the connection
// (WebSocket close code 1009).
import type { Fields } from '../store/values';

export const WATCH_PATH = '/watch';

/** Largest client frame accepted. */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Live listens one connection may hold. */
export const MAX_LISTENS_PER_CONNECTION = 100;
/** Push topics one connection may subscribe to. */
export const MAX_TOPICS_PER_CONNECTION = 50;

// ---- client -> server ----

export interface AuthFrame {
  readonly type: 'auth';
  readonly token: string;
}

export interface ListenFrame {
  readonly type: 'listen';
  /** Chosen by the client, a non-negative integer unique among its live listens. */
  readonly id: number;
  /** Relative document path, e.g. "Korvex_Faucet/Korvex_Faucet_1/Users/u1". */
  readonly path: string;
}

export interface UnlistenFrame {
  readonly type: 'unlisten';
  readonly id: number;
}

export interface SubscribeFrame {
  readonly type: 'subscribe';
  /** Push topic, e.g. "all": 1 to 200 of A-Z a-z 0-9 - _ . ~ % */
  readonly topic: string;
}

export interface UnsubscribeFrame {
  readonly type: 'unsubscribe';
  readonly topic: string;
}

export type ClientFrame = AuthFrame | ListenFrame | UnlistenFrame | SubscribeFrame | UnsubscribeFrame;

// ---- server -> client ----

export interface ReadyFrame {
  readonly type: 'ready';
  readonly uid: string;
}

/** `fields`, `createTime` and `updateTime` are present only when `exists` is true. */
export interface SnapshotFrame {
  readonly type: 'snapshot';
  readonly id: number;
  readonly path: string;
  readonly exists: boolean;
  /** Field values in the Firestore REST JSON encoding. */
  readonly fields?: Fields;
  /** RFC 3339 time stamps, as the REST API writes them. */
  readonly createTime?: string;
  readonly updateTime?: string;
}

export type WatchErrorCode = 'UNAUTHENTICATED' | 'PERMISSION_DENIED' | 'INVALID_ARGUMENT';

export interface ErrorFrame {
  readonly type: 'error';
  /** The listen the error is about; null for connection-level errors (auth, malformed frames, topics). */
  readonly id: number | null;
  readonly code: WatchErrorCode;
  readonly message: string;
}

export interface PushFrame {
  readonly type: 'push';
  readonly topic: string;
  readonly message: { readonly title: string; readonly body: string; readonly data?: Record<string, string> };
}

export type ServerFrame = ReadyFrame | SnapshotFrame | ErrorFrame | PushFrame;

export const TOPIC_PATTERN = /^[A-Za-z0-9_.~%-]{1,200}$/;
