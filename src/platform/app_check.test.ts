import { localToken } from './app_check';

/** A fetch whose answer never comes, ending only when its signal aborts. */
const lostAnswer = (async (_url: string, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  })) as unknown as typeof fetch;

describe('the local cloud\'s App Check token', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up on an exchange whose answer is lost, so calls waiting for a token do not wait for good', async () => {
    vi.useFakeTimers();
    const token = localToken('http://cloud', 'app-1', lostAnswer);
    const outcome = token.then(
      () => 'answered',
      (e: unknown) => String(e),
    );
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("Error: The local cloud's App Check token did not come within 10 s.");
  });

  // An hour's token, issued by a cloud whose clock is two days behind this device's.
  const jwt = (claims: object) => `e30.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.c2ln`;
  const deviceNow = 1_800_000_000_000;
  const issued = deviceNow / 1000 - 2 * 86_400;
  const hourToken = jwt({ iat: issued, exp: issued + 3600 });

  it.each([
    // the expiry the SDK gets is on this device's clock, an hour from now, whatever the cloud's says
    ['a token', 200, { token: hourToken, expireTimeMillis: (issued + 3600) * 1000 }, { token: hourToken, expireTimeMillis: deviceNow + 3_600_000 }],
    ['a token without a life', 200, { token: jwt({ iat: issued }) }, 'Error: The local cloud gave an App Check token without a life.'],
    ['a refusal', 503, { error: 'down' }, 'Error: The local cloud gave no App Check token (503).'],
  ])('passes on %s as the cloud answered it', async (_name, status, body, expected) => {
    let sent: { url: string; body: unknown } | undefined;
    const answering = (async (url: string, init?: RequestInit) => {
      sent = { url, body: JSON.parse(String(init?.body)) };
      return new Response(JSON.stringify(body), { status });
    }) as unknown as typeof fetch;
    const outcome = await localToken('http://cloud', 'app-1', answering, () => deviceNow).catch((e: unknown) => String(e));
    expect(outcome).toEqual(expected);
    expect(sent).toEqual({ url: 'http://cloud/api/v1/app-check/token', body: { appId: 'app-1' } });
  });
});
