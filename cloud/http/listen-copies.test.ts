import { createServer as createHttpServer } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { listenOnCopies, type ListenCopies } from './listen-copies';

const open: { server: Server; copies?: ListenCopies; sockets: Socket[] }[] = [];

afterEach(async () => {
  for (const o of open.splice(0)) {
    o.sockets.forEach((s) => s.destroy());
    o.copies?.close();
    await new Promise((resolve) => o.server.close(resolve));
  }
});

async function listening(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1', backlog: 1024 }, resolve));
  return (server.address() as { port: number }).port;
}

async function copiesReady(copies: ListenCopies, count: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (copies.count < count) {
    if (Date.now() > deadline) throw new Error(`only ${copies.count} of ${count} copies arrived`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Connections the server accepts in each turn of the event loop, for a burst already waiting in the kernel. */
async function acceptedPerTurn(copies: number): Promise<number[]> {
  const server = createServer();
  const port = await listening(server);
  const entry: (typeof open)[number] = { server, sockets: [] };
  open.push(entry);
  if (copies > 0) {
    entry.copies = listenOnCopies(server, copies, 1024);
    await copiesReady(entry.copies, copies);
  }
  const burst = 40;
  let turn = 0;
  let accepted = 0;
  const perTurn: number[] = [];
  server.on('connection', (s: Socket) => {
    entry.sockets.push(s);
    accepted++;
    perTurn[turn] = (perTurn[turn] ?? 0) + 1;
  });
  for (let i = 0; i < burst; i++) entry.sockets.push(connect(port, '127.0.0.1'));
  await new Promise<void>((resolve) => {
    const next = () => {
      turn++;
      if (accepted < burst && turn < 1000) setImmediate(next);
      else resolve();
    };
    setImmediate(next);
  });
  expect(accepted).toBe(burst);
  return perTurn.filter((n) => n !== undefined);
}

describe('listening on copies of the socket', () => {
  it('takes a burst of waiting connections many per turn, where the socket alone takes one', async () => {
    expect(Math.max(...(await acceptedPerTurn(0)))).toBe(1);
    expect(Math.max(...(await acceptedPerTurn(8)))).toBeGreaterThanOrEqual(5);
  });

  it('hands the connections to the server, keeps its backlog, and stops with close()', async () => {
    const server = createHttpServer((_req, res) => res.end('ok'));
    const port = await listening(server);
    const copies = listenOnCopies(server, 4, 1024);
    open.push({ server, copies, sockets: [] });
    await copiesReady(copies, 4);
    const answers = await Promise.all(Array.from({ length: 30 }, () => fetch(`http://127.0.0.1:${port}/`).then((r) => r.text())));
    expect(answers).toEqual(Array(30).fill('ok'));

    copies.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    open.pop();
    // every descriptor of the socket is closed: nobody listens on the port any more
    const refused = await new Promise<string>((resolve) => connect(port, '127.0.0.1').on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? '')).on('connect', () => resolve('connected')));
    expect(refused).toBe('ECONNREFUSED');
  });

  it('leaves a server that is not listening as it is', () => {
    const copies = listenOnCopies(createServer(), 4, 1024);
    expect(copies.count).toBe(0);
    copies.close();
  });
});
