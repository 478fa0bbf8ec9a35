import { WatchClient, type WebSocketLike } from './watch_client';

/** A socket the test drives: frames the client sent, and a way to answer. */
class FakeSocket implements WebSocketLike {
  static last: FakeSocket | null = null;
  static opened: number[] = [];
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  constructor(readonly url: string) {
    FakeSocket.last = this;
    FakeSocket.opened.push(Date.now());
  }
  /** The connection fails, as against a cloud that is down. */
  refuse(): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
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

  it('backs off while the cloud is down: doubling waits with jitter, up to the cap, from the start again after a good connection', async () => {
    vi.useFakeTimers({ now: 0 });
    FakeSocket.opened = [];
    let jitter = 0;
    const client = new WatchClient({
      url: 'ws://cloud.test/watch',
      tokens: { getIdToken: async () => 't1', onIdTokenChanged: () => () => {} },
      WebSocket: FakeSocket,
      minDelayMs: 500,
      maxDelayMs: 8000,
      random: () => jitter,
    });
    const stop = client.listen(['Users', 'u1'], () => {}, () => {});
    // Each attempt is refused at once; the next one waits for the timer.
    const failFor = async (ms: number) => {
      const until = Date.now() + ms;
      while (Date.now() < until) {
        const socket = FakeSocket.last!;
        if (socket.readyState === 0) socket.refuse();
        await vi.advanceTimersByTimeAsync(50);
      }
    };
    await failFor(20_000);
    const gaps = FakeSocket.opened.slice(1).map((t, i) => t - FakeSocket.opened[i]);
    // Rounded up to the 50 ms steps the test advances by.
    expect(gaps).toEqual([500, 1000, 2000, 4000, 8000]);

    // Jitter takes up to half of a step off, never more.
    jitter = 0.999;
    FakeSocket.opened = [];
    await failFor(14_000);
    const jittered = FakeSocket.opened.slice(1).map((t, i) => t - FakeSocket.opened[i]);
    expect(jittered.length).toBeGreaterThanOrEqual(2);
    for (const gap of jittered) expect(gap).toBeGreaterThanOrEqual(4000);
    for (const gap of jittered) expect(gap).toBeLessThanOrEqual(4050);

    // The cloud is back: a good connection resets the back-off for the next loss.
    jitter = 0;
    await vi.advanceTimersByTimeAsync(8000);
    const socket = FakeSocket.last!;
    socket.open();
    await vi.advanceTimersByTimeAsync(0);
    socket.answer({ type: 'ready', uid: 'u1' });
    FakeSocket.opened = [Date.now()];
    socket.refuse();
    await failFor(1600);
    expect(FakeSocket.opened.slice(1).map((t, i) => t - FakeSocket.opened[i])).toEqual([500, 1000]);

    // Nobody listens any more: no further attempts.
    stop();
    const count = FakeSocket.opened.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.opened.length).toBe(count);
    client.close();
  });

  it('reconnects at once when the network comes back instead of waiting out its back-off', async () => {
    vi.useFakeTimers({ now: 0 });
    FakeSocket.opened = [];
    const network = new EventTarget();
    const client = new WatchClient({
      url: 'ws://cloud.test/watch',
      tokens: { getIdToken: async () => 't1', onIdTokenChanged: () => () => {} },
      WebSocket: FakeSocket,
      minDelayMs: 500,
      maxDelayMs: 30_000,
      random: () => 0,
      network,
    });
    client.listen(['Users', 'u1'], () => {}, () => {});
    // Offline for a while: the waits have grown to 8 s.
    for (let i = 0; i < 5; i++) {
      FakeSocket.last!.refuse();
      await vi.advanceTimersByTimeAsync(500 * 2 ** i);
    }
    FakeSocket.last!.refuse();
    const attempts = FakeSocket.opened.length;
    network.dispatchEvent(new Event('online'));
    expect(FakeSocket.opened.length).toBe(attempts + 1);
    // The step starts over: a refusal right after waits the first step again, not 32 s.
    FakeSocket.last!.refuse();
    await vi.advanceTimersByTimeAsync(500);
    expect(FakeSocket.opened.length).toBe(attempts + 2);

    // Closed clients stop listening for the network.
    client.close();
    network.dispatchEvent(new Event('online'));
    expect(FakeSocket.opened.length).toBe(attempts + 2);
  });
});
