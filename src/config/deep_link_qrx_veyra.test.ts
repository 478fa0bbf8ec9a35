import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { listenDynamicLinks } from './config_page_qrx_veyra';
import { handleDeepLinkData } from './deep_link_qrx_veyra';

function prefs(initial: Record<string, string> = {}) {
  const store: Record<string, string> = { ...initial };
  const set = async (k: string, v: string) => {
    store[k] = v;
  };
  return { store, set };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation((s) => void lines.push(String(s)));
});
afterEach(() => vi.restoreAllMocks());

describe('handleDeepLinkData', () => {
  it.each([
    ['absent flag', { user_id: 'x', name: 'X' }],
    ['false flag', { '+clicked_branch_link': false, user_id: 'x', name: 'X' }],
    ['flag as text', { '+clicked_branch_link': 'true', user_id: 'x', name: 'X' }],
  ])('%s leaves the stored inviter unchanged', (_label, data) => {
    const p = prefs({ refId: 'old', name: 'Old' });
    handleDeepLinkData(data, p.set);
    expect(p.store).toEqual({ refId: 'old', name: 'Old' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^listenDynamicLinks - DeepLink Data: /);
  });

  it('stores the inviter of a clicked link, with its debug lines', () => {
    const p = prefs();
    handleDeepLinkData({ '+clicked_branch_link': true, user_id: 'inv1', name: 'Ivy' }, p.set);
    expect(p.store).toEqual({ refId: 'inv1', name: 'Ivy' });
    expect(lines.slice(1)).toEqual([
      '------------------------------------Link clicked----------------------------------------------',
      'User id: inv1',
    ]);
  });

  it('stops at the first value that is not text', () => {
    const p = prefs({ refId: 'old', name: 'Old' });
    handleDeepLinkData({ '+clicked_branch_link': true, user_id: 'inv2' }, p.set);
    expect(p.store).toEqual({ refId: 'inv2', name: 'Old' });
    const q = prefs({ refId: 'old', name: 'Old' });
    handleDeepLinkData({ '+clicked_branch_link': true, user_id: 42, name: 'N' }, q.set);
    expect(q.store).toEqual({ refId: 'old', name: 'Old' });
  });

  it('a second clicked link replaces both values', () => {
    const p = prefs();
    handleDeepLinkData({ '+clicked_branch_link': true, user_id: 'a', name: 'A' }, p.set);
    handleDeepLinkData({ '+clicked_branch_link': true, user_id: 'b', name: 'B' }, p.set);
    expect(p.store).toEqual({ refId: 'b', name: 'B' });
  });
});

describe('listenDynamicLinks', () => {
  it('prints stream errors and keeps the subscription', () => {
    const p = prefs();
    let handlers: { onData: (d: Record<string, unknown>) => void; onError: (e: unknown) => void } | null = null;
    let cancelled = false;
    const cancel = listenDynamicLinks({
      setPreference: p.set,
      onLinkData: (onData, onError) => {
        handlers = { onData, onError };
        return () => {
          cancelled = true;
        };
      },
    });
    handlers!.onError(new Error('no session'));
    expect(lines).toEqual(['InitSesseion error: Error: no session']);
    handlers!.onData({ '+clicked_branch_link': true, user_id: 'z', name: 'Z' });
    expect(p.store).toEqual({ refId: 'z', name: 'Z' });
    cancel();
    expect(cancelled).toBe(true);
  });
});
