import type { AuthPort } from '../platform/auth_port';
import { LinkError } from '../platform/links';
import type { StoreDocument, StorePort, StoreQuery, StoreWrite } from '../platform/store_port';
import type { ServiceDeps } from './service_deps_qrx_veyra';
import { BranchIOServicesQrxVeyra, SocialServicesQrxVeyra } from './social_services_qrx_veyra';
import * as debug from './debug_qrx_veyra';

const R = ['Korvex_Faucet', 'Korvex_Faucet_1'];
const ann = { uid: 'u1', email: 'ann@example.com', displayName: 'Ann Archer', photoURL: null };

function fakeDeps(options: { networkNow?: () => Promise<Date>; signedIn?: boolean } = {}) {
  const queries: { collection: readonly string[]; query: StoreQuery | undefined }[] = [];
  const commits: (readonly StoreWrite[])[] = [];
  const store = {
    query: async (collection: readonly string[], query?: StoreQuery) => (queries.push({ collection, query }), []),
    commit: async (writes: readonly StoreWrite[]) => void commits.push(writes),
  } as unknown as StorePort;
  const auth = { currentAccount: () => (options.signedIn === false ? null : ann) } as unknown as AuthPort;
  const deps = {
    store: async () => store,
    auth: async () => auth,
    networkNow: options.networkNow ?? (async () => new Date(2024, 6, 31, 23, 59)),
    now: () => new Date(2000, 0, 1),
  } as unknown as ServiceDeps;
  return { deps, queries, commits };
}

describe('the social store reads', () => {
  it("reads the challenge of the network clock's month, not the device's", async () => {
    const f = fakeDeps({ networkNow: async () => new Date(2024, 7, 1, 0, 0, 5) });
    const after = { id: 'last' } as StoreDocument;
    await new SocialServicesQrxVeyra(f.deps).challengePage(after);
    expect(f.queries).toEqual([
      { collection: [...R, 'ReferralChallenge', '8-2024', 'referer'], query: { orderBy: [{ field: 'totalRefers', direction: 'desc' }], limit: 15, startAfter: after } },
    ]);
  });

  it('requests no page when the network time cannot be read', async () => {
    const f = fakeDeps({ networkNow: async () => Promise.reject(new Error('no time')) });
    await expect(new SocialServicesQrxVeyra(f.deps).challengePage(null)).rejects.toThrow('no time');
    expect(f.queries).toEqual([]);
  });

  it("pages the user's own referred users and inbox, newest first", async () => {
    const f = fakeDeps();
    const social = new SocialServicesQrxVeyra(f.deps);
    await social.referredUsersPage(null);
    await social.notificationsPage(null);
    expect(f.queries).toEqual([
      { collection: [...R, 'Users', 'u1', 'Referral'], query: { orderBy: [{ field: 'createdOn', direction: 'desc' }], limit: 10, startAfter: undefined } },
      { collection: [...R, 'Users', 'u1', 'Notifications'], query: { orderBy: [{ field: 'time', direction: 'desc' }], limit: 10, startAfter: undefined } },
    ]);
  });

  it('stores the link by an update of "referralId" alone', async () => {
    const f = fakeDeps();
    await new SocialServicesQrxVeyra(f.deps).setReferralLink('http://x/l/abc');
    expect(f.commits).toEqual([[{ type: 'update', path: [...R, 'Users', 'u1'], data: { referralId: 'http://x/l/abc' } }]]);
  });
});

describe('generateShortLink', () => {
  it("carries the signed-in user's id and name, and logs the link", async () => {
    const lines = vi.spyOn(debug, 'showDebugPrint').mockImplementation(() => {});
    const make = vi.fn().mockResolvedValue('http://x/l/abc');
    expect(await new BranchIOServicesQrxVeyra(fakeDeps().deps, make).generateShortLink()).toBe('http://x/l/abc');
    expect(make).toHaveBeenCalledWith({ user_id: 'u1', name: 'Ann Archer' });
    expect(lines).toHaveBeenCalledWith('Link generated: http://x/l/abc');
    vi.restoreAllMocks();
  });

  it.each([
    ['the link service fails', true, new LinkError('network', 'fetch failed'), 'Error : network - fetch failed'],
    ['nobody is signed in', false, null, 'Error : unauthenticated - Sign in first.'],
  ])('gives no link when %s, and logs the code and message', async (_why, signedIn, error, line) => {
    const lines = vi.spyOn(debug, 'showDebugPrint').mockImplementation(() => {});
    const make = vi.fn().mockRejectedValue(error);
    expect(await new BranchIOServicesQrxVeyra(fakeDeps({ signedIn }).deps, make).generateShortLink()).toBeNull();
    expect(lines).toHaveBeenCalledWith(line);
    vi.restoreAllMocks();
  });
});
