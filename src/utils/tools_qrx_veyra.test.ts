import { setPlatformLinks } from './platform_links_qrx_veyra';
import { ToolsQrxVeyra } from './tools_qrx_veyra';

function fakePreferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  const undo = setPlatformLinks({
    getPreference: async (k) => data.get(k) ?? null,
    setPreference: async (k, v) => {
      writes.push([k, v]);
      data.set(k, v);
    },
  });
  return { data, writes, undo };
}

describe('ToolsQrxVeyra.getDeviceId', () => {
  it('returns the stored id without writing', async () => {
    const p = fakePreferences({ deviceId: 'kept-id' });
    try {
      expect(await ToolsQrxVeyra.getDeviceId()).toBe('kept-id');
      expect(p.writes).toEqual([]);
    } finally {
      p.undo();
    }
  });

  it('makes a version-6 id once, stores it, and returns the same one next time', async () => {
    const p = fakePreferences();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const first = await ToolsQrxVeyra.getDeviceId();
      expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-6[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      await Promise.resolve();
      expect(p.writes).toEqual([['deviceId', first]]);
      expect(debug).toHaveBeenCalledWith('Console : Device unique Uuid- ' + first);
      expect(await ToolsQrxVeyra.getDeviceId()).toBe(first);
      expect(p.writes).toHaveLength(1);
    } finally {
      debug.mockRestore();
      p.undo();
    }
  });
});

describe('ToolsQrxVeyra.getDeviceId under overlapping calls', () => {
  it('makes one id for calls made together and for a call made while the write is still pending', async () => {
    let finishWrite: () => void = () => {};
    const data = new Map<string, string>();
    const writes: string[] = [];
    const undo = setPlatformLinks({
      getPreference: async (k) => data.get(k) ?? null,
      // A slow store: the value lands only when the test lets it.
      setPreference: (k, v) =>
        new Promise<void>((resolve) => {
          writes.push(v);
          finishWrite = () => {
            data.set(k, v);
            resolve();
          };
        }),
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const [a, b] = await Promise.all([ToolsQrxVeyra.getDeviceId(), ToolsQrxVeyra.getDeviceId()]);
      const later = ToolsQrxVeyra.getDeviceId();
      finishWrite();
      expect([b, await later]).toEqual([a, a]);
      expect(writes).toEqual([a]);
    } finally {
      debug.mockRestore();
      undo();
    }
  });
});

describe('ToolsQrxVeyra.launchURL', () => {
  it('hands a parsed address to the launcher', async () => {
    const opened: string[] = [];
    const undo = setPlatformLinks({ openUrl: async (a) => (opened.push(a), true) });
    try {
      await ToolsQrxVeyra.launchURL('https://t.me/group');
      expect(opened).toEqual(['https://t.me/group']);
    } finally {
      undo();
    }
  });

  it.each([
    ['refused by the system', 'https://example.test/x', false],
    ['not an address', 'not a url', true],
  ])('fails with "Could not launch" when %s', async (_case, address, opens) => {
    const undo = setPlatformLinks({ openUrl: async () => opens });
    try {
      await expect(ToolsQrxVeyra.launchURL(address)).rejects.toThrow(new Error('Could not launch ' + address));
    } finally {
      undo();
    }
  });
});

describe('ToolsQrxVeyra small helpers', () => {
  it('checkExpired is true only for times before now', () => {
    const now = Date.now();
    expect(ToolsQrxVeyra.checkExpired(now - 1000)).toBe(true);
    expect(ToolsQrxVeyra.checkExpired(now + 60_000)).toBe(false);
  });

  it('showDebugPrint writes "Console : " and the text', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    ToolsQrxVeyra.showDebugPrint('hello');
    expect(debug).toHaveBeenCalledWith('Console : hello');
    debug.mockRestore();
  });

  it('multiColors are red, amber, blue, green', () => {
    expect(ToolsQrxVeyra.multiColors).toEqual(['var(--qrx-red)', 'var(--qrx-amber)', 'var(--qrx-blue)', 'var(--qrx-green)']);
  });
});
