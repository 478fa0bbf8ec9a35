import { CHALLENGE_PAGE_SIZE, INBOX_PAGE_SIZE, REFERRED_PAGE_SIZE } from '../services/social_services_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { CHALLENGE_LAST_PAGE_FROM } from '../screens/secondary/leaderboard/top_referral_leaderboard_screen_qrx_veyra';
import { TOP_USERS_END_LOADS_BELOW, TOP_USERS_PAGE_SIZE } from '../screens/secondary/leaderboard/top_user_leaderboard_screen_qrx_veyra';
import { PagedListQrxVeyra, type PagedListOptions } from './paged_list_qrx_veyra';

/** A collection of `total` ordered items served a page at a time after a cursor (the item's index). */
function collection(total: number, pageSize: number) {
  const requests: (number | null)[] = [];
  const fetchPage = async (after: number | null) => {
    requests.push(after);
    const from = after === null ? 0 : after + 1;
    const items = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => from + i);
    return { items, last: items.length ? items[items.length - 1] : null };
  };
  return { requests, fetchPage };
}

/** Opens the list and scrolls to its end until a scroll asks for nothing more. */
async function scrollToTheEnd(options: Omit<PagedListOptions<number, number>, 'fetchPage'>, total: number) {
  const c = collection(total, options.pageSize);
  const list = new PagedListQrxVeyra<number, number>({ ...options, fetchPage: c.fetchPage });
  await list.loadMore();
  for (let i = 0; i < 10; i++) {
    const before = c.requests.length;
    list.endReached();
    await Promise.resolve();
    await Promise.resolve();
    if (c.requests.length === before) break;
  }
  return { state: list.getSnapshot(), requests: c.requests };
}

const inbox = { pageSize: INBOX_PAGE_SIZE };
const referred = { pageSize: REFERRED_PAGE_SIZE };
const challenge = { pageSize: CHALLENGE_PAGE_SIZE, lastPageFrom: CHALLENGE_LAST_PAGE_FROM };
const topUsers = { pageSize: TOP_USERS_PAGE_SIZE, endLoadsBelow: TOP_USERS_END_LOADS_BELOW };

describe('paged lists', () => {
  it.each([
    ['inbox, none', inbox, 0, 0, 1],
    ['inbox, exactly 10: a second, empty page ends it', inbox, 10, 10, 2],
    ['inbox, 11: pages of 10 and 1', inbox, 11, 11, 2],
    ['referred users, 35: pages of 10 without a limit', referred, 35, 35, 4],
    ['challenge, exactly 15: a second, empty page ends it', challenge, 15, 15, 2],
    ['challenge, 50: three pages, 45 at most', challenge, 50, 45, 3],
    ['top users, 40: two pages, 30 at most', topUsers, 40, 30, 2],
    ['top users, 16', topUsers, 16, 16, 2],
  ])('%s', async (_name, options, total, shown, requests) => {
    const r = await scrollToTheEnd(options, total);
    expect(r.state.items).toEqual(Array.from({ length: shown }, (_, i) => i));
    expect(r.requests).toHaveLength(requests);
    expect(r.state.loading).toBe(false);
  });

  it('continues each page after the last item of the one before', async () => {
    const r = await scrollToTheEnd(inbox, 25);
    expect(r.requests).toEqual([null, 9, 19]);
    expect(r.state.more).toBe(false);
  });

  it('asks for one page at a time: reaching the end while a page loads does nothing', async () => {
    let release: () => void = () => {};
    const fetchPage = vi.fn(
      () => new Promise<{ items: number[]; last: number }>((done) => (release = () => done({ items: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], last: 10 }))),
    );
    const list = new PagedListQrxVeyra<number, number>({ pageSize: 10, fetchPage });
    const first = list.loadMore();
    list.endReached();
    list.endReached();
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(list.getSnapshot().loading).toBe(true);
    release();
    await first;
    expect(list.getSnapshot()).toMatchObject({ loading: false, more: true });
  });

  it('a failed page keeps the ring and asks for nothing more', async () => {
    vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
    const fetchPage = vi.fn().mockRejectedValue(new Error('offline'));
    const list = new PagedListQrxVeyra<number, number>({ pageSize: 10, fetchPage });
    await list.loadMore();
    list.endReached();
    await list.loadMore();
    expect(fetchPage).toHaveBeenCalledTimes(1);
    expect(list.getSnapshot()).toEqual({ items: [], loading: true, more: true, failed: false });
    vi.restoreAllMocks();
  });

  it('with retry, a failed page leaves the list as it was and the next load asks for it again', async () => {
    vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
    const c = collection(12, 10);
    const fetchPage = vi.fn(c.fetchPage);
    fetchPage.mockImplementationOnce(c.fetchPage).mockRejectedValueOnce(new Error('offline'));
    const list = new PagedListQrxVeyra<number, number>({ pageSize: 10, fetchPage, onFailure: 'retry' });
    await list.loadMore();
    await list.loadMore();
    expect(list.getSnapshot()).toMatchObject({ loading: false, more: true, failed: true });
    expect(list.getSnapshot().items).toHaveLength(10);
    await list.loadMore();
    expect(fetchPage.mock.calls.map((a) => a[0])).toEqual([null, 9, 9]);
    expect(list.getSnapshot()).toMatchObject({ loading: false, more: false, failed: false });
    expect(list.getSnapshot().items).toEqual(Array.from({ length: 12 }, (_, i) => i));
    vi.restoreAllMocks();
  });

  it('a refresh reads the first page again in place of the rows; one asked for during a load runs after it', async () => {
    vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
    let total = 12;
    const requests: (number | null)[] = [];
    let fail = false;
    const fetchPage = async (after: number | null) => {
      requests.push(after);
      if (fail) throw new Error('offline');
      const from = after === null ? 0 : after + 1;
      // the newest first: a new document comes in at the top
      const items = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => total - 1 - from - i);
      return { items, last: items.length ? from + items.length - 1 : null };
    };
    const list = new PagedListQrxVeyra<number, number>({ pageSize: 10, fetchPage, onFailure: 'retry' });
    const first = list.loadMore();
    total = 13;
    void list.refresh();
    await first;
    await vi.waitFor(() => expect(requests).toEqual([null, null]));
    await vi.waitFor(() => expect(list.getSnapshot().loading).toBe(false));
    expect(list.getSnapshot()).toMatchObject({ items: [12, 11, 10, 9, 8, 7, 6, 5, 4, 3], more: true, failed: false });
    // the next page goes on after the refreshed one
    await list.loadMore();
    expect(requests.at(-1)).toBe(9);
    expect(list.getSnapshot().items).toHaveLength(13);
    fail = true;
    await list.refresh();
    expect(list.getSnapshot()).toMatchObject({ loading: false, failed: true });
    expect(list.getSnapshot().items).toHaveLength(13);
    vi.restoreAllMocks();
  });
});
