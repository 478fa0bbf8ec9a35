import { ConnectivityProviderQrxVeyra, SocketExceptionQrxVeyra, type ConnectionType, type ConnectivityClient } from './connectivity_provider_qrx_veyra';

/** A platform whose connection type, changes and look-up the test drives. */
function fakePlatform(initial: ConnectionType | Error) {
  const listeners = new Set<(t: ConnectionType) => void>();
  let lookupAnswer: () => Promise<readonly { rawAddress: string }[]> = async () => [{ rawAddress: '1.2.3.4' }];
  const lines: string[] = [];
  const client: ConnectivityClient = {
    checkConnectivity: async () => {
      if (initial instanceof Error) throw initial;
      return initial;
    },
    onConnectivityChanged: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    lookup: () => lookupAnswer(),
    debugPrint: (t) => lines.push(t),
  };
  return {
    client,
    lines,
    listeners,
    change: (t: ConnectionType) => listeners.forEach((l) => l(t)),
    setLookup: (f: () => Promise<readonly { rawAddress: string }[]>) => (lookupAnswer = f),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ConnectivityProviderQrxVeyra', () => {
  it.each([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
  ] as const)('first check on "%s" gives %s from the connection type alone', async (type, online) => {
    const p = fakePlatform(type);
    // The look-up would say offline: it must not be asked on the first check.
    p.setLookup(async () => []);
    const n = new ConnectivityProviderQrxVeyra(p.client);
    expect(n.status).toBeUndefined();
    await n.startMonitoring();
    expect(n.status).toBe(online);
  });

  it('after a change, uses the look-up: none, failed look-up, socket failure, success', async () => {
    const p = fakePlatform('none');
    const n = new ConnectivityProviderQrxVeyra(p.client);
    let notified = 0;
    n.subscribe(() => notified++);
    await n.startMonitoring();
    expect(n.status).toBe(false);

    p.change('wifi');
    await settle();
    expect(n.status).toBe(true);

    p.setLookup(async () => []);
    p.change('wifi');
    await settle();
    expect(n.status).toBe(false);

    p.setLookup(async () => [{ rawAddress: '' }]);
    p.change('cellular');
    await settle();
    expect(n.status).toBe(false);

    p.setLookup(async () => {
      throw new SocketExceptionQrxVeyra('no route');
    });
    p.change('wifi');
    await settle();
    expect(n.status).toBe(false);

    p.change('none');
    await settle();
    expect(n.status).toBe(false);
    // Every assignment notifies, even with the same value.
    expect(notified).toBe(6);
  });

  it('a platform failure of the first check prints and leaves the status absent', async () => {
    const p = fakePlatform(new Error('boom'));
    const n = new ConnectivityProviderQrxVeyra(p.client);
    await n.startMonitoring();
    expect(n.status).toBeUndefined();
    expect(p.lines).toEqual(['PlatformException: Error: boom']);
  });

  it('another look-up failure leaves the status unchanged', async () => {
    const p = fakePlatform('wifi');
    const n = new ConnectivityProviderQrxVeyra(p.client);
    await n.startMonitoring();
    p.setLookup(async () => {
      throw new RangeError('bad answer');
    });
    p.change('wifi');
    await settle();
    expect(n.status).toBe(true);
  });

  it('every start checks again but all share one subscription, even overlapping starts; dispose ends it', async () => {
    const p = fakePlatform('wifi');
    const n = new ConnectivityProviderQrxVeyra(p.client);
    let notified = 0;
    n.subscribe(() => notified++);
    await Promise.all([n.startMonitoring(), n.startMonitoring()]);
    await n.startMonitoring();
    expect(notified).toBe(3);
    expect(p.listeners.size).toBe(1);
    n.dispose();
    expect(p.listeners.size).toBe(0);
  });
});
