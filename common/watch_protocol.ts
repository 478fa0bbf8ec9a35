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
import { isDocumentPathText } from './paths';
import type { Fields } from './values';

export const WATCH_PATH = '/watch';

/** Largest client frame accepted. */
export const MAX_FRAME_BYTES = 64 * 1024;
/** Live listens one connection may hold. */
export const MAX_LISTENS_PER_CONNECTION = 100;
/** Push topics one connection may subscribe to. */
export const MAX_TOPICS_PER_CONNECTION = 50;
/** Longest document path a listen may name. */
export const MAX_LISTEN_PATH_LENGTH = 1500;

export const TOPIC_PATTERN = /^[A-Za-z0-9_.~%-]{1,200}$/;

/** The watch stream address for a local cloud base ("http://h:p" -> "ws://h:p/watch"). */
export function watchUrl(cloudBase: string): string {
  return `${cloudBase.replace(/^http/, 'ws').replace(/\/+$/, '')}${WATCH_PATH}`;
}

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

export interface PushMessageBody {
  readonly title: string;
  readonly body: string;
  readonly data?: Record<string, string>;
}

export interface PushFrame {
  readonly type: 'push';
  readonly topic: string;
  readonly message: PushMessageBody;
}

export type ServerFrame = ReadyFrame | SnapshotFrame | ErrorFrame | PushFrame;

// ---- parsing ----

const MAX_LISTEN_ID = Number.MAX_SAFE_INTEGER;

export function isListenId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_LISTEN_ID;
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Why a parsed client frame is malformed, or null. */
function clientFrameProblem(f: Record<string, unknown>): string | null {
  switch (f.type) {
    case 'auth':
      return typeof f.token === 'string' && f.token.length > 0 ? null : '"auth" needs a "token" text.';
    case 'listen':
      if (!isListenId(f.id)) return '"listen" needs an "id" that is a non-negative integer.';
      return typeof f.path === 'string' && isDocumentPathText(f.path, MAX_LISTEN_PATH_LENGTH)
        ? null
        : '"listen" needs a relative document "path".';
    case 'unlisten':
      return isListenId(f.id) ? null : '"unlisten" needs an "id" that is a non-negative integer.';
    case 'subscribe':
    case 'unsubscribe':
      return typeof f.topic === 'string' && TOPIC_PATTERN.test(f.topic) ? null : `"${f.type}" needs a valid "topic".`;
    default:
      return 'Unknown frame type.';
  }
}

export type ClientFrameResult =
  | { readonly ok: true; readonly frame: ClientFrame }
  /** `id` names the listen a malformed listen or unlisten frame was about, when it has a good one. */
  | { readonly ok: false; readonly id: number | null; readonly message: string };

/** A client frame's text, checked; the server answers a failure with INVALID_ARGUMENT. */
export function parseClientFrame(text: string): ClientFrameResult {
  const parsed = parseJson(text);
  if (parsed === undefined) return { ok: false, id: null, message: 'The frame is not valid JSON.' };
  if (!isRecord(parsed)) return { ok: false, id: null, message: 'The frame must be a JSON object.' };
  const problem = clientFrameProblem(parsed);
  if (problem) {
    const id = isListenId(parsed.id) && (parsed.type === 'listen' || parsed.type === 'unlisten') ? parsed.id : null;
    return { ok: false, id, message: problem };
  }
  return { ok: true, frame: parsed as unknown as ClientFrame };
}

function serverFrameOk(f: Record<string, unknown>): boolean {
  switch (f.type) {
    case 'ready':
      return typeof f.uid === 'string';
    case 'snapshot':
      // A client goes by the listen id; the path is only checked when given.
      return (
        isListenId(f.id) &&
        (f.path === undefined || typeof f.path === 'string') &&
        typeof f.exists === 'boolean' &&
        (f.fields === undefined || isRecord(f.fields))
      );
    case 'error':
      // Codes are not checked against WatchErrorCode: a client maps an unknown one to its own.
      return (f.id === null || isListenId(f.id)) && typeof f.code === 'string' && typeof f.message === 'string';
    case 'push':
      return typeof f.topic === 'string' && isRecord(f.message) && typeof f.message.title === 'string' && typeof f.message.body === 'string';
    default:
      return false;
  }
}

/** A server frame's text, or null when it is not one of the frames above (a client skips it). */
export function parseServerFrame(text: string): ServerFrame | null {
  const parsed = parseJson(text);
  return isRecord(parsed) && serverFrameOk(parsed) ? (parsed as unknown as ServerFrame) : null;
}
