import { StoreTimestamp, type StoreDocument, type StorePort } from '../platform/store_port';
import { FirestoreServicesQrxVeyra } from './firestore_services_qrx_veyra';
import type { ServiceDeps } from './service_deps_qrx_veyra';

function doc(data: Record<string, unknown> | undefined): StoreDocument {
  return { id: 'x', path: ['x'], exists: data !== undefined, data, get: (f) => data?.[f] };
}

function services(over: Partial<ServiceDeps>, watch?: StorePort['watchDoc']) {
  const store = { watchDoc: watch } as unknown as StorePort;
  return new FirestoreServicesQrxVeyra({ store: async () => store, ...over } as ServiceDeps);
}

describe('getCountryForSignup', () => {
  it.each([
    ['a country', async () => ({ status: true, data: 'India' }), 'India'],
    ['a body without "data"', async () => ({ status: true }), 'Earth'],
    ['"data" of another type', async () => ({ data: 7 }), 'Earth'],
    ['a body that is no object', async () => ['India'], 'Earth'],
    ['null', async () => null, 'Earth'],
    ['no connection', async () => Promise.reject(new TypeError('fetch failed')), 'Earth'],
  ])('%s gives %s', async (_label, fetchCountryJson, expected) => {
    expect(await services({ fetchCountryJson }).getCountryForSignup()).toBe(expected);
  });
});

describe('live document streams', () => {
  it('turns snapshots into records, and missing or badly typed documents into error events', async () => {
    let push: ((d: StoreDocument) => void) | null = null;
    let unwatched = false;
    const s = services({}, (_path, onNext) => {
      push = onNext;
      return () => {
        unwatched = true;
      };
    });
    const got: unknown[] = [];
    const errors: unknown[] = [];
    const cancel = s.getUserData('u1').listen(
      (u) => got.push(u.points),
      (e) => errors.push(e),
    );
    await Promise.resolve();
    await Promise.resolve();
    push!(doc(undefined));
    push!(doc({ points: 12.5, createdOn: new StoreTimestamp(1, 0) }));
    push!(doc({ clicks: 1.5 }));
    push!(doc({ points: 3 }));
    expect(got).toEqual([12.5, 3]);
    expect(errors).toHaveLength(2);
    cancel();
    expect(unwatched).toBe(true);
    push!(doc({ points: 4 }));
    expect(got).toEqual([12.5, 3]);
  });

  it('does not open a watch when cancelled before the store is ready', async () => {
    const watch = vi.fn(() => () => {});
    const cancel = services({}, watch).getGeneralData().listen(() => {}, () => {});
    cancel();
    await new Promise((r) => setTimeout(r, 0));
    expect(watch).not.toHaveBeenCalled();
  });
});
