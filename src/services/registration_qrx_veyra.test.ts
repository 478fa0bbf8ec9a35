// @vitest-environment node
// Registration and the returning-user refresh against a real local cloud, through the app's own
// platform store and auth (firebase SDK) in Node.
import { dateKey, monthKey } from '../../common/paths';
import { setLogLevel } from 'firebase/app';
import { createAuthSession, type AuthSession } from '../platform/auth';
import { createStore } from '../platform/store';
import type { StorePort } from '../platform/store_port';
import { LiveRecordQrxVeyra } from '../providers/live_record_qrx_veyra';
import { ECONOMY_KEYS } from '../../common/economy';
import { UsersQrxVeyra } from '../models/users_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { FirebaseAuthServicesQrxVeyra, type SignInResult } from './firebase_auth_services_qrx_veyra';
import { FirestoreServicesQrxVeyra } from './firestore_services_qrx_veyra';
import type { ServiceDeps } from './service_deps_qrx_veyra';
import { startLocalCloud, type LocalCloudFixture, type RunningCloud } from '../testing/local_cloud_fixture';

type Value = Record<string, unknown>;

// Refused writes are part of the cases; the SDK would log each one.
setLogLevel('silent');

const R = 'Korvex_Faucet/Korvex_Faucet_1';

let f: LocalCloudFixture;
let cloud: RunningCloud;
const lines: string[] = [];

beforeAll(async () => {
  f = await startLocalCloud('registration', { noSeed: true });
  cloud = f.cloud;
  vi.spyOn(ToolsQrxVeyra, 'showDebugPrint').mockImplementation((s) => void lines.push(String(s)));
});

afterAll(async () => {
  await f?.close();
  vi.restoreAllMocks();
});

interface Device {
  session: AuthSession;
  store: StorePort;
  deps: ServiceDeps;
  prefs: Map<string, string>;
}

/** One phone: its own Firebase app, preferences, network time T and device clock. */
async function device(t: Date, deviceNow: Date, prefs: Record<string, string> = {}): Promise<Device> {
  const app = f.newApp('reg');
  const session = await createAuthSession(app, { mode: 'local', cloudBase: cloud.url });
  const store = await createStore(app, session, { mode: 'local', cloudBase: cloud.url, WebSocket: f.WS });
  const map = new Map(Object.entries(prefs));
  const deps: ServiceDeps = {
    store: async () => store,
    auth: async () => session,
    getPreference: async (k) => map.get(k) ?? null,
    setPreference: async (k, v) => void map.set(k, v),
    onLinkData: () => () => {},
    connectivity: () => {
      throw new Error('not used');
    },
    getPushToken: async () => 'push-token-' + f.appCount,
    networkNow: async () => t,
    installedVersion: async () => 20525,
    fetchCountryJson: async () => (await fetch(cloud.url + '/api/v1/general-info/country')).json(),
    now: () => deviceNow,
  };
  return { session, store, deps, prefs: map };
}

async function signIn(d: Device, sub: string, name: string): Promise<SignInResult> {
  d.session.setAccountPicker(async () => ({ sub, email: `${sub}@example.com`, email_verified: true, name, picture: `https://pics.example/${sub}.png` }));
  return new FirebaseAuthServicesQrxVeyra(d.deps).signInWithGoogle();
}

const stored = (path: string) => cloud.store.get(path)?.fields as Record<string, Value> | undefined;
const int = (v: Value | undefined) => (v && 'integerValue' in v ? Number(v.integerValue) : undefined);
const ms = (v: Value | undefined) => (v && 'timestampValue' in v ? Date.parse(String(v.timestampValue)) : undefined);

async function collectionSize(store: StorePort, path: string[]): Promise<number> {
  return (await store.query(path)).length;
}

// Network time on the last evening of a month while the device clock already says the next
// one: every key that decides a rule must follow network time. The rules count a registration
// on the cloud's own day, so the cloud's clock is moved forward to that evening first.
function lastEveningOfMonth(after: number): Date {
  const now = new Date(after);
  for (let m = 0; ; m++) {
    const t = new Date(now.getFullYear(), now.getMonth() + m + 1, 0, 23, 30, 0, 250);
    if (t.getTime() > after + 60_000) return t;
  }
}
const T = lastEveningOfMonth(Date.now());
const deviceNow = new Date(T.getTime() + 35 * 60_000);
const laterDevice = new Date(T.getTime() + 8.5 * 3600_000 + 8 * 86_400_000);

beforeAll(async () => {
  const headers = { 'x-operator-key': cloud.operatorKey, 'content-type': 'application/json' };
  const clock = (await (await fetch(cloud.url + '/api/v1/operator/clock', { headers })).json()) as { unixMicros: number };
  const res = await fetch(cloud.url + '/api/v1/operator/clock', { method: 'POST', headers, body: JSON.stringify({ advanceMs: Math.ceil(T.getTime() - clock.unixMicros / 1000) }) });
  expect(res.ok).toBe(true);
});

describe('registration against the local cloud', () => {
  let inviterUid = '';

  it('a plain registration writes the user document, the root counter, the welcome notice and the day\'s statistics', async () => {
    const d = await device(T, deviceNow, { deviceId: 'dev-1' });
    const result = await signIn(d, 'inviter-sub', 'Ivy Inviter');
    inviterUid = result.user.uid;
    const auth = new FirebaseAuthServicesQrxVeyra(d.deps);

    // The live record shows the loading value until the document exists, then the real one.
    const live = new LiveRecordQrxVeyra(new FirestoreServicesQrxVeyra(d.deps).getUserData(inviterUid), UsersQrxVeyra.loading(), () => UsersQrxVeyra.loading());
    const arrived = new Promise<void>((resolve) => live.subscribe(() => live.current.name === 'Ivy Inviter' && resolve()));

    expect(await auth.checkIfUserAlreadyExist(result)).toBe(true);
    expect(lines).toContain('Own record found: false');
    await auth.addToNewDb(result, '', '');
    expect(lines).toEqual(expect.arrayContaining(['The Country of the new User is Nepal', 'Trying to save DAta', 'New User Added']));

    const user = stored(`${R}/Users/${inviterUid}`)!;
    expect(Object.keys(user).sort()).toEqual([...new Set([...Object.keys(new UsersQrxVeyra().toMap()), ...ECONOMY_KEYS])].sort());
    expect(user.lastOp).toEqual({ nullValue: null });
    expect(user.utcOffsetMinutes).toHaveProperty('integerValue');
    expect(stored(`${R}/UsersPublic/${inviterUid}`)).toEqual({
      name: { stringValue: 'Ivy Inviter' },
      profilePhoto: { stringValue: 'https://pics.example/inviter-sub.png' },
      country: { stringValue: 'Nepal' },
      claimed: { integerValue: '0' },
    });
    expect(user.uid).toEqual({ stringValue: inviterUid });
    expect(user.deviceId).toEqual({ stringValue: 'dev-1' });
    expect(user.country).toEqual({ stringValue: 'Nepal' });
    expect(user.email).toEqual({ stringValue: 'inviter-sub@example.com' });
    expect(user.referredBy).toEqual({ stringValue: '' });
    expect(int(user.newNotification)).toBe(1);
    expect(int(user.today)).toBe(T.getDate());
    expect(ms(user.lastWithdrawal)).toBe(T.getTime() - 90000 * 1000);
    expect(ms(user.createdOn)).toBe(deviceNow.getTime());
    expect(ms(user.nextPayment)).toBe(deviceNow.getTime());
    expect(user.version).toEqual({ integerValue: '20525' });
    expect(user.status).toEqual({ booleanValue: true });
    expect(user.idToken).toEqual({ stringValue: expect.stringMatching(/^push-token-/) });

    expect(int(stored(R)!.users)).toBe(1);
    const statics = stored(`${R}/User_Statics/${dateKey(T)}`)!;
    expect(dateKey(T)).not.toBe(dateKey(deviceNow));
    expect(int(statics.total)).toBe(1);
    expect(ms(statics.date)).toBe(T.getTime());

    const notes = await d.store.query(['Korvex_Faucet', 'Korvex_Faucet_1', 'Users', inviterUid, 'Notifications']);
    expect(notes).toHaveLength(1);
    expect(notes[0].data).toMatchObject({
      title: 'Welcome Ivy Inviter',
      message:
        'Congratulations Ivy Inviter on Creating Account at QRX Faucet App. You Just joined a QRX Faucet , the community for Korvex Faucets. Now Claim your Korvex and enjoy the App .',
    });
    expect(await collectionSize(d.store, ['Korvex_Faucet', 'Korvex_Faucet_1', 'Users', inviterUid, 'Referral'])).toBe(0);

    await arrived;
    expect(live.current.country).toBe('Nepal');
    live.dispose();
  });

  it('a referred registration adds the inviter\'s referral entry and their challenge entry for the network month; a second raises totalRefers to 2', async () => {
    for (const [i, sub] of ['ann-sub', 'bob-sub'].entries()) {
      const d = await device(T, deviceNow, { deviceId: 'dev-r' + i });
      const result = await signIn(d, sub, sub === 'ann-sub' ? 'Ann' : 'Bob');
      const auth = new FirebaseAuthServicesQrxVeyra(d.deps);
      expect(await auth.checkIfUserAlreadyExist(result)).toBe(true);
      await auth.addToNewDb(result, inviterUid, 'Not Ivy');

      const uid = result.user.uid;
      expect(stored(`${R}/Users/${uid}`)!.referredBy).toEqual({ stringValue: inviterUid });
      const entry = stored(`${R}/Users/${inviterUid}/Referral/${uid}`)!;
      expect(entry.uid).toEqual({ stringValue: uid });
      expect(entry.email).toEqual({ stringValue: `${sub}@example.com` });
      expect(entry.createdOn).toHaveProperty('timestampValue');

      const challenge = stored(`${R}/ReferralChallenge/${monthKey(T)}/referer/${inviterUid}`)!;
      expect(int(challenge.totalRefers)).toBe(i + 1);
      expect(challenge.name).toEqual({ stringValue: 'Ivy Inviter' });
      expect(challenge.country).toEqual({ stringValue: 'Nepal' });
      expect(challenge.profilePhoto).toEqual({ stringValue: 'https://pics.example/inviter-sub.png' });
      expect(ms(challenge.date)).toBe(T.getTime());
    }
    expect(monthKey(deviceNow)).not.toBe(monthKey(T));
    expect(stored(`${R}/ReferralChallenge/${monthKey(deviceNow)}/referer/${inviterUid}`)).toBeUndefined();
    expect(int(stored(R)!.users)).toBe(3);
    expect(int(stored(`${R}/User_Statics/${dateKey(T)}`)!.total)).toBe(3);
  });

  it('an inviter that names no user, or is not a plain id, stops the registration before anything is written', async () => {
    for (const [sub, inviter] of [
      ['carl-sub', 'no-such-user'],
      ['dora-sub', `${'x'}/Referral/evil`],
    ] as const) {
      const d = await device(T, deviceNow);
      const result = await signIn(d, sub, sub);
      await expect(new FirebaseAuthServicesQrxVeyra(d.deps).addToNewDb(result, inviter, 'N')).rejects.toThrow();
      expect(stored(`${R}/Users/${result.user.uid}`)).toBeUndefined();
    }
    expect(int(stored(R)!.users)).toBe(3);
  });

  it('a returning user is refreshed without a new document', async () => {
    const d = await device(T, laterDevice, { deviceId: 'dev-new', refId: 'someone' });
    const result = await signIn(d, 'ann-sub', 'Ann');
    const auth = new FirebaseAuthServicesQrxVeyra(d.deps);
    const before = stored(`${R}/Users/${result.user.uid}`)!;
    lines.length = 0;
    expect(await auth.checkIfUserAlreadyExist(result)).toBe(false);
    expect(lines).toContain('Own record found: true');
    await auth.updateIdToken(result);

    const after = stored(`${R}/Users/${result.user.uid}`)!;
    expect(int(after.today)).toBe(laterDevice.getDate());
    expect(after.deviceId).toEqual({ stringValue: 'dev-new' });
    expect(after.idToken).toEqual({ stringValue: expect.stringMatching(/^push-token-/) });
    expect(ms(after.lastLogin)).not.toBe(ms(before.lastLogin));
    expect(after.points).toEqual(before.points);
    expect(after.referredBy).toEqual({ stringValue: inviterUid });
    expect(int(stored(R)!.users)).toBe(3);
  });

  it('the refresh fails for an account without a document under its uid, and writes null for a missing device id', async () => {
    const d = await device(T, deviceNow);
    const result = await signIn(d, 'ghost-sub', 'Ghost');
    await expect(new FirebaseAuthServicesQrxVeyra(d.deps).updateIdToken(result)).rejects.toThrow();
    const e = await device(T, deviceNow);
    const bob = await signIn(e, 'bob-sub', 'Bob');
    await new FirebaseAuthServicesQrxVeyra(e.deps).updateIdToken(bob);
    expect(stored(`${R}/Users/${bob.user.uid}`)!.deviceId).toEqual({ nullValue: null });
  });

  it('an account whose e-mail another record holds is new by its uid; asked twice at once, one registration is made; one not stored rejects', async () => {
    const d = await device(T, deviceNow, { deviceId: 'dev-twin' });
    d.session.setAccountPicker(async () => ({ sub: 'twin-sub', email: 'inviter-sub@example.com', email_verified: true, name: 'Twin', picture: 'https://pics.example/twin.png' }));
    const result = await new FirebaseAuthServicesQrxVeyra(d.deps).signInWithGoogle();
    const auth = new FirebaseAuthServicesQrxVeyra(d.deps);
    expect(await auth.checkIfUserAlreadyExist(result)).toBe(true);
    const users = int(stored(R)!.users)!;
    // the sign-in and the start-up check both ask
    await Promise.all([auth.addToNewDb(result, '', ''), new FirebaseAuthServicesQrxVeyra(d.deps).ensureRegistered()]);
    await new FirebaseAuthServicesQrxVeyra(d.deps).ensureRegistered();
    expect(int(stored(R)!.users)).toBe(users + 1);
    expect(stored(`${R}/Users/${result.user.uid}`)!.name).toEqual({ stringValue: 'Twin' });
    expect(stored(`${R}/Users/${inviterUid}`)!.name).toEqual({ stringValue: 'Ivy Inviter' });

    // a commit that never reaches the cloud: known not stored, and the caller hears it
    const e = await device(T, deviceNow);
    const lone = await signIn(e, 'lone-sub', 'Lone');
    const unsent: StorePort = { ...e.store, commit: async () => Promise.reject(Object.assign(new Error('fetch failed'), { code: 'unknown' })) };
    await expect(new FirebaseAuthServicesQrxVeyra({ ...e.deps, store: async () => unsent }).ensureRegistered()).rejects.toMatchObject({ kind: 'failed' });
    expect(stored(`${R}/Users/${lone.user.uid}`)).toBeUndefined();
    expect(int(stored(R)!.users)).toBe(users + 1);
  });
});
