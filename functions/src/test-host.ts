// The functions' HTTPS entry on a loopback server, as the Functions framework hands it requests
// (the body already read into rawBody, express's path and header()), with an in-memory link
// store and the service tests' fake sign-in. The same service tests then run against this host.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpError } from '../../cloud/http/router';
import { type LinkData, newLinkId } from '../../cloud/services/links';
import type { PushMessage } from '../../cloud/services/push-hub';
import { createFunctions, type FunctionDeps } from './app';

export interface FunctionsHost {
  readonly url: string;
  readonly sent: { topic: string; message: PushMessage }[];
  readonly subscribed: { token: string; topic: string }[];
  readonly functions: ReturnType<typeof createFunctions>;
  tokenFor(uid: string): string;
  close(): Promise<void>;
}

export interface FunctionsHostOptions {
  readonly country?: string;
  readonly enforceAppCheck?: boolean;
  /** The App Check tokens the fake verifier accepts. */
  readonly appCheckTokens?: readonly string[];
}

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startFunctionsHost(options: FunctionsHostOptions = {}): Promise<FunctionsHost> {
  const links = new Map<string, LinkData>();
  const sent: { topic: string; message: PushMessage }[] = [];
  const subscribed: { token: string; topic: string }[] = [];
  let url = '';
  const deps: FunctionDeps = {
    country: options.country,
    links: {
      create(_owner, data) {
        const id = newLinkId();
        links.set(id, data);
        return id;
      },
      get: (id) => links.get(id) ?? null,
    },
    auth: {
      async authenticate(req) {
        const header = req.headers.authorization;
        if (header === undefined) return null;
        const m = /^Bearer test:(\w+)$/.exec(header);
        if (!m) throw new HttpError(401, 'UNAUTHENTICATED', 'INVALID_ID_TOKEN');
        return { uid: m[1] };
      },
    },
    linkBase: () => url,
    async sendToTopic(topic, message) {
      sent.push({ topic, message });
      return `projects/demo/messages/${sent.length}`;
    },
    async subscribeToken(token, topic) {
      subscribed.push({ token, topic });
    },
    verifyAppCheck: async (token) => (options.appCheckTokens ?? []).includes(token),
  };
  const functions = createFunctions(() => deps, { enforceAppCheck: options.enforceAppCheck });
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    readAll(req).then(async (rawBody) => {
      const path = new URL(req.url ?? '/', 'http://host').pathname;
      const header = (name: string) => {
        const v = req.headers[name.toLowerCase()];
        return Array.isArray(v) ? v[0] : v;
      };
      Object.assign(req, { rawBody, path, header, get: header });
      // express's helpers the wrapper's CORS and error handling use
      Object.assign(res, {
        status(code: number) {
          res.statusCode = code;
          return res;
        },
        send(body: unknown) {
          res.end(typeof body === 'string' ? body : JSON.stringify(body));
        },
      });
      await (functions.api as unknown as (q: IncomingMessage, s: ServerResponse) => Promise<void>)(req, res);
    }, () => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    sent,
    subscribed,
    functions,
    tokenFor: (uid) => `test:${uid}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
