// Commits whose outcome could not be confirmed: kept on the device (preferences) until a read of
// their proof settles them, at start, when the connection comes back and every little while in
// between. The user then hears what really happened. A flow of the same activity asks the book
// first, so nothing already on its way is committed a second time.
import type { StorePort } from '../platform/store_port';
import { showDebugPrint } from './debug_qrx_veyra';
import { proofsHold, type Proof } from './commit_confirm_qrx_veyra';

export interface PendingCommit {
  readonly uid: string;
  /** The activity the commit is for ("ev~claim_5_min", "withdrawal", ...): one pending commit per activity. */
  readonly key: string;
  readonly proofs: readonly Proof[];
  /** Told once the proof is found ("" tells nothing). */
  readonly storedNotice: string;
  /** Told once the proof is found missing ("" tells nothing). */
  readonly notStoredNotice: string;
}

export type PendingState = 'stored' | 'not-stored' | 'unknown';

export interface PendingBookDeps {
  getPreference(key: string): Promise<string | null>;
  setPreference(key: string, value: string): Promise<void>;
}

const PREFERENCE = 'pendingCommits';
/** How often pending commits are checked while some are left. */
export const PENDING_CHECK_MS = 15_000;

type Notify = (message: string, stored: boolean) => void;

export class PendingCommitsQrxVeyra {
  private entries: PendingCommit[] | null = null;
  private readonly inFlight = new Map<PendingCommit, Promise<unknown>>();
  private notify: Notify = (message) => showDebugPrint(message);

  constructor(private deps: () => PendingBookDeps = memoryStorage()) {}

  /** Where the book is kept (the platform's preferences; wired at start-up). */
  setStorage(storage: PendingBookDeps): void {
    this.deps = () => storage;
    this.entries = null;
  }

  /** Where settled outcomes are told (the app's snack bar; wired at start-up). */
  setNotifier(notify: Notify): void {
    this.notify = notify;
  }

  private async load(): Promise<PendingCommit[]> {
    if (this.entries) return this.entries;
    let read: unknown = [];
    try {
      read = JSON.parse((await this.deps().getPreference(PREFERENCE)) ?? '[]');
    } catch (e) {
      showDebugPrint('Pending commits unreadable: ' + String(e));
    }
    // Another load may have finished meanwhile; the first one's list stays the one in use.
    this.entries ??= Array.isArray(read) ? (read as PendingCommit[]) : [];
    return this.entries;
  }

  /** Kept on the device for a later start; the list in memory serves this run even when that fails. */
  private async save(): Promise<void> {
    try {
      await this.deps().setPreference(PREFERENCE, JSON.stringify(this.entries ?? []));
    } catch (e) {
      showDebugPrint('Pending commits not kept: ' + String(e));
    }
  }

  async add(entry: PendingCommit, inFlight: Promise<unknown> | null): Promise<void> {
    const entries = await this.load();
    const i = entries.findIndex((e) => e.uid === entry.uid && e.key === entry.key);
    if (i >= 0) entries.splice(i, 1);
    entries.push(entry);
    if (inFlight) {
      this.inFlight.set(entry, inFlight);
      // Once the call is over its outcome can be read back for good.
      void inFlight.catch(() => {}).finally(() => this.inFlight.delete(entry));
    }
    await this.save();
    this.wake?.();
  }

  async list(uid: string): Promise<readonly PendingCommit[]> {
    return (await this.load()).filter((e) => e.uid === uid);
  }

  /**
   * Settles the account's pending commit of this activity, if there is one: 'stored' and
   * 'not-stored' are final (and told), 'unknown' means it is still pending.
   */
  async settleKey(store: StorePort, uid: string, key: string): Promise<PendingState | null> {
    const entry = (await this.load()).find((e) => e.uid === uid && e.key === key);
    return entry ? this.settleOne(store, entry) : null;
  }

  /** Reads every pending commit of the account back; answers how many are left. */
  async settle(store: StorePort, uid: string): Promise<number> {
    for (const entry of await this.list(uid)) await this.settleOne(store, entry);
    return (await this.list(uid)).length;
  }

  private async settleOne(store: StorePort, entry: PendingCommit): Promise<PendingState> {
    let held: boolean;
    try {
      held = await proofsHold(store, entry.proofs);
    } catch (e) {
      showDebugPrint('Pending commit not confirmed yet: ' + String(e));
      return 'unknown';
    }
    // A commit still on its way may land after a read that missed it.
    if (!held && this.inFlight.has(entry)) return 'unknown';
    const entries = await this.load();
    const i = entries.indexOf(entry);
    if (i < 0) return held ? 'stored' : 'not-stored';
    entries.splice(i, 1);
    await this.save();
    const notice = held ? entry.storedNotice : entry.notStoredNotice;
    if (notice !== '') this.notify(notice, held);
    return held ? 'stored' : 'not-stored';
  }

  /**
   * Keeps settling the account's pending commits: now, when the browser comes back online and
   * every PENDING_CHECK_MS while some are left. Returns the stop function.
   */
  watch(uid: string, storeOf: () => Promise<StorePort>): () => void {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let running = false;
    // Asked for while a check ran (the connection came back during a read that was failing).
    let again = false;
    const later = () => {
      if (!stopped && timer === null) timer = setTimeout(() => void run(), PENDING_CHECK_MS);
    };
    const run = async () => {
      if (stopped) return;
      if (running) {
        again = true;
        return;
      }
      running = true;
      again = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      let left: number;
      try {
        left = await this.settle(await storeOf(), uid);
      } catch (e) {
        showDebugPrint('Pending commits: ' + String(e));
        left = (await this.list(uid)).length;
      } finally {
        running = false;
      }
      if (again && left > 0) void run();
      else if (left > 0) later();
    };
    const online = () => void run();
    const target = typeof window === 'undefined' ? null : window;
    target?.addEventListener('online', online);
    this.wake = later;
    void run();
    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      target?.removeEventListener('online', online);
      if (this.wake === later) this.wake = null;
    };
  }

  /** The watch's "check again in a while", for a commit added after its last check. */
  private wake: (() => void) | null = null;
}

/** Keeps the book for this run only, until the start-up wiring hands over the preferences. */
function memoryStorage(): () => PendingBookDeps {
  const map = new Map<string, string>();
  const storage: PendingBookDeps = { getPreference: async (k) => map.get(k) ?? null, setPreference: async (k, v) => void map.set(k, v) };
  return () => storage;
}

/** The app's one book. */
export const pendingCommits = new PendingCommitsQrxVeyra();
