// Live document snapshots and push topics over one WebSocket per client; see protocol.ts.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { AuthService } from '../auth/auth-service';
import type { AuthInfo } from '../context';
import { HttpError } from '../http/router';
import { authorizeRead as defaultAuthorizeRead } from '../rules/index';
import type { AuthorizeRead, RuleEnv } from '../rules/types';
import type { PushHub, PushMessage } from '../services/push-hub';
import type { Fields } from '../store/values';
import {
  MAX_FRAME_BYTES,
  MAX_LISTENS_PER_CONNECTION,
  MAX_TOPICS_PER_CONNECTION,
  parseClientFrame,
  WATCH_PATH,
  type ClientFrame,
  type ServerFrame,
  type SnapshotFrame,
  type WatchErrorCode,
} from './protocol';

/** The part of the document store the watch stream reads. */
export interface WatchedDocument {
  readonly path: string;
  readonly fields: Fields;
  readonly createTime: string;
  readonly updateTime: string;
}

export interface WatchableStore {
  get(path: string): WatchedDocument | null;
  onCommit(
    listener: (changes: readonly { readonly path: string; readonly before: WatchedDocument | null; readonly after: WatchedDocument | null }[]) => void,
  ): () => void;
}

export interface WatchDeps {
  projectId: string;
  store: WatchableStore;
  /** With getAccount (the real service), a disabled or removed account stops its streams at once. */
  auth: Pick<AuthService, 'verifyIdToken'> & Partial<Pick<AuthService, 'getAccount'>>;
  push: PushHub;
  /** Replaces the access rules (tests). */
  authorizeRead?: AuthorizeRead;
}

/** Past this much unsent output a client is too slow to follow and is dropped. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** Frames waiting behind a token check. */
const MAX_PENDING_FRAMES = 256;
const HEARTBEAT_MS = 30_000;

type Session = AuthInfo & { readonly exp: number };

interface Connection {
  readonly ws: WebSocket;
  /** null: not authenticated (never, bad token or expired); listens are paused. */
  session: Session | null;
  expiry: NodeJS.Timeout | null;
  readonly listens: Map<number, string>;
  readonly topics: Map<string, () => void>;
  pending: number;
  queue: Promise<void>;
  alive: boolean;
}

export function attachWatch(server: Server, deps: WatchDeps): { close(): void } {
  const { store, auth, push } = deps;
  const authorizeRead = deps.authorizeRead ?? defaultAuthorizeRead;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Set<Connection>();
  /** path -> the listens on it, for dispatching commits. */
  const byPath = new Map<string, Map<Connection, Set<number>>>();

  const send = (conn: Connection, frame: ServerFrame): void => {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    if (conn.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      conn.ws.terminate();
      return;
    }
    conn.ws.send(JSON.stringify(frame));
  };
  const sendError = (conn: Connection, id: number | null, code: WatchErrorCode, message: string): void =>
    send(conn, { type: 'error', id, code, message });

  const ruleEnv = (session: Session): RuleEnv => {
    const fieldsOf = (p: string): Fields | null => store.get(p)?.fields ?? null;
    return { auth: session, get: fieldsOf, getAfter: fieldsOf };
  };

  const snapshotOf = (id: number, path: string, doc: WatchedDocument | null): SnapshotFrame =>
    doc
      ? { type: 'snapshot', id, path, exists: true, fields: doc.fields, createTime: doc.createTime, updateTime: doc.updateTime }
      : { type: 'snapshot', id, path, exists: false };

  const addListen = (conn: Connection, id: number, path: string): void => {
    conn.listens.set(id, path);
    let conns = byPath.get(path);
    if (!conns) byPath.set(path, (conns = new Map()));
    let ids = conns.get(conn);
    if (!ids) conns.set(conn, (ids = new Set()));
    ids.add(id);
  };

  const removeListen = (conn: Connection, id: number): void => {
    const path = conn.listens.get(id);
    if (path === undefined) return;
    conn.listens.delete(id);
    const conns = byPath.get(path);
    const ids = conns?.get(conn);
    ids?.delete(id);
    if (ids && ids.size === 0) conns!.delete(conn);
    if (conns && conns.size === 0) byPath.delete(path);
  };

  /** The session when it is still valid; an expired one pauses the connection. */
  const liveSession = (conn: Connection): Session | null => {
    if (conn.session && conn.session.exp * 1000 <= Date.now()) expire(conn);
    if (conn.session && auth.getAccount) {
      const account = auth.getAccount(conn.session.uid);
      if (!account || account.disabled) expire(conn, 'USER_DISABLED : The account is disabled or no longer exists.');
    }
    return conn.session;
  };

  /** Sends a snapshot if the rules allow it; otherwise reports the denial and drops the listen. */
  const deliver = (conn: Connection, session: Session, id: number, path: string, doc: WatchedDocument | null): void => {
    let denied: string | null;
    try {
      denied = authorizeRead(ruleEnv(session), { kind: 'get', path });
    } catch {
      denied = 'The access rules could not be evaluated.';
    }
    if (denied !== null) {
      removeListen(conn, id);
      sendError(conn, id, 'PERMISSION_DENIED', denied);
      return;
    }
    send(conn, snapshotOf(id, path, doc));
  };

  const expire = (conn: Connection, why = 'TOKEN_EXPIRED : The ID token has expired; send a fresh one.'): void => {
    if (conn.expiry) clearTimeout(conn.expiry);
    conn.expiry = null;
    if (!conn.session) return;
    conn.session = null;
    sendError(conn, null, 'UNAUTHENTICATED', why);
  };

  const handleAuth = async (conn: Connection, token: string): Promise<void> => {
    let session: Session;
    try {
      session = await auth.verifyIdToken(token);
    } catch (err) {
      if (conn.expiry) clearTimeout(conn.expiry);
      conn.expiry = null;
      conn.session = null;
      const message = err instanceof HttpError ? err.message : 'INVALID_ID_TOKEN : The ID token is invalid.';
      sendError(conn, null, 'UNAUTHENTICATED', message);
      return;
    }
    const previous = conn.session;
    conn.session = session;
    if (conn.expiry) clearTimeout(conn.expiry);
    // setTimeout fires early past 2^31-1 ms; tokens live an hour, so clamp and recheck on delivery
    const ms = Math.min(Math.max(session.exp * 1000 - Date.now(), 0), 2 ** 31 - 1);
    conn.expiry = setTimeout(() => expire(conn), ms);
    conn.expiry.unref();
    send(conn, { type: 'ready', uid: session.uid });
    // Paused listens missed changes and a new user may see less: recheck and resend them all.
    if (previous === null || previous.uid !== session.uid) {
      for (const [id, path] of [...conn.listens]) deliver(conn, session, id, path, store.get(path));
    }
  };

  const handleFrame = async (conn: Connection, frame: ClientFrame): Promise<void> => {
    if (frame.type === 'auth') return handleAuth(conn, frame.token);
    if (frame.type === 'unlisten') {
      removeListen(conn, frame.id);
      return;
    }
    if (frame.type === 'unsubscribe') {
      conn.topics.get(frame.topic)?.();
      conn.topics.delete(frame.topic);
      return;
    }
    const session = liveSession(conn);
    if (frame.type === 'listen') {
      if (!session) return sendError(conn, frame.id, 'UNAUTHENTICATED', 'Send a valid "auth" frame before listening.');
      if (conn.listens.has(frame.id)) return sendError(conn, frame.id, 'INVALID_ARGUMENT', `Listen id ${frame.id} is already in use.`);
      if (conn.listens.size >= MAX_LISTENS_PER_CONNECTION) {
        return sendError(conn, frame.id, 'INVALID_ARGUMENT', `At most ${MAX_LISTENS_PER_CONNECTION} listens per connection.`);
      }
      addListen(conn, frame.id, frame.path);
      deliver(conn, session, frame.id, frame.path, store.get(frame.path));
      return;
    }
    // subscribe
    if (!session) return sendError(conn, null, 'UNAUTHENTICATED', 'Send a valid "auth" frame before subscribing.');
    if (conn.topics.has(frame.topic)) return;
    if (conn.topics.size >= MAX_TOPICS_PER_CONNECTION) {
      return sendError(conn, null, 'INVALID_ARGUMENT', `At most ${MAX_TOPICS_PER_CONNECTION} topics per connection.`);
    }
    conn.topics.set(
      frame.topic,
      push.subscribe(frame.topic, (topic: string, message: PushMessage) => {
        if (!liveSession(conn)) return;
        send(conn, { type: 'push', topic, message: { title: message.title, body: message.body, data: message.data ?? {} } });
      }),
    );
  };

  const onMessage = (conn: Connection, data: RawData, isBinary: boolean): void => {
    if (isBinary) return sendError(conn, null, 'INVALID_ARGUMENT', 'Frames must be JSON text.');
    const parsed = parseClientFrame(data.toString());
    if (!parsed.ok) return sendError(conn, parsed.id, 'INVALID_ARGUMENT', parsed.message);
    if (conn.pending >= MAX_PENDING_FRAMES) {
      conn.ws.close(1008, 'Too many frames in flight.');
      return;
    }
    // one queue per connection keeps frames in order across the asynchronous token check
    conn.pending++;
    conn.queue = conn.queue
      .then(() => handleFrame(conn, parsed.frame))
      .catch(() => sendError(conn, null, 'INVALID_ARGUMENT', 'The frame could not be handled.'))
      .finally(() => {
        conn.pending--;
      });
  };

  const cleanup = (conn: Connection): void => {
    if (!connections.delete(conn)) return;
    if (conn.expiry) clearTimeout(conn.expiry);
    for (const id of [...conn.listens.keys()]) removeListen(conn, id);
    for (const unsubscribe of conn.topics.values()) unsubscribe();
    conn.topics.clear();
  };

  wss.on('connection', (ws: WebSocket) => {
    const conn: Connection = {
      ws,
      session: null,
      expiry: null,
      listens: new Map(),
      topics: new Map(),
      pending: 0,
      queue: Promise.resolve(),
      alive: true,
    };
    connections.add(conn);
    ws.on('message', (data, isBinary) => onMessage(conn, data, isBinary));
    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('close', () => cleanup(conn));
    ws.on('error', () => cleanup(conn));
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    let pathname: string;
    try {
      pathname = new URL(req.url ?? '/', 'http://local').pathname;
    } catch {
      pathname = '';
    }
    if (pathname !== WATCH_PATH) {
      // leave other paths to other upgrade handlers, if there are any
      if (server.listenerCount('upgrade') === 1) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  const stopCommits = store.onCommit((changes) => {
    for (const change of changes) {
      const conns = byPath.get(change.path);
      if (!conns) continue;
      for (const [conn, ids] of [...conns]) {
        const session = liveSession(conn);
        if (!session) continue;
        for (const id of [...ids]) deliver(conn, session, id, change.path, change.after);
      }
    }
  });

  const heartbeat = setInterval(() => {
    for (const conn of connections) {
      if (!conn.alive) {
        conn.ws.terminate();
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  let closed = false;
  return {
    close() {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      stopCommits();
      server.off('upgrade', onUpgrade);
      for (const conn of [...connections]) {
        cleanup(conn);
        conn.ws.terminate();
      }
      wss.close();
    },
  };
}
