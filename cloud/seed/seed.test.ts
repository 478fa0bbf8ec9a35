import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../server';
import type { Fields, Value } from '../store/values';
import { validatePayoutAddress } from '../services/address-checks';
import { couponKey, ECONOMY_KEYS, payoutKeyId } from '../../common/economy';
import { ROOT } from './documents';
import { DEMO_GOOGLE_ACCOUNTS } from './google-accounts';
import { seedIfEmpty } from './index';

type Kind = 'boolean' | 'number' | 'integer' | 'double' | 'text' | 'timestamp' | 'map' | 'list';

function kindOf(v: Value | undefined): string {
  if (v === undefined) return 'absent';
  if ('booleanValue' in v) return 'boolean';
  if ('integerValue' in v) return 'integer';
  if ('doubleValue' in v) return 'double';
  if ('stringValue' in v) return 'text';
  if ('timestampValue' in v) return 'timestamp';
  if ('mapValue' in v) return 'map';
  if ('arrayValue' in v) return 'list';
  return Object.keys(v)[0];
}

function expectKinds(fields: Fields, kinds: Record<string, Kind>, where: string): void {
  for (const [key, want] of Object.entries(kinds)) {
    const got = kindOf(fields[key]);
    const fits = want === 'number' ? got === 'integer' || got === 'double' : got === want;
    expect(fits, `${where} "${key}" is ${got}, wanted ${want}`).toBe(true);
  }
}

const text = (v: Value | undefined) => (v && 'stringValue' in v ? v.stringValue : undefined);

const SETTINGS: Record<string, Kind> = {
  lastNotified: 'timestamp', appStatus: 'boolean', isFApproved: 'boolean', blocked: 'boolean', korvexCouponTutorial: 'text',
  newApp: 'text', minActivity: 'number', withdrawBlockMsg: 'text', withdrawStatus: 'boolean', appVersion: 'number',
  isTimerBaseWithdrawal: 'boolean', approved: 'boolean', autoWithdrawal: 'boolean', telegramGroupLink: 'text',
  facebookGroupLink: 'text', youtubeLink: 'text', email: 'text', referReward: 'number', referralCommission: 'number',
  minimumWithdrawal: 'number', withdrawTimer: 'number', korvexWalletTutorial: 'text', users: 'number',
};

const USER: Record<string, Kind> = {
  uid: 'text', deviceId: 'text', name: 'text', country: 'text', email: 'text', idToken: 'text', points: 'number',
  newNotification: 'integer', clicks: 'integer', bonusClicks: 'integer', profilePhoto: 'text', claimed: 'number',
  createdOn: 'timestamp', lastLogin: 'timestamp', referralId: 'text', referredBy: 'text', today: 'integer',
  nextPayment: 'timestamp', dailyBonusTimer: 'timestamp', lastWithdrawal: 'timestamp', successClaims: 'integer',
  version: 'number', status: 'boolean', accountReset: 'boolean', claimedDay: 'integer', dailyBonusPercent: 'number',
};

const METHOD: Record<string, Kind> = {
  id: 'text', title: 'text', addressAllowed: 'boolean', emailAllowed: 'boolean', korvexPayAllowed: 'boolean', fee: 'number',
  method: 'text', feeRequired: 'boolean', index: 'number', payoutTime: 'number', minRequired: 'number', status: 'boolean',
  image: 'text', tutorialLink: 'text', network: 'text', msg: 'text', networkTitle: 'text',
};

let dir: string;
let cloud: RunningCloud;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qrx-seed-'));
  cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir: dir, projectId: 'demo-qrx-faucet', quiet: true });
});
afterAll(async () => {
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
});

const docs = (collection: string) => {
  const at = collection.lastIndexOf('/');
  const parent = at < 0 ? '' : collection.slice(0, at);
  return cloud.store.runQuery(cloud.store.parseQuery(parent, { from: [{ collectionId: collection.slice(at + 1) }] }));
};
const fieldsOf = (path: string) => {
  const d = cloud.store.get(path);
  expect(d, path).not.toBeNull();
  return d!.fields;
};

describe('demo data', () => {
  it('holds every settings key with its type, and the statistics with perClaim as a double', () => {
    const r = fieldsOf(ROOT);
    expectKinds(r, SETTINGS, 'settings');
    expect(r.appStatus).toEqual({ booleanValue: true });
    expect(r.blocked).toEqual({ booleanValue: false });
    expect(r.withdrawStatus).toEqual({ booleanValue: true });
    expect(r.appVersion).toEqual({ integerValue: '1' });
    expect(text(r.email)).toMatch(/^[^@\s]+@[^@\s]+$/);

    const details = fieldsOf(`${ROOT}/AppDetails/details`);
    expectKinds(details, { perClaim: 'double', totalPaid: 'number', users: 'integer' }, 'details');
  });

  it('has claim events and three active puzzle games with pictures that are served', async () => {
    const events = docs(`${ROOT}/Events`);
    expect(events.length).toBeGreaterThanOrEqual(2);
    for (const e of events) expectKinds(e.fields, { docId: 'text', status: 'boolean', title: 'text', timer: 'integer', timerTitle: 'text' }, e.path);

    const games = docs(`${ROOT}/Games/crypto_puzzle/Games`);
    expect(games.length).toBe(3);
    const pictures: string[] = [];
    for (const g of games) {
      expectKinds(g.fields, { active: 'boolean', id: 'integer', title: 'text', docId: 'text', timerTitle: 'text', timer: 'integer', logo: 'text', type: 'text', characters: 'list' }, g.path);
      const chars = 'arrayValue' in g.fields.characters ? (g.fields.characters.arrayValue.values ?? []) : [];
      expect(chars.length).toBeGreaterThan(0);
      pictures.push(text(g.fields.logo)!, ...chars.map((c) => text(c)!));
    }
    for (const m of docs(`${ROOT}/Withdrawal_Methods`)) pictures.push(text(m.fields.image)!);
    for (const u of docs(`${ROOT}/Users`)) pictures.push(text(u.fields.profilePhoto)!);
    for (const a of DEMO_GOOGLE_ACCOUNTS) pictures.push(a.picture);
    for (const address of pictures) {
      expect(address).toMatch(/^\/seed\/[a-z0-9-]+\.svg$/);
      const res = await fetch(cloud.url + address);
      expect(res.status, address).toBe(200);
      expect(await res.text()).toMatch(/^<svg /);
    }
  });

  it('has the four withdrawal methods, each detail kind accepted by the address check', () => {
    const methods = docs(`${ROOT}/Withdrawal_Methods`);
    expect(methods.map((m) => text(m.fields.title)).sort()).toEqual(['Coinbase', 'FaucetPay', 'Korvex Gift Card', 'Korvex Pay']);
    const samples: Record<string, string> = { emailAllowed: 'ann@example.com', addressAllowed: '0x52908400098527886E0F7030069857D2E4169EE7', korvexPayAllowed: '123456789' };
    for (const m of methods) {
      expect(Object.keys(m.fields).sort()).toEqual(Object.keys(METHOD).sort());
      expectKinds(m.fields, METHOD, m.path);
      expect(m.path.endsWith(`/${text(m.fields.id)}`)).toBe(true);
      const kinds = Object.keys(samples).filter((k) => (m.fields[k] as { booleanValue: boolean }).booleanValue);
      if (text(m.fields.title) === 'Korvex Gift Card') expect(kinds).toEqual([]);
      else expect(kinds.length).toBe(1);
      for (const k of kinds) {
        expect(validatePayoutAddress(samples[k], text(m.fields.method)!, text(m.fields.network)!), String(text(m.fields.title))).toMatchObject({ status: true });
      }
    }
  });

  it('has two coupons valid for a while and the red packet offer', () => {
    const coupons = docs('Coupons');
    expect(coupons.length).toBe(2);
    for (const c of coupons) {
      expectKinds(c.fields, { couponCode: 'text', status: 'boolean', validTill: 'timestamp', perClaim: 'map', points: 'map', totalUser: 'number', Claimers: 'map' }, c.path);
      expect(text(c.fields.couponCode)).toBe(text(c.fields.couponCode)!.toUpperCase());
      expect(c.path).toBe(`Coupons/${couponKey(text(c.fields.couponCode)!)}`);
      expect(Date.parse((c.fields.validTill as { timestampValue: string }).timestampValue)).toBeGreaterThan(Date.now() + 86400_000);
      const perClaim = (c.fields.perClaim as { mapValue: { fields: Fields } }).mapValue.fields;
      expect(kindOf(perClaim.QRX)).toBe('integer');
    }
    const packet = fieldsOf('Red_Packet_Coupon_Code/welcome');
    expectKinds(packet, { title: 'text', desc: 'text', code: 'text', isCode: 'boolean', isLink: 'boolean', link: 'text' }, 'red packet');
    expect(coupons.map((c) => text(c.fields.couponCode))).toContain(text(packet.code));
  });

  it('has complete leaderboard users, distinct in "claimed", none of them a chooser account', () => {
    const users = docs(`${ROOT}/Users`);
    expect(users.length).toBeGreaterThanOrEqual(3);
    const methodIds = docs(`${ROOT}/Withdrawal_Methods`).map((m) => text(m.fields.id)!);
    const claimed = new Set<number>();
    for (const u of users) {
      // the record's keys, plus payout details under a method's id
      expect(Object.keys(u.fields).filter((k) => !methodIds.includes(k)).sort()).toEqual([...Object.keys(USER), ...ECONOMY_KEYS].sort());
      expect(u.fields.utcOffsetMinutes).toEqual({ integerValue: '0' });
      expectKinds(u.fields, USER, u.path);
      expect(u.path.endsWith(`/${text(u.fields.uid)}`)).toBe(true);
      claimed.add(Number((u.fields.claimed as { doubleValue: number }).doubleValue));
      // a chooser account with a document under another uid could never sign in as returning
      expect(DEMO_GOOGLE_ACCOUNTS.map((a) => a.email)).not.toContain(text(u.fields.email));
    }
    expect(claimed.size).toBe(users.length);

    // Each user has their public row, equal to the record's display fields, and a key per payout detail.
    const rows = docs(`${ROOT}/UsersPublic`);
    expect(rows.map((r) => r.path.split('/').pop()).sort()).toEqual(users.map((u) => text(u.fields.uid)).sort());
    const keys = new Set(docs(`${ROOT}/PayoutKeys`).map((k) => `${k.path.split('/').pop()} ${text(k.fields.uid)}`));
    let details = 0;
    for (const u of users) {
      const row = fieldsOf(`${ROOT}/UsersPublic/${text(u.fields.uid)}`);
      expect(row).toEqual({ name: u.fields.name, profilePhoto: u.fields.profilePhoto, country: u.fields.country, claimed: u.fields.claimed });
      for (const field of methodIds.filter((f) => f in u.fields)) {
        details++;
        const value = text(u.fields[field])!;
        expect(value).toBe(value.trim().toLowerCase());
        expect(keys.has(`${payoutKeyId(field, value)} ${text(u.fields.uid)}`), `${field} of ${text(u.fields.uid)}`).toBe(true);
      }
    }
    expect(details).toBeGreaterThan(0);
    expect(keys.size).toBe(details);
    expect((fieldsOf(ROOT).users as { integerValue: string }).integerValue).toBe(String(users.length));
  });

  it('seeds only an empty store, so a restart keeps the data', async () => {
    expect(seedIfEmpty(cloud.store)).toBe(false);
    cloud.store.setDocument(`${ROOT}/AppDetails/details`, { perClaim: { doubleValue: 0.5 }, totalPaid: { integerValue: '0' }, users: { integerValue: '9' } });
    await cloud.close();
    cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir: dir, projectId: 'demo-qrx-faucet', quiet: true });
    expect(fieldsOf(`${ROOT}/AppDetails/details`).perClaim).toEqual({ doubleValue: 0.5 });
  });
});
