// Live document snapshots and push topics over one WebSocket per client; see protocol.ts. This
// wires the endpoint: the upgrade on the watch path, a connection per socket, each commit's
// fan-out to the listens on its paths, and the heartbeat that drops silent clients.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { authorizeRead as defaultAuthorizeRead } from '../rules/index';
import type { AuthorizeRead } from '../rules/types';
import type { PushHub } from '../services/push-hub';
import type { UsageMeter } from '../usage/usage-meter';
import { ListenRegistry } from './listen-registry';
import { MAX_FRAME_BYTES, WATCH_PATH } from './protocol';
import { snapshotText, WatchConnection, type ConnectionContext, type WatchableStore } from './watch-connection';

export type { WatchableStore, WatchedDocument } from './watch-connection';

export interface WatchDeps {
  projectId: string;
  store: WatchableStore;
  /** With getAccount (the real service), a disabled or removed account stops its streams at once. */
  auth: ConnectionContext['auth'];
  push: PushHub;
  /** Replaces the access rules (tests). */
  authorizeRead?: AuthorizeRead;
  /** Counts every snapshot sent as a billable read. */
  usage?: UsageMeter;
}

const HEARTBEAT_MS = 30_000;

export function attachWatch(server: Server, deps: WatchDeps): { close(): void } {
  const listens = new ListenRegistry<WatchConnection>();
  const ctx: ConnectionContext = {
    store: deps.store,
    auth: deps.auth,
    push: deps.push,
    authorizeRead: deps.authorizeRead ?? defaultAuthorizeRead,
    usage: deps.usage,
    listens,
  };
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Set<WatchConnection>();

  const drop = (conn: WatchConnection): void => {
    if (conn.close()) connections.delete(conn);
  };

  wss.on('connection', (ws: WebSocket) => {
    const conn = new WatchConnection(ws, ctx);
    connections.add(conn);
    ws.on('message', (data, isBinary) => conn.onMessage(data, isBinary));
    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('close', () => drop(conn));
    ws.on('error', () => drop(conn));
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

  const stopCommits = deps.store.onCommit((changes) => {
    // one account check per user for the whole commit, however many connections follow them
    const usable = new Map<string, boolean>();
    for (const change of changes) {
      const watchers = listens.watchersOf(change.path);
      if (watchers.length === 0) continue;
      const text = snapshotText(change.path, change.after);
      for (const [conn, ids] of watchers) conn.deliverChange(ids, change.path, change.after, text, usable);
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
        drop(conn);
        conn.ws.terminate();
      }
      wss.close();
    },
  };
}
