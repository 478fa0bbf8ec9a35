// @vitest-environment node
// The coupon screen's claim and the claim list's query through the app's own store and auth on the
// firebase SDK, against the local cloud and its access rules.
import { setLogLevel } from 'firebase/app';
import * as lite from 'firebase/firestore/lite';
import { couponDayKey, couponKey } from '../../common/economy';
import { createAuthSession, type AuthSession } from '../platform/auth';
import { createStore } from '../platform/store';
import type { StorePort, StoreWrite } from '../platform/store_port';
import { GameProvider } from '../providers/game_provider';
import type { EventModelQrxVeyra } from '../models/event_model_qrx_veyra';
import { FirebaseAuthServicesQrxVeyra } from './firebase_auth_services_qrx_veyra';
import { FirestoreServicesQrxVeyra } from './firestore_services_qrx_veyra';
import type { ServiceDeps } from './service_deps_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { applyCoupon } from './coupon_claim_qrx_veyra';
import * as clock from '../../cloud/clock';
import { startLocalCloud, type LocalCloudFixture, type Plain } from '../testing/local_cloud_fixture';

setLogLevel('silent');
lite.setLogLevel('silent');

const R = 'Korvex_Faucet/Korvex_Faucet_1';
const DAY = 86_400_000;

let f: LocalCloudFixture;

beforeAll(async () => {
  f = await startLocalCloud('events');
  vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation(() => {});
});

afterAll(async () => {
  await f?.close();
  vi.restoreAllMocks();
});

/** The cloud's present moment, which the app's network time follows. */
const cloudNow = () => new Date(Date.now() + clock.clockOffsetMs());
const doc = (path: string): Plain | null => f.doc(path);
const operatorSet = (path: string, fields: Plain) => f.operatorSet(path, fields);

interface Phone {
  readonly uid: string;
  readonly services: FirestoreServicesQrxVeyra;
  readonly store: StorePort;
}

/** A phone signed in as the Google subject (registered on first sign-in); `wrap` sees its store. */
async function phone(sub: string, options: { networkNow?: () => Date; wrap?: (s: StorePort) => StorePort } = {}): Promise<Phone> {
  const app = f.newApp('events');
  const session: AuthSession = await createAuthSession(app, { mode: 'local', cloudBase: f.cloud.url });
  const raw = await createStore(app, session, { mode: 'local', cloudBase: f.cloud.url, WebSocket: f.WS });
  const store = options.wrap ? options.wrap(raw) : raw;
  const deps = {
    store: async () => store,
    auth: async () => session,
    getPreference: async () => null,
    getPushToken: async () => 'push-' + sub,
    networkNow: async () => (options.networkNow ?? cloudNow)(),
    installedVersion: async () => 20525,
    fetchCountryJson: async () => ({ data: 'Nepal' }),
    now: () => new Date(),
  } as unknown as ServiceDeps;
  session.setAccountPicker(async () => ({ sub, email: `${sub}@example.com`, email_verified: true, name: sub, picture: '/seed/avatar-ann.svg' }));
  const auth = new FirebaseAuthServicesQrxVeyra(deps);
  const result = await auth.signInWithGoogle();
  if (await auth.checkIfUserAlreadyExist(result)) await auth.addToNewDb(result, '', '');
  return { uid: result.user.uid, services: new FirestoreServicesQrxVeyra(deps), store };
}

const points = (p: Phone) => doc(`${R}/Users/${p.uid}`)!.points as number;

function coupon(code: string, fields: Plain) {
  operatorSet(`Coupons/${couponKey(code)}`, { couponCode: code, status: true, perClaim: { QRX: 100 }, points: { QRX: 0 }, totalUser: 0, Claimers: { QRX: 0 }, ...fields });
}

describe('the claim list query', () => {
  it('gives the active events in ascending id order, with the document id and the defaults, and caches them', async () => {
    operatorSet(`${R}/Events/a_bare`, { status: true });
    const p = await phone('events-reader');
    const game = new GameProvider<EventModelQrxVeyra>();
    const loading: boolean[] = [];
    game.subscribe(() => loading.push(game.isLoading));
    const events = await p.services.getEvents(game);
    // the seed has claim_5_min and claim_30_min active and claim_weekend inactive
    expect(events.map((e) => [e.id, e.title, e.timer, e.timerTitle])).toEqual([
      ['a_bare', '', 1, ''],
      ['claim_30_min', 'Half Hour Claim', 30, 'halfHourClaimTimer'],
      ['claim_5_min', 'Quick Claim', 5, 'quickClaimTimer'],
    ]);
    expect(game.eventsList).toEqual(events);
    expect(loading).toEqual([true, false, false]);
  });
});

describe('coupon claims', () => {
  it.each([
    ['an unknown code', 'NOSUCH', null, 'Invalid Coupon Code'],
    ['an inactive coupon', 'OFFCODE', { status: false, validTill: new Date(Date.now() + DAY) }, 'Invalid Coupon Code'],
    ['a coupon past its end by a millisecond', 'LATE1', 'now-1', 'Coupon Code Expired!'],
  ] as const)('%s is refused with its message and writes nothing', async (_case, code, fields, message) => {
    const now = cloudNow();
    if (fields === 'now-1') coupon(code, { validTill: new Date(now.getTime() - 1) });
    else if (fields) coupon(code, fields);
    const p = await phone(`refused-${code.toLowerCase()}`, { networkNow: () => now });
    const before = doc(`${R}/Users/${p.uid}`);
    expect(await applyCoupon(code, 0, p.services)).toEqual({ status: false, message });
    expect(doc(`${R}/Users/${p.uid}`)).toEqual(before);
  });

  it('a coupon ending at this very millisecond still credits; a second claim that day is "Coupon Already Claimed"', async () => {
    const now = cloudNow();
    coupon('EDGE1', { validTill: now });
    const p = await phone('edge', { networkNow: () => now });
    expect(await applyCoupon('EDGE1', 0, p.services)).toEqual({ status: true, message: '100' });
    expect(points(p)).toBe(100);
    expect(doc(`Coupons/${couponKey('EDGE1')}`)).toMatchObject({ totalUser: 1, Claimers: { QRX: 1 }, points: { QRX: 100 } });
    expect(await applyCoupon('EDGE1', 0, p.services)).toEqual({ status: false, message: 'Coupon Already Claimed' });
    expect(points(p)).toBe(100);
  });

  it('two users the same day both claim; the counters count both', async () => {
    coupon('TWOUSERS', { validTill: new Date(Date.now() + 30 * DAY) });
    const [a, b] = [await phone('two-a'), await phone('two-b')];
    expect(await applyCoupon('TWOUSERS', 0, a.services)).toMatchObject({ status: true });
    expect(await applyCoupon('TWOUSERS', 0, b.services)).toMatchObject({ status: true });
    expect(doc(`Coupons/${couponKey('TWOUSERS')}`)).toMatchObject({ totalUser: 2, Claimers: { QRX: 2 }, points: { QRX: 200 } });
  });

  it('the same code of two phones of one user at once credits once; the loser hears "Coupon Already Claimed"', async () => {
    coupon('RACE1', { validTill: new Date(Date.now() + 30 * DAY) });
    // Both phones must have read "not claimed" before either commits: each commit waits for the other's.
    let arrived = 0;
    let release: () => void = () => {};
    const bothRead = new Promise<void>((r) => (release = r));
    const refusals: unknown[] = [];
    const gate = (s: StorePort): StorePort =>
      Object.assign(Object.create(s) as StorePort, {
        getDoc: s.getDoc.bind(s),
        query: s.query.bind(s),
        commit: async (writes: readonly StoreWrite[]) => {
          if (writes.some((w) => w.path[0] === 'Coupons') && arrived < 2) {
            arrived += 1;
            if (arrived === 2) release();
            await bothRead;
          }
          try {
            return await s.commit(writes);
          } catch (e) {
            refusals.push(e);
            throw e;
          }
        },
      });
    const first = await phone('racer', { wrap: gate });
    const second = await phone('racer', { wrap: gate });
    expect(second.uid).toBe(first.uid);
    const results = await Promise.all([applyCoupon('RACE1', 0, first.services), applyCoupon('RACE1', 0, second.services)]);
    expect(results.map((r) => r.message).sort()).toEqual(['100', 'Coupon Already Claimed']);
    expect(refusals).toHaveLength(1);
    expect(points(first)).toBe(100);
    expect(doc(`Coupons/${couponKey('RACE1')}`)).toMatchObject({ totalUser: 1, Claimers: { QRX: 1 } });
  });

  it('claims again on the next calendar day of the account\'s zone, into a new day\'s claimers', async () => {
    const offset = 345; // Nepal, UTC+05:45
    coupon('DAILY1', { validTill: new Date(Date.now() + 30 * DAY) });
    const p = await phone('daily');
    operatorSet(`${R}/Users/${p.uid}`, { utcOffsetMinutes: offset });
    const now = cloudNow().getTime();
    const today = couponDayKey(now, offset);
    // the first instant of the next local day, 10 s in (past the rules' clock allowance)
    const nextLocalMidnight = (Math.floor((now + offset * 60_000) / DAY) + 1) * DAY - offset * 60_000;
    expect(await applyCoupon('DAILY1', offset, p.services)).toMatchObject({ status: true });
    expect(doc(`Coupons/${couponKey('DAILY1')}/${today}/${p.uid}`)).toMatchObject({ uid: p.uid, email: 'daily@example.com' });
    clock.advanceClock(nextLocalMidnight + 10_000 - now);
    const tomorrow = couponDayKey(cloudNow().getTime(), offset);
    expect(tomorrow).not.toBe(today);
    expect(await applyCoupon('DAILY1', offset, p.services)).toEqual({ status: true, message: '100' });
    expect(await applyCoupon('DAILY1', offset, p.services)).toEqual({ status: false, message: 'Coupon Already Claimed' });
    expect(doc(`Coupons/${couponKey('DAILY1')}/${tomorrow}/${p.uid}`)).toMatchObject({ uid: p.uid });
    expect(points(p)).toBe(200);
    expect(doc(`Coupons/${couponKey('DAILY1')}`)).toMatchObject({ totalUser: 2 });
  });
});
