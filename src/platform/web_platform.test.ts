// The browser side of the platform layer, in jsdom: launching, deep links, reachability, back action.
import { lookupHost } from './connectivity';
import { getJson } from './http';
import { launchUrl } from './launcher';
import { onLinkData } from './links';
import { onBackButton } from './system';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('launchUrl', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'not a url', 'file:///etc/passwd'])('refuses %s', async (url) => {
    const open = vi.spyOn(window, 'open');
    await expect(launchUrl(url, { external: true })).rejects.toThrow('Could not launch ' + url);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens web addresses in a new window and fails when none opens', async () => {
    const win = { opener: 'app' } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(win).mockReturnValueOnce(null);
    await launchUrl('https://play.google.com/store/apps/details?id=com.kdu.qrx_redevareda', { external: true });
    expect(open).toHaveBeenCalledWith('https://play.google.com/store/apps/details?id=com.kdu.qrx_redevareda', '_blank');
    expect(win.opener).toBeNull();
    await expect(launchUrl('https://blocked.example/', { external: true })).rejects.toThrow('Could not launch https://blocked.example/');
  });
});

/** The local cloud as these calls meet it: an hour's App Check token, and `data` for the link. */
function linkCloud(data: object) {
  const claims = btoa(JSON.stringify({ iat: 1, exp: 3601 })).replace(/=+$/, '');
  return vi.fn(async (url: string | URL | Request) =>
    String(url).includes('/api/v1/app-check/token') ? new Response(JSON.stringify({ token: `e30.${claims}.c2ln` })) : new Response(JSON.stringify({ data })),
  );
}

describe('onLinkData (local short links)', () => {
  it('delivers the link data of /l/<id> once, marked as clicked, and clears the address', async () => {
    window.history.pushState(null, '', '/l/abc123');
    const fetchMock = linkCloud({ user_id: 'u1', name: 'Ann' });
    vi.stubGlobal('fetch', fetchMock);
    const got: unknown[] = [];
    const errors: unknown[] = [];
    onLinkData((d) => got.push(d), (e) => errors.push(e));
    onLinkData((d) => got.push(d), (e) => errors.push(e));
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got[0]).toEqual({ '+clicked_branch_link': true, user_id: 'u1', name: 'Ann' });
    // one look-up of the link (beside it, the App Check token the call carries)
    const linkCalls = fetchMock.mock.calls.map((c) => String((c as unknown[])[0])).filter((u) => u.includes('/api/v1/links/'));
    expect(linkCalls).toHaveLength(1);
    expect(linkCalls[0]).toMatch(/\/api\/v1\/links\/abc123$/);
    expect(window.location.pathname).toBe('/');
    expect(errors).toEqual([]);
  });

  it('takes the link out of the address before the back guard goes over it, so a back press does not bring it back', async () => {
    window.history.replaceState(null, '', '/l/xyz789');
    vi.resetModules();
    vi.stubGlobal('fetch', linkCloud({ user_id: 'u2', name: 'Bo' }));
    const links = await import('./links');
    const system = await import('./system');
    const backs: number[] = [];
    const stop = system.onBackButton(() => backs.push(1));
    const got: unknown[] = [];
    links.onLinkData((d) => got.push(d), () => {});
    await vi.waitFor(() => expect(got).toHaveLength(1));
    window.history.back();
    await vi.waitFor(() => expect(backs).toHaveLength(1));
    expect(window.location.pathname).toBe('/');
    stop();
  });
});

describe('lookupHost', () => {
  it.each([
    ['an answer of any status', async () => new Response('', { status: 503 }), true],
    ['a socket failure', async () => Promise.reject(new TypeError('fetch failed')), false],
  ])('%s', async (_name, impl, expected) => {
    expect(await lookupHost({ url: 'http://probe.test/', fetch: impl as unknown as typeof fetch })).toBe(expected);
  });

  it('gives false when the host does not answer within the wait', async () => {
    const hang = ((_u: string, init?: RequestInit) =>
      new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch;
    expect(await lookupHost({ url: 'http://probe.test/', fetch: hang, timeoutMs: 30 })).toBe(false);
  });
});

describe('getJson', () => {
  it('gives up within the wait when the headers came but the body stalls', async () => {
    // Headers at once, then a body that only ends when the request is aborted.
    const stall = ((_u: string, init?: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"data":'));
          init?.signal?.addEventListener('abort', () => c.error(new Error('aborted')));
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    }) as unknown as typeof fetch;
    // The wait is the only timer; the test runs it out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const gaveUp = expect(getJson('http://svc.test/api', { fetch: stall, timeoutMs: 30 })).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(30);
      await gaveUp;
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('onBackButton', () => {
  it('gives the browser back to the latest subscriber only, and to the one below once it leaves', () => {
    const calls: string[] = [];
    const stopBottom = onBackButton(() => calls.push('bottom'));
    const stopTop = onBackButton(() => calls.push('top'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    stopTop();
    window.dispatchEvent(new PopStateEvent('popstate'));
    stopBottom();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(calls).toEqual(['top', 'bottom']);
  });
});

describe('local reminders on the web', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a second reminder of the same id replaces the first; due, it is a notification when permitted, else a banner', async () => {
    vi.useFakeTimers();
    const { schedule, cancel, onInAppReminder } = await import('./notifications');
    const banners: string[] = [];
    const stop = onInAppReminder((r) => banners.push(r.body));
    const shown: string[] = [];
    class FakeNotification {
      static permission = 'denied';
      constructor(_title: string, options: { body: string }) {
        shown.push(options.body);
      }
    }
    vi.stubGlobal('Notification', FakeNotification);

    await schedule({ id: 3456, title: 'QRX is Ready', body: 'first', at: new Date(Date.now() + 60_000), channelId: '/HomeScreen' });
    await schedule({ id: 3456, title: 'QRX is Ready', body: 'second', at: new Date(Date.now() + 120_000), channelId: '/HomeScreen' });
    vi.advanceTimersByTime(119_000);
    expect(banners).toEqual([]);
    vi.advanceTimersByTime(1_000);
    expect(banners).toEqual(['second']);

    FakeNotification.permission = 'granted';
    await schedule({ id: 3456, title: 'QRX is Ready', body: 'third', at: new Date(Date.now() + 1_000) });
    vi.advanceTimersByTime(1_000);
    expect(shown).toEqual(['third']);

    await schedule({ id: 3456, title: 'QRX is Ready', body: 'cancelled', at: new Date(Date.now() + 1_000) });
    await cancel(3456);
    vi.advanceTimersByTime(5_000);
    expect([shown, banners]).toEqual([['third'], ['second']]);
    stop();
  });
});
