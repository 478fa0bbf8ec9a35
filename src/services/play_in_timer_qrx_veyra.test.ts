import { StoreTimestamp, type StoreDocument, type StorePort } from '../platform/store_port';
import { FirestoreServicesQrxVeyra } from './firestore_services_qrx_veyra';
import type { ServiceDeps } from './service_deps_qrx_veyra';

/** A store service whose user document holds `fields` (or none), on the test's clock. */
function servicesWith(fields: Record<string, unknown> | null): FirestoreServicesQrxVeyra {
  const doc: StoreDocument = {
    id: 'u1',
    path: ['Users', 'u1'],
    exists: fields !== null,
    data: fields ?? undefined,
    get: (k) => fields?.[k],
  };
  const store = { getDoc: async () => doc } as unknown as StorePort;
  const deps = {
    store: async () => store,
    auth: async () => ({ currentAccount: () => ({ uid: 'u1', email: null, displayName: null, photoURL: null }) }),
    networkNow: async () => new Date(),
  } as unknown as ServiceDeps;
  return new FirestoreServicesQrxVeyra(deps);
}

afterEach(() => vi.useRealTimers());

describe('getPlayInTimer', () => {
  it.each([
    ['an end of 12.5 s and a now of 10.4 s round to 13 - 10', 12_500, 10_400, 3],
    ['a day-long cool-down written at 10:00:00.250, opened a second before its end', Date.UTC(2025, 0, 2, 10, 0, 0, 250), Date.UTC(2025, 0, 2, 9, 59, 59, 250), 1],
    ['a cool-down that ended a minute ago', 60_000, 120_000, -60],
  ])('%s gives %d', async (_name, endMs, nowMs, left) => {
    vi.useFakeTimers({ now: nowMs });
    expect(await servicesWith({ dailyBonusTimer: StoreTimestamp.fromMillis(endMs) }).getPlayInTimer(1440, 'dailyBonusTimer')).toBe(left);
  });

  it('counts an absent field as a cool-down that ended the given minutes ago, and a missing document as null', async () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 2, 10, 0, 0, 400) });
    expect(await servicesWith({}).getPlayInTimer(1440, 'dailyBonusTimer')).toBe(-86_400);
    expect(await servicesWith(null).getPlayInTimer(1440, 'dailyBonusTimer')).toBeNull();
  });

  it('rejects a field that is not a time stamp', async () => {
    await expect(servicesWith({ dailyBonusTimer: 'soon' }).getPlayInTimer(1440, 'dailyBonusTimer')).rejects.toThrow();
  });
});
