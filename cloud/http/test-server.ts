// A loopback HTTP server around one router, for tests that run one part of the local cloud alone.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { httpBody, requestUrl, type Router, sendError } from './router';

export interface RouterServer {
  readonly url: string;
  readonly port: number;
  readonly server: Server;
  close(): Promise<void>;
}

/** Serves `router` on 127.0.0.1 (port 0: a free one); unmatched paths get 404 NOT_FOUND. */
export async function startRouterServer(router: Router, port = 0): Promise<RouterServer> {
  const server = createServer((req, res) => {
    const url = requestUrl(req, res);
    if (!url) return;
    router
      .handle(req, res, url, httpBody(req))
      .then((handled) => {
        if (!handled) sendError(res, 404, 'NOT_FOUND', 'No such path.');
      })
      .catch(() => sendError(res, 500, 'INTERNAL', 'Internal error.'));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    server,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
