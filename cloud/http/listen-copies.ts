// Node 20's libuv accepts one connection per turn of the event loop on a listening descriptor.
// When a thousand apps connect at once while the loop is busy answering, the kernel has taken the
// connections but they wait in its accept queue for seconds, one per turn. A server that also
// listens on copies of the same socket's descriptor takes one connection per copy per turn.
// Node 20 has no SO_REUSEPORT and no dup(), so a short-lived helper process makes the copies: a
// socket sent to it over IPC and sent back arrives as a new descriptor.
import { fork, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';

const HELPER = new URL('./listen-copies-helper.mjs', import.meta.url);

export interface ListenCopies {
  /** Copies listening now (they arrive shortly after the start). */
  readonly count: number;
  /** Stops every copy (and the helper, if it is still at work); the server itself is left as it is. */
  close(): void;
}

/**
 * Makes `server` (listening) also take connections on `copies` further descriptors of its socket,
 * each handing its connections to `server` as its own. A failure leaves the server as it was.
 */
export function listenOnCopies(server: Server, copies: number, backlog: number): ListenCopies {
  const listening: Server[] = [];
  let closed = false;
  // The socket's own handle is what travels over IPC; net.Server does not expose it.
  const handle = (server as unknown as { _handle: object | null })._handle;
  let helper: ChildProcess | undefined;
  if (copies > 0 && handle) {
    helper = fork(HELPER, [], { execArgv: [], stdio: ['ignore', 'ignore', 'inherit', 'ipc'], serialization: 'json' });
    helper.on('error', () => undefined);
    helper.on('message', (_message, copy) => {
      if (!copy) return;
      const extra = createServer();
      // listen() on a listening socket sets its backlog again: keep the server's
      extra.listen(copy, backlog);
      extra.on('connection', (socket) => server.emit('connection', socket));
      extra.on('error', () => extra.close());
      if (closed) extra.close();
      else listening.push(extra);
    });
    // @types/node lists only sockets and servers; Node also sends a raw TCP handle ("net.Native").
    helper.send({ copies }, handle as Server, (err) => err && helper?.kill());
    helper.unref();
    (helper.channel as { unref?: () => void } | undefined)?.unref?.();
  }
  return {
    get count() {
      return listening.length;
    },
    close() {
      closed = true;
      if (helper && helper.exitCode === null && helper.signalCode === null) helper.kill();
      for (const extra of listening.splice(0)) extra.close();
    },
  };
}
