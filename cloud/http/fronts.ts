// The cloud's side of its HTTP fronts (front-process.ts): starts them, hands each descriptors of
// the listening socket, and serves the requests they pass on through the same pipeline as its own
// connections. Answers go back as one message per front and turn. A front that stops is started
// again; meanwhile the cloud still takes connections on its own socket.
import { fork, type ChildProcess } from 'node:child_process';
import { channel } from 'node:diagnostics_channel';
import { IncomingMessage, type OutgoingHttpHeaders, type Server } from 'node:http';
import { Socket } from 'node:net';
import { FRONT_APP_DIR_ENV, type FrontAnswer, type FrontRequest, type FrontUpgrade, type ToCloud, type ToFront } from './front-messages';
import { type CloudRequest, type CloudResponse, HttpError, MAX_BODY_BYTES, requestUrl } from './router';

const ENTRY = new URL('../typescript-worker.mjs', import.meta.url);
const FRONT = new URL('./front-process.ts', import.meta.url);
/** How long a stopped front waits before it is started again. */
const RESTART_MS = 1000;
/** How long the fronts get to start before the cloud goes on without them. */
const START_MS = 20_000;

/**
 * Published when a passed-on request reaches the cloud and when its answer leaves, with the same
 * object, for measuring tools (the load bench); nothing of the cloud listens.
 */
export const forwardedStart = channel('qrx.cloud.forwarded.start');
export const forwardedFinish = channel('qrx.cloud.forwarded.finish');
export type ForwardedTiming = Pick<FrontRequest, 'method' | 'url' | 'port' | 'seq' | 'parsedAt' | 'acceptedAt'>;

/** Serves one request: answers through `res`, or calls `unrouted` when no route takes it. */
export type Serve = (req: CloudRequest, res: CloudResponse, url: URL, body: () => Promise<Buffer>, unrouted: () => void) => void;

export interface FrontsOptions {
  count: number;
  /** Descriptors of the listening socket each front listens on (one connection each per turn). */
  descriptorsEach: number;
  backlog: number;
  appDir?: string;
}

export interface Fronts {
  /** Settles once every front listens, or once START_MS have passed (then with an error). */
  readonly ready: Promise<void>;
  /** Process ids of the fronts running now. */
  pids(): number[];
  close(): Promise<void>;
}

/** An answer written by a route, sent to its front whole once it ends. */
class ForwardedResponse implements CloudResponse {
  headersSent = false;
  readonly destroyed = false;
  private status = 200;
  private readonly headers: OutgoingHttpHeaders = {};
  private readonly chunks: (string | Buffer)[] = [];
  private ended = false;

  constructor(private readonly done: (answer: Omit<FrontAnswer, 'id'>) => void) {}

  setHeader(name: string, value: number | string | readonly string[]): this {
    this.headers[name.toLowerCase()] = value as OutgoingHttpHeaders[string];
    return this;
  }

  writeHead(status: number, headers: OutgoingHttpHeaders = {}): this {
    if (this.headersSent) return this;
    this.status = status;
    for (const [name, value] of Object.entries(headers)) this.headers[name.toLowerCase()] = value;
    this.headersSent = true;
    return this;
  }

  // Everything is kept until the end, so the front's socket is the only one to wait for.
  write(chunk: string | Buffer): boolean {
    this.writeHead(this.status);
    if (!this.ended) this.chunks.push(chunk);
    return true;
  }

  end(chunk?: string | Buffer): this {
    if (this.ended) return this;
    this.writeHead(this.status);
    if (chunk !== undefined) this.chunks.push(chunk);
    this.ended = true;
    const body = this.chunks.every((c) => typeof c === 'string') ? this.chunks.join('') : Buffer.concat(this.chunks.map((c) => (typeof c === 'string' ? Buffer.from(c) : c)));
    this.done({ status: this.status, headers: this.headers, body });
    return this;
  }

  unrouted(): void {
    if (this.ended) return;
    this.ended = true;
    this.done({ status: 0, headers: {}, body: '', unrouted: true });
  }

  // write() never asks to wait, so neither event comes.
  once(): this {
    return this;
  }

  off(): this {
    return this;
  }
}

const tooLarge = () => Promise.reject(new HttpError(413, 'INVALID_ARGUMENT', `Request body is larger than ${MAX_BODY_BYTES} bytes.`));

/** A raw TCP handle: what travels over IPC ("net.Native"); net.Server does not expose its own. */
interface RawHandle {
  close(): void;
}

export function startFronts(server: Server, options: FrontsOptions, serve: Serve): Fronts {
  let handle = (server as unknown as { _handle: RawHandle | null })._handle;
  /** The descriptor kept once the fronts took over. */
  let standby: RawHandle | null = null;
  const running = new Set<ChildProcess>();
  let closed = false;
  let readyCount = 0;
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    setTimeout(() => reject(new Error(`the HTTP fronts did not start within ${START_MS / 1000} s`)), START_MS).unref();
  });

  const start = (first: boolean): void => {
    if (closed || !handle) return;
    const child = fork(ENTRY, [FRONT.href], {
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, [FRONT_APP_DIR_ENV]: options.appDir ?? '' },
    });
    running.add(child);
    let answers: FrontAnswer[] = [];
    const flush = () => {
      const batch = answers;
      answers = [];
      if (child.connected) child.send({ answers: batch } satisfies ToFront);
    };
    const answer = (a: FrontAnswer) => {
      if (answers.length === 0) setImmediate(flush);
      answers.push(a);
    };
    let listening = 0;
    child.on('message', (message: ToCloud, socket?: unknown) => {
      if ('requests' in message) {
        for (const r of message.requests) serveForwarded(r, answer);
      } else if ('upgrade' in message) {
        if (socket instanceof Socket) upgrade(message.upgrade, socket);
      } else if ('listening' in message) {
        if (++listening === options.descriptorsEach && first && ++readyCount === options.count) child.send({ lend: true } satisfies ToFront);
      } else if ('lent' in message && socket && !closed) {
        takeOver(socket as RawHandle);
      }
    });
    child.on('error', () => undefined);
    child.once('exit', (code, signal) => {
      running.delete(child);
      if (closed) return;
      console.error(`local cloud: an HTTP front stopped (${signal ?? code}); starting another`);
      setTimeout(() => start(false), RESTART_MS).unref();
    });
    for (let i = 0; i < options.descriptorsEach; i++) {
      // @types/node lists only sockets and servers; Node also sends a raw TCP handle ("net.Native").
      child.send({ listen: { backlog: options.backlog } } satisfies ToFront, handle as unknown as Server);
    }
  };

  // Every front listens: the cloud's own socket stops taking connections, so that every request
  // comes through a front. The descriptor a front lent is kept, not listened on, for fronts
  // started later.
  const takeOver = (lent: RawHandle): void => {
    handle = standby = lent;
    server.close();
    markReady();
  };

  const serveForwarded = (r: FrontRequest, answer: (a: FrontAnswer) => void): void => {
    const timing: ForwardedTiming = { method: r.method, url: r.url, port: r.port, seq: r.seq, parsedAt: r.parsedAt, acceptedAt: r.acceptedAt };
    if (forwardedStart.hasSubscribers) forwardedStart.publish(timing);
    const res = new ForwardedResponse((a) => {
      answer({ id: r.id, ...a });
      if (forwardedFinish.hasSubscribers) forwardedFinish.publish(timing);
    });
    // Every request a front passes on gets an answer, or its client would wait for good.
    const url = requestUrl(r, res);
    if (!url) return;
    const body = Buffer.from(r.body.buffer, r.body.byteOffset, r.body.byteLength);
    const req: CloudRequest = { method: r.method, url: r.url, headers: r.headers };
    serve(req, res, url, r.tooLarge ? tooLarge : () => Promise.resolve(body), () => res.unrouted());
  };

  const upgrade = (u: FrontUpgrade, socket: Socket): void => {
    const req = new IncomingMessage(socket);
    req.method = u.method;
    req.url = u.url;
    req.headers = u.headers;
    server.emit('upgrade', req, socket, Buffer.from(u.head));
  };

  for (let i = 0; i < options.count; i++) start(true);
  if (options.count === 0) markReady();

  return {
    ready,
    pids: () => [...running].flatMap((c) => (c.pid === undefined ? [] : [c.pid])),
    close: async () => {
      closed = true;
      standby?.close();
      handle = standby = null;
      await Promise.all(
        [...running].map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null || child.signalCode !== null) return resolve();
              child.once('exit', () => resolve());
              // a front leaves when its channel closes; one that does not is stopped
              const kill = setTimeout(() => child.kill('SIGKILL'), 2000);
              kill.unref();
              child.once('exit', () => clearTimeout(kill));
              child.disconnect();
            }),
        ),
      );
    },
  };
}
