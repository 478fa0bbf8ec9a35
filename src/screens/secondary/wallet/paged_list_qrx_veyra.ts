// The paged list of both history screens: pages of 15 after the last document loaded, one load at
// a time, no more loads once a short page came back.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { HISTORY_PAGE_SIZE, type WalletCursorQrxVeyra, type WalletPageQrxVeyra } from '../../../services/wallet_services_qrx_veyra';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';

export interface PagedStateQrxVeyra<T> {
  readonly items: readonly T[];
  readonly loading: boolean;
  readonly more: boolean;
}

export class PagedListQrxVeyra<T> {
  private state: PagedStateQrxVeyra<T> = { items: [], loading: false, more: true };
  private last: WalletCursorQrxVeyra | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetchPage: (after: WalletCursorQrxVeyra | null) => Promise<WalletPageQrxVeyra<T>>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PagedStateQrxVeyra<T> => this.state;

  private set(next: Partial<PagedStateQrxVeyra<T>>): void {
    this.state = { ...this.state, ...next };
    for (const l of this.listeners) l();
  }

  /** Loads the next page unless one is loading or none is expected. A failed page leaves the list as it was. */
  async loadNext(): Promise<void> {
    if (this.state.loading || !this.state.more) return;
    this.set({ loading: true });
    try {
      const page = await this.fetchPage(this.last);
      const next: { more?: boolean; items?: readonly T[] } = {};
      if (page.rows.length < HISTORY_PAGE_SIZE) next.more = false;
      if (page.rows.length > 0 && page.last) {
        this.last = page.last;
        next.items = [...this.state.items, ...page.rows];
      }
      this.set({ ...next, loading: false });
    } catch (e) {
      ToolsQrxVeyra.showDebugPrint('History page failed: ' + String(e));
      this.set({ loading: false });
    }
  }
}

/** A paged list for the life of the calling screen, its first page loaded on opening. */
export function usePagedListQrxVeyra<T>(fetchPage: (after: WalletCursorQrxVeyra | null) => Promise<WalletPageQrxVeyra<T>>) {
  const [list] = useState(() => new PagedListQrxVeyra<T>(fetchPage));
  const state = useSyncExternalStore(list.subscribe, list.getSnapshot, list.getSnapshot);
  useEffect(() => {
    void list.loadNext();
  }, [list]);
  return { state, loadNext: () => void list.loadNext() };
}

/** True when the element is scrolled to its end (the next page is due). */
export function atScrollEndQrxVeyra(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}
