import { WatchClient, type WebSocketLike } from './watch_client';

/** A socket the test drives: frames the client sent, and a way to answer. */
class FakeSocket implements WebSocketLike {
  static last: FakeSocket | null = null;
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  answer(frame: object): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  frames(type: string): Record<string, unknown>[] {
    return this.sent.filter((f) => f.type === type);
  }
}

afterEach(() => vi.useRealTimers());

describe('WatchClient', () => {
  it('keeps a listen refused because the session lapsed, and sends it again after a fresh auth', async () => {
    vi.useFakeTimers();
    let token = 't1';
    const client = new WatchClient({
      url: 'ws://cloud.test/watch',
      tokens: { getIdToken: async () => token, onIdTokenChanged: () => () => {} },
      WebSocket: FakeSocket,
      minDelayMs: 10,
    });
    const errors: Error[] = [];
    const docs: unknown[] = [];
    client.listen(['Users', 'u1'], (d) => docs.push(d.data), (e) => errors.push(e));
    const socket = FakeSocket.last!;
    socket.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.frames('auth')).toEqual([{ type: 'auth', token: 't1' }]);
    socket.answer({ type: 'ready', uid: 'u1' });
    const [listen] = socket.frames('listen');
    expect(listen).toMatchObject({ path: 'Users/u1' });

    // The token ran out just as the listen arrived.
    token = 't2';
    socket.answer({ type: 'error', id: listen.id, code: 'UNAUTHENTICATED', message: 'Send a valid "auth" frame before listening.' });
    await vi.advanceTimersByTimeAsync(20);
    expect(socket.frames('auth').at(-1)).toEqual({ type: 'auth', token: 't2' });
    socket.answer({ type: 'ready', uid: 'u1' });
    expect(socket.frames('listen')).toHaveLength(2);
    socket.answer({ type: 'snapshot', id: listen.id, exists: true, updateTime: 'x', fields: { points: { integerValue: '3' } } });
    expect(docs).toEqual([{ points: 3 }]);
    expect(errors).toEqual([]);
    client.close();
  });
});
