import type { StoreDocument, StorePath, StorePort } from '../platform/store_port';
import { commitAndConfirm, COMMIT_DEADLINE_MS, type Proof } from './commit_confirm_qrx_veyra';
import { EconomyFlowErrorQrxVeyra, EconomyServicesQrxVeyra } from './economy_services_qrx_veyra';
import { PENDING_CHECK_MS, PendingCommitsQrxVeyra, type PendingCommit } from './pending_commits_qrx_veyra';

const failure = (code: string) => Object.assign(new Error(code), { code });

function docOf(path: StorePath, data: Record<string, unknown> | undefined): StoreDocument {
  return { id: path[path.length - 1], path, exists: data !== undefined, data, get: (k) => data?.[k] };
}

/** A store whose commit and server reads do what the case says; `held` is what the server holds. */
function fakeStore(commit: () => Promise<void>, read: 'answers' | 'fails', held: Map<string, Record<string, unknown>> = new Map()) {
  const reads: string[] = [];
  const getDocFromServer = vi.fn(async (path: StorePath) => {
    reads.push(path.join('/'));
    if (read === 'fails') throw failure('unavailable');
    return docOf(path, held.get(path.join('/')));
  });
  const store = { commit: vi.fn(commit), getDocFromServer, getDoc: getDocFromServer } as unknown as StorePort;
  return { store, reads, held };
}

const ENTRY: Proof = { path: ['U', 'u1', 'PointsHistory', 'ev~e~1'] };
const stored = new Map([['U/u1/PointsHistory/ev~e~1', { points: 1 }]]);
const never = () => new Promise<void>(() => {});

describe('commitAndConfirm', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the commit answers', async () => {}, 'answers', new Map(), 'stored', 0],
    ['the cloud refuses it', async () => Promise.reject(failure('permission-denied')), 'answers', stored, 'refused', 0],
    ['a precondition fails', async () => Promise.reject(failure('failed-precondition')), 'answers', new Map(), 'refused', 0],
    ['the answer is lost after the cloud stored it', async () => Promise.reject(failure('unknown')), 'answers', stored, 'stored', 1],
    ['the commit never reached the cloud', async () => Promise.reject(failure('unknown')), 'answers', new Map(), 'not-stored', 1],
    ['neither the commit nor the read answer', async () => Promise.reject(failure('unavailable')), 'fails', new Map(), 'unconfirmed', 1],
  ] as const)('%s: %s', async (_name, commit, read, held, kind, reads) => {
    const f = fakeStore(commit, read, held);
    const result = await commitAndConfirm(f.store, [], [ENTRY]);
    expect(result.kind).toBe(kind);
    expect(f.reads).toHaveLength(reads);
    expect(f.store.commit).toHaveBeenCalledTimes(1);
  });

  it('a proof with a field holds only with that value', async () => {
    const path = ['U', 'u1'];
    const f = fakeStore(async () => Promise.reject(failure('unknown')), 'answers', new Map([['U/u1', { faucetPayEmail: 'old@example.com' }]]));
    expect((await commitAndConfirm(f.store, [], [{ path, field: 'faucetPayEmail', equals: 'new@example.com' }])).kind).toBe('not-stored');
    f.held.set('U/u1', { faucetPayEmail: 'new@example.com' });
    expect((await commitAndConfirm(f.store, [], [{ path, field: 'faucetPayEmail', equals: 'new@example.com' }])).kind).toBe('stored');
  });

  it('past the deadline a missing proof is not "not stored": the commit may still land', async () => {
    vi.useFakeTimers();
    const f = fakeStore(never, 'answers');
    const result = commitAndConfirm(f.store, [], [ENTRY]);
    await vi.advanceTimersByTimeAsync(COMMIT_DEADLINE_MS);
    const r = await result;
    expect(r.kind).toBe('unconfirmed');
    expect(r.kind === 'unconfirmed' && r.inFlight).toBeInstanceOf(Promise);
    // found by its proof, the same late commit is stored
    f.held.set(ENTRY.path.join('/'), { points: 1 });
    const again = commitAndConfirm(f.store, [], [ENTRY]);
    await vi.advanceTimersByTimeAsync(COMMIT_DEADLINE_MS);
    expect((await again).kind).toBe('stored');
  });
});

function memoryPrefs() {
  const map = new Map<string, string>();
  return { map, deps: { getPreference: async (k: string) => map.get(k) ?? null, setPreference: async (k: string, v: string) => void map.set(k, v) } };
}

const pending = (key = 'ev~e'): PendingCommit => ({ uid: 'u1', key, proofs: [ENTRY], storedNotice: 'credited', notStoredNotice: 'not credited' });

describe('the pending book', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps a commit until a read settles it, across a restart, and tells the outcome once', async () => {
    const prefs = memoryPrefs();
    const told: [string, boolean][] = [];
    const book = new PendingCommitsQrxVeyra(() => prefs.deps);
    book.setNotifier((m, s) => void told.push([m, s]));
    await book.add(pending(), null);
    expect(await book.settle(fakeStore(never, 'fails').store, 'u1')).toBe(1);
    expect(told).toEqual([]);

    // a new start reads the book from preferences
    const restarted = new PendingCommitsQrxVeyra(() => prefs.deps);
    restarted.setNotifier((m, s) => void told.push([m, s]));
    expect(await restarted.settle(fakeStore(never, 'answers', stored).store, 'u1')).toBe(0);
    expect(await restarted.settle(fakeStore(never, 'answers', stored).store, 'u1')).toBe(0);
    expect(told).toEqual([['credited', true]]);
    expect(JSON.parse(prefs.map.get('pendingCommits')!)).toEqual([]);
  });

  it('a commit still on its way is not called "not stored" until its call is over', async () => {
    const book = new PendingCommitsQrxVeyra(() => memoryPrefs().deps);
    const told: string[] = [];
    book.setNotifier((m) => void told.push(m));
    let fail!: (e: Error) => void;
    const call = new Promise<void>((_, reject) => (fail = reject));
    await book.add(pending(), call);
    const empty = fakeStore(never, 'answers').store;
    expect(await book.settle(empty, 'u1')).toBe(1);
    fail(failure('unknown'));
    await call.catch(() => {});
    await Promise.resolve();
    expect(await book.settle(empty, 'u1')).toBe(0);
    expect(told).toEqual(['not credited']);
  });

  it('the watch checks again every little while until the cloud answers', async () => {
    vi.useFakeTimers();
    const book = new PendingCommitsQrxVeyra(() => memoryPrefs().deps);
    const told: string[] = [];
    book.setNotifier((m) => void told.push(m));
    let store = fakeStore(never, 'fails').store;
    const stop = book.watch('u1', async () => store);
    await book.add(pending(), null);
    await vi.advanceTimersByTimeAsync(PENDING_CHECK_MS);
    expect(told).toEqual([]);
    store = fakeStore(never, 'answers', stored).store;
    await vi.advanceTimersByTimeAsync(PENDING_CHECK_MS);
    expect(told).toEqual(['credited']);
    stop();
  });

  it('the connection coming back during a failing check checks again at once, not a while later', async () => {
    const book = new PendingCommitsQrxVeyra(() => memoryPrefs().deps);
    const told: string[] = [];
    book.setNotifier((m) => void told.push(m));
    await book.add(pending(), null);
    let failRead!: () => void;
    const failing = fakeStore(never, 'fails').store;
    let store: StorePort = {
      ...failing,
      getDocFromServer: () => new Promise((_, reject) => (failRead = () => reject(failure('unavailable')))),
    } as StorePort;
    const stop = book.watch('u1', async () => store);
    await vi.waitFor(() => expect(failRead).toBeDefined());
    // back online while that read is still on its way, then the read fails
    store = fakeStore(never, 'answers', stored).store;
    window.dispatchEvent(new Event('online'));
    failRead();
    await vi.waitFor(() => expect(told).toEqual(['credited']), { timeout: 1000 });
    stop();
  });
});

describe('an economy commit with a pending commit of the same activity', () => {
  it('is not made while the earlier one cannot be settled, and is made once it is found not stored', async () => {
    const book = new PendingCommitsQrxVeyra(() => memoryPrefs().deps);
    await book.add(pending('ev~claim_5_min'), null);
    const f = fakeStore(async () => {}, 'fails');
    const economy = new EconomyServicesQrxVeyra(async () => f.store, book);
    const id = { uid: 'u1', key: 'ev~claim_5_min', proofs: [ENTRY], storedNotice: 'a', notStoredNotice: 'b' };
    await expect(economy.commitConfirmed([], id)).rejects.toMatchObject({ kind: 'unconfirmed' });
    expect(f.store.commit).not.toHaveBeenCalled();

    const g = fakeStore(async () => {}, 'answers');
    await new EconomyServicesQrxVeyra(async () => g.store, book).commitConfirmed([], id);
    expect(g.store.commit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refused', failure('permission-denied'), 'answers', 'refused'],
    ['missing', failure('not-found'), 'answers', 'missing'],
    ['not stored', failure('unknown'), 'answers', 'failed'],
    ['not confirmed', failure('unknown'), 'fails', 'unconfirmed'],
  ] as const)('a commit %s throws the kind %s, and only an unconfirmed one is kept', async (_name, error, read, kind) => {
    const book = new PendingCommitsQrxVeyra(() => memoryPrefs().deps);
    const f = fakeStore(async () => Promise.reject(error), read);
    const economy = new EconomyServicesQrxVeyra(async () => f.store, book);
    const thrown = await economy.commitConfirmed([], { uid: 'u1', key: 'k', proofs: [ENTRY], storedNotice: 'a', notStoredNotice: 'b' }).catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(EconomyFlowErrorQrxVeyra);
    expect((thrown as EconomyFlowErrorQrxVeyra).kind).toBe(kind);
    expect((await book.list('u1')).length).toBe(kind === 'unconfirmed' ? 1 : 0);
  });
});
