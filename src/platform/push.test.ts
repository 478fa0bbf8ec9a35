import { nativePush } from './push';

type Listener = (event: { notification: { title?: string; body?: string; data?: unknown } }) => void;

function fakePlugin(permission: 'granted' | 'denied', token = 'fcm-token') {
  const calls: string[] = [];
  let listener: Listener | undefined;
  const plugin = {
    requestPermissions: async () => ({ receive: permission }),
    getToken: async () => ({ token }),
    subscribeToTopic: async ({ topic }: { topic: string }) => void calls.push(`subscribe ${topic}`),
    addListener: async (_name: string, l: Listener) => {
      listener = l;
      return { remove: async () => void calls.push('removed') };
    },
  };
  return { plugin: plugin as unknown as Parameters<typeof nativePush>[0], calls, emit: (e: Parameters<Listener>[0]) => listener?.(e) };
}

describe('the Android build\'s push over the messaging plugin', () => {
  it('gives the FCM token once notifications are allowed, and none when refused', async () => {
    expect(await nativePush(fakePlugin('granted').plugin).token()).toBe('fcm-token');
    expect(await nativePush(fakePlugin('denied').plugin).token()).toBeNull();
    expect(await nativePush(fakePlugin('granted', '').plugin).token()).toBeNull();
  });

  it('subscribes to topics and maps foreground messages to the port, text data only', async () => {
    const fake = fakePlugin('granted');
    const push = nativePush(fake.plugin);
    await push.subscribe('com.kdu.qrx_redevareda');
    const got: unknown[] = [];
    const stop = await push.onMessage((m) => got.push(m));
    fake.emit({ notification: { title: 'QRX is Ready', body: 'Play Again', data: { screen: 'home', n: 3 } } });
    fake.emit({ notification: {} });
    stop();
    expect(got).toEqual([
      { title: 'QRX is Ready', body: 'Play Again', data: { screen: 'home' } },
      { title: null, body: null, data: {} },
    ]);
    await vi.waitFor(() => expect(fake.calls).toEqual(['subscribe com.kdu.qrx_redevareda', 'removed']));
  });
});
