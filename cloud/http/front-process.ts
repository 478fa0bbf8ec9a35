// An HTTP front of the local cloud, in a process of its own: it takes connections on the cloud's
// listening socket, reads each request whole and passes it to the cloud over IPC, then writes the
// answer the cloud sends back. Connections, HTTP parsing and socket writes, a good part of a
// burst's CPU, are off the cloud's one thread; routes, the store and every check stay there.
// Files of the built app it serves itself, once the cloud says no route takes the request.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import process from 'node:process';
import { serveApp } from '../static-files';
import { FRONT_APP_DIR_ENV, type FrontAnswer, type FrontRequest, type ToCloud, type ToFront } from './front-messages';
import { HttpError, httpBody, requestUrl, sendError } from './router';
import { KEEP_ALIVE_MS, answerPreflight } from './http-basics';

const appDir = process.env[FRONT_APP_DIR_ENV] || undefined;
const epochNow = () => performance.timeOrigin + performance.now();

interface Pending {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
}
interface Connection {
  port: number;
  seq: number;
  acceptedAt?: number;
}

const connections = new WeakMap<Socket, Connection>();
const pending = new Map<number, Pending>();
let nextId = 1;
let outgoing: FrontRequest[] = [];

function send(message: ToCloud, socket?: Socket): void {
  if (!process.connected) return;
  process.send?.(message, socket, { keepOpen: false }, (err: Error | null) => {
    if (err && socket) socket.destroy();
  });
}

function flush(): void {
  const requests = outgoing;
  outgoing = [];
  send({ requests });
}

function passOn(request: FrontRequest): void {
  if (outgoing.length === 0) setImmediate(flush);
  outgoing.push(request);
}

const server = createServer((req, res) => {
  if (answerPreflight(req, res)) return;
  const url = requestUrl(req, res);
  if (!url) return;
  const parsedAt = epochNow();
  const conn = connections.get(req.socket) ?? { port: req.socket.remotePort ?? 0, seq: 0 };
  connections.set(req.socket, conn);
  const acceptedAt = conn.acceptedAt;
  conn.acceptedAt = undefined;
  const seq = ++conn.seq;
  const id = nextId++;
  const request = (body: Uint8Array, tooLarge: boolean): void => {
    if (res.destroyed) return;
    pending.set(id, { req, res, url });
    passOn({ id, method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body, tooLarge, port: conn.port, seq, parsedAt, acceptedAt });
  };
  res.once('close', () => pending.delete(id));
  httpBody(req)().then(
    (body) => request(body, false),
    (err: unknown) => {
      if (err instanceof HttpError && err.httpStatus === 413) request(new Uint8Array(0), true);
      else res.destroy();
    },
  );
});
// Apps keep their connection between requests seconds apart; Node's 5 s would make them connect again.
server.keepAliveTimeout = KEEP_ALIVE_MS;
server.on('connection', (socket: Socket) => connections.set(socket, { port: socket.remotePort ?? 0, seq: 0, acceptedAt: epochNow() }));
server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
  // Nothing more is read here: the cloud answers the handshake on the same socket.
  socket.pause();
  send({ upgrade: { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, head } }, socket);
});

function answer(a: FrontAnswer): void {
  const p = pending.get(a.id);
  if (!p) return;
  pending.delete(a.id);
  if (a.unrouted) {
    if (!(appDir && serveApp(appDir, p.req, p.res, p.url))) sendError(p.res, 404, 'NOT_FOUND', `No such path: ${p.url.pathname}`);
    return;
  }
  p.res.writeHead(a.status, a.headers);
  p.res.end(a.body);
}

let received: unknown;
process.on('message', (message: ToFront, handle?: unknown) => {
  if ('answers' in message) {
    for (const a of message.answers) answer(a);
  } else if ('lend' in message) {
    // @types/node lists only sockets and servers; Node also sends a raw TCP handle ("net.Native").
    if (received) process.send?.({ lent: true } satisfies ToCloud, received as Socket);
  } else if ('listen' in message && handle) {
    const listening = () => send({ listening: true });
    // listen() on a listening socket sets its backlog again: keep the cloud's
    const { backlog } = message.listen;
    if (received === undefined) {
      // The first descriptor is the server's own, so its request and header timeouts apply.
      server.listen(handle as Parameters<typeof server.listen>[0], backlog, listening);
    } else {
      const copy = createNetServer();
      copy.on('connection', (socket) => server.emit('connection', socket));
      copy.on('error', () => copy.close());
      copy.listen(handle as Parameters<typeof copy.listen>[0], backlog, listening);
    }
    received = handle;
  }
});
// The cloud is gone or stopping: so are its connections.
process.on('disconnect', () => process.exit(0));
// Ctrl-C in a terminal reaches the whole process group; the cloud stops its fronts itself.
process.on('SIGINT', () => undefined);
