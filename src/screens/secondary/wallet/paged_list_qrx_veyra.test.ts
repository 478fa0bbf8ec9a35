import type { WalletPageQrxVeyra } from '../../../services/wallet_services_qrx_veyra';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { PagedListQrxVeyra } from './paged_list_qrx_veyra';

const page = (n: number, from = 0): WalletPageQrxVeyra<number> => ({
  rows: Array.from({ length: n }, (_, i) => from + i),
  last: n ? { doc: { id: String(from + n - 1) } as never } : null,
});

describe('paged list', () => {
  it('reaching the end while a page loads starts no second load; the next page starts after the last one', async () => {
    let release: (p: WalletPageQrxVeyra<number>) => void = () => {};
    const fetch = vi.fn((_after: unknown) => new Promise<WalletPageQrxVeyra<number>>((r) => (release = r)));
    const list = new PagedListQrxVeyra(fetch);
    const first = list.loadNext();
    void list.loadNext();
    expect(list.getSnapshot().loading).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    release(page(15));
    await first;
    expect(list.getSnapshot()).toMatchObject({ loading: false, more: true });
    const second = list.loadNext();
    expect(fetch).toHaveBeenLastCalledWith({ doc: { id: '14' } });
    release(page(3, 15));
    await second;
    expect(list.getSnapshot().items).toHaveLength(18);
  });

  it('a page that fails leaves the list as it was and may be asked for again', async () => {
    vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
    const fetch = vi.fn().mockResolvedValueOnce(page(15)).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page(2, 15));
    const list = new PagedListQrxVeyra<number>(fetch);
    await list.loadNext();
    await list.loadNext();
    expect(list.getSnapshot()).toMatchObject({ loading: false, more: true });
    expect(list.getSnapshot().items).toHaveLength(15);
    await list.loadNext();
    expect(fetch.mock.calls[2][0]).toEqual({ doc: { id: '14' } });
    expect(list.getSnapshot()).toMatchObject({ more: false });
    expect(list.getSnapshot().items).toHaveLength(17);
    vi.restoreAllMocks();
  });
});
