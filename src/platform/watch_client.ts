// Client of the local cloud's watch stream: one WebSocket carrying document listens and push
// topics. The ID token travels only in "auth" frames (first, and again after every refresh);
// listens and topics are (re)sent after each "ready", so a dropped connection resumes by itself.
import { ownField } from '../../common/lookup';
import { fromRestFields } from '../../common/values';
import { parseServerFrame, type ClientFrame, type ErrorFrame, type PushMessageBody, type SnapshotFrame } from '../../common/watch_protocol';
import type { StoreDocument, StorePath } from './store_port';
import { PortDocument } from './store_values';

export { watchUrl } from '../../common/watch_protocol';

/** What the client needs of a WebSocket; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface TokenSource {
  getIdToken(): Promise<string | null>;
  onIdTokenChanged(listener: (token: string | null) => void): () => void;
}

export type PushPayload = PushMessageBody;

export interface WatchClientOptions {
  /** ws:// or wss:// address of the stream. */
  readonly url: string;
  readonly tokens: TokenSource;
  readonly WebSocket?: WebSocketConstructor;
  /**
   * Reconnect back-off, in milliseconds: the first retry comes after about minDelayMs, each
   * further one waits twice as long up to maxDelayMs, and a good connection starts over.
   */
  readonly minDelayMs?: number;
  readonly maxDelayMs?: number;
  /** Source of the jitter (0 <= x < 1); Math.random unless a test gives its own. */
  readonly random?: () => number;
  /** Where "online" events come from (the window in a browser); each one cuts a pending back-off short. */
  readonly network?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

interface Listen {
  readonly path: StorePath;
  readonly onNext: (doc: StoreDocument) => void;
  readonly onError: (err: Error) => void;
  /** What was last delivered, so a replay after a reconnect or re-auth is not delivered twice. */
  last?: string;
}

const OPEN = 1;

const CODES: Record<string, string> = {
  UNAUTHENTICATED: 'unauthenticated',
  PERMISSION_DENIED: 'permission-denied',
  INVALID_ARGUMENT: 'invalid-argument',
};

export class WatchError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WatchError';
  }
}

export class WatchClient {
  private socket: WebSocketLike | null = null;
  private ready = false;
  /** Listens and topics the current socket's server side already knows. */
  private sentListens = new Set<number>();
  private sentTopics = new Set<string>();
  private token: string | null = null;
  private nextId = 1;
  private readonly listens = new Map<number, Listen>();
  private readonly topics = new Map<string, number>();
  private readonly pushListeners = new Set<(topic: string, message: PushPayload) => void>();
  private delay: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stopTokens: (() => void) | null = null;
  private closed = false;

  private readonly onOnline = () => this.reconnectNow();

  constructor(private readonly options: WatchClientOptions) {
    this.delay = this.minDelay;
    options.network?.addEventListener('online', this.onOnline);
  }

  private get minDelay(): number {
    return this.options.minDelayMs ?? 500;
  }

  /**
   * The next wait of the back-off: the current step less up to half of it at random, so many apps
   * that lost the same cloud do not all come back at the same instant. Doubles the step, to the cap.
   */
  private nextDelay(): number {
    const step = this.delay;
    this.delay = Math.min(step * 2, this.options.maxDelayMs ?? 30_000);
    const random = this.options.random ?? Math.random;
    return Math.round(step * (1 - random() / 2));
  }

  /** Live snapshots of one document; returns the unsubscribe function. */
  listen(path: StorePath, onNext: (doc: StoreDocument) => void, onError: (err: Error) => void): () => void {
    const id = this.nextId++;
    this.listens.set(id, { path, onNext, onError });
    if (this.ready) this.sendListen(id, path);
    else this.ensureConnected();
    return () => {
      if (!this.listens.delete(id)) return;
      if (this.sentListens.delete(id)) this.send({ type: 'unlisten', id });
      this.closeWhenIdle();
    };
  }

  /** Subscribes to a push topic; subscribing twice is harmless. Returns the unsubscribe function. */
  subscribe(topic: string): () => void {
    const count = this.topics.get(topic) ?? 0;
    this.topics.set(topic, count + 1);
    if (count === 0 && this.ready) this.sendSubscribe(topic);
    else this.ensureConnected();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.topics.get(topic) ?? 1) - 1;
      if (left > 0) {
        this.topics.set(topic, left);
        return;
      }
      this.topics.delete(topic);
      if (this.sentTopics.delete(topic)) this.send({ type: 'unsubscribe', topic });
      this.closeWhenIdle();
    };
  }

  onPush(listener: (topic: string, message: PushPayload) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  /** Ends the client for good (tests, sign-out of the whole app). */
  close(): void {
    this.closed = true;
    this.options.network?.removeEventListener('online', this.onOnline);
    this.stopTokens?.();
    this.stopTokens = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.dropSocket();
    this.listens.clear();
    this.topics.clear();
  }

  private get busy(): boolean {
    return this.listens.size > 0 || this.topics.size > 0;
  }

  private ensureConnected(): void {
    if (this.closed) return;
    if (!this.stopTokens) {
      this.stopTokens = this.options.tokens.onIdTokenChanged((token) => this.tokenChanged(token));
    }
    if (this.socket || this.retryTimer) return;
    this.connect();
  }

  private tokenChanged(token: string | null): void {
    this.token = token;
    if (!token) {
      // Signed out: nothing may be watched until somebody signs in again.
      this.ready = false;
      this.dropSocket();
      return;
    }
    if (this.socket && this.socket.readyState === OPEN) this.send({ type: 'auth', token });
    else if (this.busy) this.ensureConnected();
  }

  private connect(): void {
    const Ctor = this.options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor | undefined);
    if (!Ctor) {
      this.failAll(new WatchError('unavailable', 'No WebSocket available.'));
      return;
    }
    let socket: WebSocketLike;
    try {
      socket = new Ctor(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.ready = false;
    this.sentListens = new Set();
    this.sentTopics = new Set();
    socket.onopen = () => {
      void this.authenticate(socket);
    };
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.handle(ev.data);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      this.scheduleReconnect();
    };
    socket.onerror = () => {
      // onclose follows and reconnects.
    };
  }

  private async authenticate(socket: WebSocketLike): Promise<void> {
    let token = this.token;
    try {
      token = (await this.options.tokens.getIdToken()) ?? null;
    } catch {
      // keep the last token we were told about
    }
    if (this.socket !== socket || socket.readyState !== OPEN) return;
    this.token = token;
    // Without a token the socket waits; tokenChanged() sends the auth once there is one.
    if (token) this.send({ type: 'auth', token });
  }

  /**
   * The network is back: a reconnect waiting out its back-off goes now, from the first step, since
   * live records would otherwise wait up to the cap.
   */
  reconnectNow(): void {
    if (this.closed || !this.busy || this.socket || !this.retryTimer) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.delay = this.minDelay;
    this.connect();
  }

  private scheduleReconnect(): void {
    if (this.closed || !this.busy || this.retryTimer) return;
    const wait = this.nextDelay();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.busy && !this.socket) this.connect();
    }, wait);
  }

  private closeWhenIdle(): void {
    if (this.busy) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.dropSocket();
  }

  private dropSocket(): void {
    const s = this.socket;
    this.socket = null;
    this.ready = false;
    if (s) {
      s.onopen = s.onmessage = s.onclose = s.onerror = null;
      try {
        s.close();
      } catch {
        // already closing
      }
    }
  }

  private sendListen(id: number, path: StorePath): void {
    this.sentListens.add(id);
    this.send({ type: 'listen', id, path: path.join('/') });
  }

  private sendSubscribe(topic: string): void {
    this.sentTopics.add(topic);
    this.send({ type: 'subscribe', topic });
  }

  private send(frame: ClientFrame): void {
    if (this.socket && this.socket.readyState === OPEN) this.socket.send(JSON.stringify(frame));
  }

  private handle(data: unknown): void {
    const frame = parseServerFrame(typeof data === 'string' ? data : String(data));
    if (!frame) return;
    switch (frame.type) {
      case 'ready': {
        this.ready = true;
        this.delay = this.minDelay;
        // A re-auth on a live connection keeps its listens; a new connection needs them again.
        for (const [id, l] of this.listens) if (!this.sentListens.has(id)) this.sendListen(id, l.path);
        for (const topic of this.topics.keys()) if (!this.sentTopics.has(topic)) this.sendSubscribe(topic);
        return;
      }
      case 'snapshot':
        this.snapshot(frame);
        return;
      case 'error':
        this.error(frame);
        return;
      case 'push': {
        for (const l of [...this.pushListeners]) l(frame.topic, frame.message);
        return;
      }
    }
  }

  private snapshot(frame: SnapshotFrame): void {
    const listen = this.listens.get(frame.id);
    if (!listen) return;
    const key = frame.exists ? `u:${String(frame.updateTime)}` : 'missing';
    if (listen.last === key) return;
    let doc: PortDocument;
    try {
      doc = new PortDocument(listen.path, frame.exists ? fromRestFields(frame.fields ?? {}) : undefined);
    } catch (err) {
      listen.onError(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    listen.last = key;
    listen.onNext(doc);
  }

  private error(frame: ErrorFrame): void {
    const code = ownField(CODES, frame.code) ?? 'unknown';
    const message = frame.message;
    if (frame.id === null || frame.id === undefined) {
      if (frame.code === 'UNAUTHENTICATED') {
        // The server pauses our listens until the next good auth; a fresh token usually fixes it.
        this.ready = false;
        const socket = this.socket;
        if (socket) void this.authenticateAfterRefusal(socket);
      }
      return;
    }
    const id = frame.id;
    const listen = this.listens.get(id);
    if (!listen) return;
    if (frame.code === 'UNAUTHENTICATED') {
      // The session lapsed while this listen was on its way: keep it and send it again after the
      // next good auth instead of failing a live record for good.
      this.sentListens.delete(id);
      if (this.ready && this.socket) {
        this.ready = false;
        void this.authenticateAfterRefusal(this.socket);
      }
      return;
    }
    this.listens.delete(id);
    this.sentListens.delete(id);
    listen.onError(new WatchError(code, message));
    this.closeWhenIdle();
  }

  private async authenticateAfterRefusal(socket: WebSocketLike): Promise<void> {
    // Back off before asking again so a token the server keeps refusing does not spin.
    const wait = this.nextDelay();
    await new Promise((r) => setTimeout(r, wait));
    if (this.socket === socket && !this.closed) await this.authenticate(socket);
  }

  private failAll(err: Error): void {
    for (const l of this.listens.values()) l.onError(err);
    this.listens.clear();
  }
}
