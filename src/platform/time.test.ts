import { NetworkClock } from './time';

function fakeSource(serverMs: () => number) {
  // Device clock (the user may set it) and elapsed time (the user cannot), both in ms.
  let device = 1_000;
  let mono = 1_000;
  const calls: string[] = [];
  const fetchFn = (async (url: string) => {
    calls.push(url);
    // the request takes 200 ms; the server reads its clock half-way
    device += 100;
    mono += 100;
    const server = serverMs();
    device += 100;
    mono += 100;
    return new Response(JSON.stringify({ unixMicros: server * 1000 }), { status: 200 });
  }) as unknown as typeof fetch;
  return {
    calls,
    fetchFn,
    now: () => device,
    monotonic: () => mono,
    advance: (ms: number) => {
      device += ms;
      mono += ms;
    },
    /** The user sets the device clock; time itself does not move. */
    setDevice: (ms: number) => (device = ms),
  };
}

type Clocks = ReturnType<typeof fakeSource>;

describe('NetworkClock', () => {
  it('corrects the device clock by the offset taken at the middle of the round trip', async () => {
    // server is 1 hour ahead of the device
    const src = fakeSource(() => 1_100 + 3_600_000);
    const clock = new NetworkClock({ url: 'http://t/time', fetch: src.fetchFn, now: src.now, monotonic: src.monotonic });
    expect(await clock.offset()).toBe(3_600_000);
    // device reads 1200 after the request
    expect((await clock.now()).getTime()).toBe(1_200 + 3_600_000);
  });

  it('keeps the offset for a while, shares one request between callers, and measures again when old', async () => {
    const src = fakeSource(() => 5_000_000);
    const clock = new NetworkClock({ url: 'http://t/time', fetch: src.fetchFn, now: src.now, monotonic: src.monotonic, maxAgeMs: 60_000 });
    const [a, b] = await Promise.all([clock.now(), clock.now()]);
    expect(src.calls).toHaveLength(1);
    expect(a.getTime()).toBe(b.getTime());
    src.advance(30_000);
    await clock.now();
    expect(src.calls).toHaveLength(1);
    src.advance(40_000);
    await clock.now();
    expect(src.calls).toHaveLength(2);
  });

  it.each([
    ['the device clock is set forward', (c: Clocks) => c.setDevice(c.now() + 5 * 60_000)],
    ['the device clock is set back', (c: Clocks) => c.setDevice(c.now() - 24 * 3_600_000)],
    ['the phone slept (elapsed clock stood still)', (c: Clocks) => c.setDevice(c.now() + 3_600_000)],
  ])('measures again and stays right when %s', async (_case, change) => {
    let truth = 0;
    const src = fakeSource(() => truth);
    // the server's clock is true time; it runs with the elapsed clock
    truth = 9_000_000;
    const clock = new NetworkClock({ url: 'http://t/time', fetch: src.fetchFn, now: src.now, monotonic: src.monotonic });
    expect((await clock.now()).getTime()).toBe(9_000_100);
    change(src);
    src.advance(1_000);
    truth = 9_001_200;
    expect((await clock.now()).getTime()).toBe(9_001_300);
    expect(src.calls).toHaveLength(2);
    expect(await clock.offset()).toBe(9_001_300 - src.now());
  });

  it('asks once more after a time-out, fails within the bounded wait when neither answers, and tries again next time', async () => {
    let hangs = 2;
    let calls = 0;
    const fetchFn = ((_url: string, init?: RequestInit) => {
      calls++;
      if (hangs-- > 0) return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      return Promise.resolve(new Response(JSON.stringify({ unixMicros: Date.now() * 1000 })));
    }) as unknown as typeof fetch;
    const clock = new NetworkClock({ url: 'http://t/time', fetch: fetchFn, timeoutMs: 50 });
    // The waits are the only timers; the test runs them out (the date stays the real one).
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const failed = expect(clock.now()).rejects.toThrow('did not answer in time');
      await vi.advanceTimersByTimeAsync(2 * 50);
      await failed;
      expect(calls).toBe(2);
      // one slow answer, then a quick one: the caller gets the time
      hangs = 1;
      const fresh = new NetworkClock({ url: 'http://t/time', fetch: fetchFn, timeoutMs: 50 });
      const answered = fresh.now();
      await vi.advanceTimersByTimeAsync(50);
      expect(Math.abs((await answered).getTime() - Date.now())).toBeLessThan(1_000);
      expect(calls).toBe(4);
      hangs = 0;
      const now = await clock.now();
      expect(Math.abs(now.getTime() - Date.now())).toBeLessThan(1_000);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a body without unixMicros', { time: 1 }, 200],
    ['a text value', { unixMicros: '123' }, 200],
    ['an error status', { unixMicros: 1 }, 500],
  ])('rejects %s', async (_name, body, status) => {
    const fetchFn = (async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;
    const clock = new NetworkClock({ url: 'http://t/time', fetch: fetchFn });
    await expect(clock.now()).rejects.toThrow('gave no time');
  });
});
