// One client's WebSocket: its session (the verified ID token, until it expires or the account is
// disabled), its listens and topics, and its frames handled one after another in order.
import type { WebSocket, RawData } from 'ws';
import type { AuthService } from '../auth/auth-service';
import type { AuthInfo } from '../context';
import { HttpError } from '../http/router';
import type { AuthorizeRead, RuleEnv } from '../rules/types';
import type { PushHub, PushMessage } from '../services/push-hub';
import type { Fields } from '../store/values';
import type { UsageMeter } from '../usage/usage-meter';
import { USER_TOPIC_PREFIX, userPushTopic } from '../../common/cloud_api';
import type { ListenRegistry } from './listen-registry';
import {
  MAX_LISTENS_PER_CONNECTION,
  MAX_TOPICS_PER_CONNECTION,
  parseClientFrame,
  type ClientFrame,
  type ServerFrame,
  type SnapshotFrame,
  type WatchErrorCode,
} from './protocol';

/** The part of the document store the watch stream reads. */
export interface WatchedDocument {
  readonly path: string;
  readonly fields: Fields;
  readonly createTime: string;
  readonly updateTime: string;
}

export interface WatchableStore {
  get(path: string): WatchedDocument | null;
  onCommit(
    listener: (changes: readonly { readonly path: string; readonly before: WatchedDocument | null; readonly after: WatchedDocument | null }[]) => void,
  ): () => void;
}

/** What every connection of one watch endpoint shares. */
export interface ConnectionContext {
  readonly store: Pick<WatchableStore, 'get'>;
  /** With getAccount (the real service), a disabled or removed account stops its streams at once. */
  readonly auth: Pick<AuthService, 'verifyIdToken'> & Partial<Pick<AuthService, 'getAccount'>>;
  readonly push: PushHub;
  readonly authorizeRead: AuthorizeRead;
  readonly usage?: UsageMeter;
  readonly listens: ListenRegistry<WatchConnection>;
}

/** Past this much unsent output a client is too slow to follow and is dropped. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** Frames waiting behind a token check. */
const MAX_PENDING_FRAMES = 256;

type Session = AuthInfo & { readonly exp: number };

const snapshotOf = (id: number, path: string, doc: WatchedDocument | null): SnapshotFrame =>
  doc
    ? { type: 'snapshot', id, path, exists: true, fields: doc.fields, createTime: doc.createTime, updateTime: doc.updateTime }
    : { type: 'snapshot', id, path, exists: false };

/** A snapshot frame's text for any listen id: a change that goes to many listens is encoded once. */
export function snapshotText(path: string, doc: WatchedDocument | null): (id: number) => string {
  const rest = JSON.stringify(snapshotOf(0, path, doc)).slice('{"type":"snapshot","id":0'.length);
  return (id) => `{"type":"snapshot","id":${id}${rest}`;
}

export class WatchConnection {
  /** null: not authenticated (never, bad token or expired); listens are paused. */
  private session: Session | null = null;
  private expiry: NodeJS.Timeout | null = null;
  private readonly topics = new Map<string, () => void>();
  private pending = 0;
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  /** Cleared by each heartbeat, set again by the client's pong. */
  alive = true;

  constructor(
    readonly ws: WebSocket,
    private readonly ctx: ConnectionContext,
  ) {}

  /**
   * The session when it is still valid; an expired one pauses the connection. `usable` keeps the
   * account checks of one fan-out, so an account followed by many connections is looked up once.
   */
  private liveSession(usable?: Map<string, boolean>): Session | null {
    if (this.session && this.session.exp * 1000 <= Date.now()) this.expire();
    const { auth } = this.ctx;
    if (this.session && auth.getAccount) {
      const uid = this.session.uid;
      let ok = usable?.get(uid);
      if (ok === undefined) {
        const account = auth.getAccount(uid);
        ok = !!account && !account.disabled;
        usable?.set(uid, ok);
      }
      if (!ok) this.expire('USER_DISABLED : The account is disabled or no longer exists.');
    }
    return this.session;
  }

  /** A committed change to the listens `ids`, unless the session has ended. */
  deliverChange(ids: readonly number[], path: string, doc: WatchedDocument | null, text: (id: number) => string, usable: Map<string, boolean>): void {
    const session = this.liveSession(usable);
    if (!session) return;
    for (const id of ids) this.deliver(session, id, path, doc, text);
  }

  /** Sends a snapshot if the rules allow it; otherwise reports the denial and drops the listen. */
  private deliver(session: Session, id: number, path: string, doc: WatchedDocument | null, text: (id: number) => string = snapshotText(path, doc)): void {
    let denied: string | null;
    try {
      denied = this.ctx.authorizeRead(this.ruleEnv(session), { kind: 'get', path });
    } catch {
      denied = 'The access rules could not be evaluated.';
    }
    if (denied !== null) {
      this.ctx.listens.remove(this, id);
      this.sendError(id, 'PERMISSION_DENIED', denied);
      return;
    }
    this.sendText(text(id));
    this.ctx.usage?.snapshot(session.uid);
  }

  onMessage(data: RawData, isBinary: boolean): void {
    if (isBinary) return this.sendError(null, 'INVALID_ARGUMENT', 'Frames must be JSON text.');
    const parsed = parseClientFrame(data.toString());
    if (!parsed.ok) return this.sendError(parsed.id, 'INVALID_ARGUMENT', parsed.message);
    if (this.pending >= MAX_PENDING_FRAMES) {
      this.ws.close(1008, 'Too many frames in flight.');
      return;
    }
    // one queue per connection keeps frames in order across the asynchronous token check
    this.pending++;
    this.queue = this.queue
      .then(() => this.handleFrame(parsed.frame))
      .catch(() => this.sendError(null, 'INVALID_ARGUMENT', 'The frame could not be handled.'))
      .finally(() => {
        this.pending--;
      });
  }

  /** Drops its listens, topics and expiry timer; true the first time only. */
  close(): boolean {
    if (this.closed) return false;
    this.closed = true;
    if (this.expiry) clearTimeout(this.expiry);
    this.ctx.listens.removeAll(this);
    for (const unsubscribe of this.topics.values()) unsubscribe();
    this.topics.clear();
    return true;
  }

  private sendText(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.ws.terminate();
      return;
    }
    this.ws.send(text);
  }

  private send(frame: ServerFrame): void {
    this.sendText(JSON.stringify(frame));
  }

  private sendError(id: number | null, code: WatchErrorCode, message: string): void {
    this.send({ type: 'error', id, code, message });
  }

  private ruleEnv(session: Session): RuleEnv {
    const fieldsOf = (p: string): Fields | null => this.ctx.store.get(p)?.fields ?? null;
    return { auth: session, get: fieldsOf, getAfter: fieldsOf };
  }

  private expire(why = 'TOKEN_EXPIRED : The ID token has expired; send a fresh one.'): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (!this.session) return;
    this.session = null;
    this.sendError(null, 'UNAUTHENTICATED', why);
  }

  private async handleAuth(token: string): Promise<void> {
    let session: Session;
    try {
      session = await this.ctx.auth.verifyIdToken(token);
    } catch (err) {
      if (this.expiry) clearTimeout(this.expiry);
      this.expiry = null;
      this.session = null;
      const message = err instanceof HttpError ? err.message : 'INVALID_ID_TOKEN : The ID token is invalid.';
      this.sendError(null, 'UNAUTHENTICATED', message);
      return;
    }
    const previous = this.session;
    this.session = session;
    if (this.expiry) clearTimeout(this.expiry);
    // setTimeout fires early past 2^31-1 ms; tokens live an hour, so clamp and recheck on delivery
    const ms = Math.min(Math.max(session.exp * 1000 - Date.now(), 0), 2 ** 31 - 1);
    this.expiry = setTimeout(() => this.expire(), ms);
    this.expiry.unref();
    this.send({ type: 'ready', uid: session.uid });
    // Paused listens missed changes and a new user may see less: recheck and resend them all.
    if (previous === null || previous.uid !== session.uid) {
      for (const [id, path] of this.ctx.listens.listensOf(this)) this.deliver(session, id, path, this.ctx.store.get(path));
    }
  }

  private async handleFrame(frame: ClientFrame): Promise<void> {
    if (frame.type === 'auth') return this.handleAuth(frame.token);
    if (frame.type === 'unlisten') {
      this.ctx.listens.remove(this, frame.id);
      return;
    }
    if (frame.type === 'unsubscribe') {
      this.topics.get(frame.topic)?.();
      this.topics.delete(frame.topic);
      return;
    }
    const session = this.liveSession();
    if (frame.type === 'listen') {
      if (!session) return this.sendError(frame.id, 'UNAUTHENTICATED', 'Send a valid "auth" frame before listening.');
      if (this.ctx.listens.has(this, frame.id)) return this.sendError(frame.id, 'INVALID_ARGUMENT', `Listen id ${frame.id} is already in use.`);
      if (this.ctx.listens.countOf(this) >= MAX_LISTENS_PER_CONNECTION) {
        return this.sendError(frame.id, 'INVALID_ARGUMENT', `At most ${MAX_LISTENS_PER_CONNECTION} listens per connection.`);
      }
      this.ctx.listens.add(this, frame.id, frame.path);
      this.deliver(session, frame.id, frame.path, this.ctx.store.get(frame.path));
      return;
    }
    // subscribe
    if (!session) return this.sendError(null, 'UNAUTHENTICATED', 'Send a valid "auth" frame before subscribing.');
    if (this.topics.has(frame.topic)) return;
    if (frame.topic.startsWith(USER_TOPIC_PREFIX) && frame.topic !== userPushTopic(session.uid)) {
      return this.sendError(null, 'PERMISSION_DENIED', "A user's own topic is theirs only.");
    }
    if (this.topics.size >= MAX_TOPICS_PER_CONNECTION) {
      return this.sendError(null, 'INVALID_ARGUMENT', `At most ${MAX_TOPICS_PER_CONNECTION} topics per connection.`);
    }
    this.topics.set(
      frame.topic,
      this.ctx.push.subscribe(frame.topic, (topic: string, message: PushMessage) => {
        if (!this.liveSession()) return;
        this.send({ type: 'push', topic, message: { title: message.title, body: message.body, data: message.data ?? {} } });
      }),
    );
  }
}
