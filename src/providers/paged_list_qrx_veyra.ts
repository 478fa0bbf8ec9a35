// The paged lists of the referral, leaderboard, inbox and history screens: an ordered query read a
// page at a time after the last loaded document, with a loading flag (the only guard against
// overlapping requests) and a more-to-load flag.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';

/** One page as a service returns it: its items and the cursor to continue after. */
export interface Page<T, C> {
  readonly items: readonly T[];
  readonly last: C | null;
}

export interface PagedListOptions<T, C> {
  readonly pageSize: number;
  readonly fetchPage: (after: C | null) => Promise<Page<T, C>>;
  /** With this many already loaded before a page, that page is the last one (it is still added). */
  readonly lastPageFrom?: number;
  /** Reaching the end asks for a next page only while fewer than this are loaded. */
  readonly endLoadsBelow?: number;
  /**
   * What a page that fails does: 'stall' keeps the progress ring and asks for nothing more;
   * 'retry' marks the list `failed` and lets the next load (a retry or the end reached) try again.
   */
  readonly onFailure?: 'stall' | 'retry';
}

export interface PagedListState<T> {
  readonly items: readonly T[];
  readonly loading: boolean;
  readonly more: boolean;
  /** The last load failed and may be tried again (only with `onFailure: 'retry'`). */
  readonly failed: boolean;
}

export class PagedListQrxVeyra<T, C> {
  private state: PagedListState<T> = { items: [], loading: false, more: true, failed: false };
  private last: C | null = null;
  /** A refresh asked for while a page was loading: it runs once that page is in. */
  private refreshWanted = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: PagedListOptions<T, C>) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PagedListState<T> => this.state;

  private set(next: Partial<PagedListState<T>>): void {
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l();
  }

  /** Loads the next page, unless one is loading or there is no more. */
  loadMore = async (): Promise<void> => {
    if (this.state.loading || !this.state.more) return;
    this.set({ loading: true, failed: false });
    let page: Page<T, C>;
    try {
      page = await this.options.fetchPage(this.last);
    } catch (e) {
      ToolsQrxVeyra.showDebugPrint('Page not loaded: ' + String(e));
      // A stalled list keeps `loading`, which is also what stops any further request.
      if (this.options.onFailure === 'retry') this.set({ loading: false, failed: true });
      return;
    }
    const loadedBefore = this.state.items.length;
    let more: boolean = this.state.more;
    if (page.items.length < this.options.pageSize) more = false;
    if (this.options.lastPageFrom !== undefined && loadedBefore >= this.options.lastPageFrom) more = false;
    const items = page.items.length > 0 ? [...this.state.items, ...page.items] : this.state.items;
    if (page.items.length > 0) this.last = page.last;
    this.set({ items, more, loading: false });
    this.refreshIfWanted();
  };

  /**
   * Reads the first page again in place of what is loaded (the documents changed). A failure
   * leaves the rows as they were; with `onFailure: 'retry'` it is shown as a failed list.
   */
  refresh = async (): Promise<void> => {
    if (this.state.loading) {
      this.refreshWanted = true;
      return;
    }
    this.set({ loading: true, failed: false });
    let page: Page<T, C>;
    try {
      page = await this.options.fetchPage(null);
    } catch (e) {
      ToolsQrxVeyra.showDebugPrint('Page not refreshed: ' + String(e));
      this.set({ loading: false, failed: this.options.onFailure === 'retry' });
      this.refreshIfWanted();
      return;
    }
    this.last = page.items.length > 0 ? page.last : null;
    this.set({ items: page.items, more: page.items.length >= this.options.pageSize, loading: false });
    this.refreshIfWanted();
  };

  private refreshIfWanted(): void {
    if (!this.refreshWanted) return;
    this.refreshWanted = false;
    void this.refresh();
  }

  /** The user reached the end of the list. */
  endReached(): void {
    const below = this.options.endLoadsBelow;
    if (below !== undefined && this.state.items.length >= below) return;
    void this.loadMore();
  }
}

export interface PagedListView<T> extends PagedListState<T> {
  /** Asks for the next page now (the "Retry" of a failed list). */
  readonly loadMore: () => void;
}

/**
 * A paged list for one showing of a screen: the first page is requested when it is first shown,
 * and the next one whenever the scroll element (`scrollRef`) is scrolled to its end. The element
 * may be drawn only once there are rows. A list that does not fill its scroll element cannot be
 * scrolled, so its end counts as reached as soon as it is drawn.
 */
export function usePagedList<T, C>(
  options: PagedListOptions<T, C>,
  scrollRef: RefObject<HTMLElement | null>,
  /** A value that changes when the listed documents may have changed: the list reads its first page again. */
  refreshOn?: string | number,
): PagedListView<T> {
  const [list] = useState(() => new PagedListQrxVeyra(options));
  const state = useSyncExternalStore(list.subscribe, list.getSnapshot, list.getSnapshot);
  const hasItems = state.items.length > 0;

  useEffect(() => {
    void list.loadMore();
  }, [list]);

  const seen = useRef(refreshOn);
  useEffect(() => {
    if (seen.current === refreshOn) return;
    seen.current = refreshOn;
    void list.refresh();
  }, [list, refreshOn]);

  const atEnd = useCallback(() => {
    const el = scrollRef.current;
    if (el === null) return;
    if (Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight) list.endReached();
  }, [list, scrollRef]);

  useEffect(() => {
    const el = scrollRef.current;
    if (el === null) return;
    el.addEventListener('scroll', atEnd, { passive: true });
    return () => el.removeEventListener('scroll', atEnd);
  }, [atEnd, scrollRef, hasItems]);

  // After each page is drawn: a list that fits without scrolling is at its end already. A failed
  // page waits for the user instead of being asked for again at once.
  useLayoutEffect(() => {
    if (!state.loading && state.more && !state.failed && hasItems) atEnd();
  }, [atEnd, state.loading, state.more, state.failed, hasItems]);

  const loadMore = useCallback(() => void list.loadMore(), [list]);
  return { ...state, loadMore };
}
