// What the HTTP fronts and the cloud say to each other over their IPC channel. Each side sends
// what one turn of its event loop produced as one message, so a burst costs a few messages, not
// one per request.
import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';

/** A request a front has read whole, body and all. */
export interface FrontRequest {
  /** The front's own number for it; the answer carries it back. */
  id: number;
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
  /** The body went past the largest the cloud accepts; `body` is then empty. */
  tooLarge: boolean;
  /** The client's port and the request's place on its connection (from 1). */
  port: number;
  seq: number;
  /** Epoch ms: the request's headers were read; for a connection's first request, when it was accepted. */
  parsedAt: number;
  acceptedAt?: number;
}

export interface FrontAnswer {
  id: number;
  status: number;
  headers: OutgoingHttpHeaders;
  body: string | Uint8Array;
  /** No route took the request: the front serves the built app's file, or 404. */
  unrouted?: true;
}

/** A WebSocket upgrade; its socket travels with the message. */
export interface FrontUpgrade {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  head: Uint8Array;
}

/** `lent` comes with a descriptor of the listening socket, which the cloud keeps without listening on it. */
export type ToCloud = { requests: FrontRequest[] } | { upgrade: FrontUpgrade } | { listening: true } | { lent: true };
/** `listen` comes with a descriptor of the cloud's listening socket; `backlog` is kept as the cloud set it. */
export type ToFront = { answers: FrontAnswer[] } | { listen: { backlog: number } } | { lend: true };

/** Where a front finds the built app's folder, if it serves one. */
export const FRONT_APP_DIR_ENV = 'QRX_FRONT_APP_DIR';
