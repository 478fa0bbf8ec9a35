import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders } from 'node:http';

/** Largest request body the local cloud accepts. */
export const MAX_BODY_BYTES = 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/** What a route reads of a request: an HTTP request, or one an HTTP front passed on with its body. */
export interface CloudRequest {
  readonly method?: string;
  readonly url?: string;
  readonly headers: IncomingHttpHeaders;
}

/** What a route writes an answer through: an HTTP response, or one an HTTP front sends on. */
export interface CloudResponse {
  readonly headersSent: boolean;
  readonly destroyed: boolean;
  setHeader(name: string, value: number | string | readonly string[]): unknown;
  writeHead(status: number, headers?: OutgoingHttpHeaders): unknown;
  /** False: wait for 'drain' (or 'close') before writing more. */
  write(chunk: string | Buffer): boolean;
  end(chunk?: string | Buffer): unknown;
  once(event: 'drain' | 'close', listener: () => void): unknown;
  off(event: 'drain' | 'close', listener: () => void): unknown;
}

export interface RouteRequest {
  req: CloudRequest;
  res: CloudResponse;
  url: URL;
  /** Regex groups of the matched route. */
  params: string[];
  /** Reads the whole body; rejects with 413/INVALID_ARGUMENT past MAX_BODY_BYTES. */
  body(): Promise<Buffer>;
  /** Reads the body as a JSON value; malformed JSON is INVALID_ARGUMENT. */
  json(): Promise<unknown>;
}

export type RouteHandler = (r: RouteRequest) => Promise<void> | void;

interface Route {
  method: string;
  pattern: RegExp;
  handler: RouteHandler;
}

export function sendJson(res: CloudResponse, httpStatus: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(httpStatus, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers });
  res.end(text);
}

/** Error body in the shape Google's REST APIs use, which the Firebase SDKs map to their error codes. */
export function sendError(res: CloudResponse, httpStatus: number, status: string, message: string): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  sendJson(res, httpStatus, { error: { code: httpStatus, message, status } });
}

/** The request's address; null, after answering 400 INVALID_ARGUMENT, when it cannot be parsed. */
export function requestUrl(req: CloudRequest, res: CloudResponse): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://local');
  } catch {
    sendError(res, 400, 'INVALID_ARGUMENT', 'Malformed request address.');
    return null;
  }
}

/** The whole body of an HTTP request, read once however often it is asked for. */
export function httpBody(req: IncomingMessage): () => Promise<Buffer> {
  let read: Promise<Buffer> | undefined;
  return () => (read ??= readBody(req));
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      req.resume();
      reject(new HttpError(413, 'INVALID_ARGUMENT', `Request body is larger than ${MAX_BODY_BYTES} bytes.`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, 'INVALID_ARGUMENT', `Request body is larger than ${MAX_BODY_BYTES} bytes.`));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A route pattern for exactly `path`, followed by `tail` (a regex source, e.g. with a capture group). */
export const exactPath = (path: string, tail = ''): RegExp => new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}${tail}$`);

/** A small method + regex router; the first matching route wins. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: RegExp, handler: RouteHandler): void {
    this.routes.push({ method: method.toUpperCase(), pattern, handler });
  }

  /** Answers the request when a route matches; returns false otherwise. */
  async handle(req: CloudRequest, res: CloudResponse, url: URL, body: () => Promise<Buffer>): Promise<boolean> {
    let pathMatched = false;
    for (const route of this.routes) {
      const m = route.pattern.exec(url.pathname);
      if (!m) continue;
      pathMatched = true;
      if (route.method !== req.method && !(route.method === 'GET' && req.method === 'HEAD')) continue;
      const r: RouteRequest = {
        req,
        res,
        url,
        params: m.slice(1),
        body,
        json: async () => {
          const raw = await body();
          try {
            return JSON.parse(raw.toString('utf8')) as unknown;
          } catch {
            throw new HttpError(400, 'INVALID_ARGUMENT', 'Request body is not valid JSON.');
          }
        },
      };
      try {
        await route.handler(r);
      } catch (err) {
        if (err instanceof HttpError) sendError(res, err.httpStatus, err.status, err.message);
        else {
          console.error('local cloud: handler failed:', err instanceof Error ? err.message : err);
          sendError(res, 500, 'INTERNAL', 'Internal error.');
        }
      }
      return true;
    }
    if (pathMatched) {
      sendError(res, 405, 'INVALID_ARGUMENT', `Method ${req.method} is not allowed here.`);
      return true;
    }
    return false;
  }
}
