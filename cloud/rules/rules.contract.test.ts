// The rules as the app meets them: the real firebase SDK over HTTP against a local cloud.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, GoogleAuthProvider, signInWithCredential } from 'firebase/auth';
import {
  collection, connectFirestoreEmulator, doc, getDoc, getDocs, getFirestore, increment, limit, orderBy, query,
  serverTimestamp, setLogLevel, startAfter, Timestamp, where, writeBatch, type Firestore,
} from 'firebase/firestore/lite';
import { generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../server';
import type { Fields } from '../store/values';

const PROJECT = 'demo-qrx-faucet';
const R = 'Korvex_Faucet/Korvex_Faucet_1';

let cloud: RunningCloud;
let dataDir: string;
const apps: FirebaseApp[] = [];

interface Client { db: Firestore; uid: string; token: string }

async function client(account: { sub: string; email: string; name: string } | null): Promise<Client> {
  const app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT, appId: 'demo-app' }, `rules-${apps.length}`);
  apps.push(app);
  let uid = '';
  let token = '';
  if (account) {
    const auth = getAuth(app);
    connectAuthEmulator(auth, cloud.url, { disableWarnings: true });
    const cred = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(JSON.stringify({ ...account, email_verified: true, picture: 'https://example.com/a.png' })),
    );
    uid = cred.user.uid;
    token = await cred.user.getIdToken();
  }
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', cloud.port);
  return { db, uid, token };
}

const denied = { code: 'permission-denied' };
// Without a token the local cloud answers UNAUTHENTICATED before the rules are asked.
const refused = { code: expect.stringMatching(/^(permission-denied|unauthenticated)$/) };

let ann: Client;
let bob: Client;
let nobody: Client;

const tsv = (ms = Date.now()) => ({ timestampValue: new Date(ms).toISOString() });

beforeAll(async () => {
  // Refusals are expected here; keep the SDK from printing each one.
  setLogLevel('silent');
  dataDir = mkdtempSync(join(tmpdir(), 'qrx-rules-'));
  cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir, projectId: PROJECT, noSeed: true, quiet: true });
  ann = await client({ sub: '1001', email: 'ann@example.com', name: 'Ann' });
  bob = await client({ sub: '1002', email: 'bob@example.com', name: 'Bob' });
  nobody = await client(null);
  const docs: { path: string; fields: Fields }[] = [
    { path: R, fields: { appStatus: { booleanValue: true }, users: { integerValue: '5' }, referReward: { integerValue: '10' } } },
    { path: `${R}/AppDetails/details`, fields: { perClaim: { doubleValue: 0.5 } } },
    { path: `${R}/Events/e1`, fields: { status: { booleanValue: true }, title: { stringValue: 'Hourly' } } },
    { path: `${R}/Withdrawal_Methods/m1`, fields: { status: { booleanValue: true }, index: { integerValue: '1' } } },
    { path: 'Red_Packet_Coupon_Code/welcome', fields: { code: { stringValue: 'HELLO' } } },
    {
      path: 'Coupons/c1',
      fields: {
        couponCode: { stringValue: 'ABC' }, status: { booleanValue: true }, validTill: tsv(Date.now() + 3_600_000),
        perClaim: { mapValue: { fields: { QRX: { integerValue: '100' } } } }, totalUser: { integerValue: '0' },
      },
    },
    {
      path: `${R}/Users/${bob.uid}`,
      fields: {
        uid: { stringValue: bob.uid }, email: { stringValue: 'bob@example.com' }, country: { stringValue: 'India' },
        profilePhoto: { stringValue: 'https://example.com/b.png' }, points: { doubleValue: 3 }, status: { booleanValue: true },
      },
    },
  ];
  cloud.store.importDocuments(docs);
});

afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await cloud?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const stored = (path: string) => cloud.store.get(path)?.fields ?? null;

function userRecord(c: Client, inviter: string): Record<string, unknown> {
  const now = Timestamp.now();
  return {
    uid: c.uid, deviceId: 'dev-1', name: 'Ann', country: 'Earth', email: 'ann@example.com', idToken: 'push-token', points: 0,
    newNotification: 1, clicks: 0, bonusClicks: 0, profilePhoto: 'https://example.com/a.png', claimed: 0, createdOn: now,
    lastLogin: now, referralId: '', referredBy: inviter, today: 5, nextPayment: now, dailyBonusTimer: now,
    lastWithdrawal: Timestamp.fromMillis(Date.now() - 90_000_000), successClaims: 0, version: 20525, status: true,
    accountReset: false, claimedDay: 0, dailyBonusPercent: 1,
  };
}

describe('registration and reads through the SDK', () => {
  it('refuses a registration batch with one foreign write as a whole, then takes the referred registration', async () => {
    const db = ann.db;
    const build = () => {
      const batch = writeBatch(db);
      batch.set(doc(db, `${R}/Users/${ann.uid}`), userRecord(ann, bob.uid));
      batch.set(doc(db, R), { users: increment(1) }, { merge: true });
      batch.set(doc(collection(db, `${R}/Users/${ann.uid}/Notifications`)), { title: 'Welcome Ann', message: 'Hi', time: Timestamp.now() });
      batch.set(doc(db, `${R}/User_Statics/05-03-2024`), { date: Timestamp.now(), total: increment(1) }, { merge: true });
      batch.set(doc(db, `${R}/Users/${bob.uid}/Referral/${ann.uid}`), {
        name: 'Ann', email: 'ann@example.com', uid: ann.uid, profilePhoto: 'https://example.com/a.png', createdOn: serverTimestamp(),
      });
      batch.set(
        doc(db, `${R}/ReferralChallenge/3-2024/referer/${bob.uid}`),
        { date: Timestamp.now(), totalRefers: increment(1), name: 'Bob', uid: bob.uid, country: 'India', profilePhoto: 'https://example.com/b.png' },
        { merge: true },
      );
      return batch;
    };
    // The inviter's record is readable while registering (his country and photo go into the challenge).
    expect((await getDoc(doc(db, `${R}/Users/${bob.uid}`))).get('country')).toBe('India');
    expect((await getDocs(query(collection(db, `${R}/Users`), where('email', '==', 'ann@example.com')))).size).toBe(0);

    const bad = build();
    bad.set(doc(db, `${R}/AppDetails/details`), { perClaim: 100 }, { merge: true });
    await expect(bad.commit()).rejects.toMatchObject(denied);
    expect(stored(`${R}/Users/${ann.uid}`)).toBeNull();
    expect(stored(R)?.users).toEqual({ integerValue: '5' });

    await build().commit();
    expect(stored(R)?.users).toEqual({ integerValue: '6' });
    expect(stored(`${R}/ReferralChallenge/3-2024/referer/${bob.uid}`)?.totalRefers).toEqual({ integerValue: '1' });
    expect(stored(`${R}/Users/${bob.uid}/Referral/${ann.uid}`)?.uid).toEqual({ stringValue: ann.uid });

    // Registered now: other users' documents are reachable only through the app's queries.
    await expect(getDoc(doc(db, `${R}/Users/${bob.uid}`))).rejects.toMatchObject(denied);
    const top = await getDocs(query(collection(db, `${R}/Users`), orderBy('claimed', 'desc'), limit(15)));
    expect(top.size).toBeGreaterThan(0);
    await expect(getDocs(query(collection(db, `${R}/Users`), limit(50)))).rejects.toMatchObject(denied);
    cloud.store.commit([{ update: { name: `${R}/Users/${bob.uid}`, fields: { faucetPayEmail: { stringValue: 'bob@fp' } } }, updateMask: { fieldPaths: ['faucetPayEmail'] } }]);
    const dup = await getDocs(query(collection(db, `${R}/Users`), where('uid', '!=', ann.uid), where('faucetPayEmail', '==', 'bob@fp')));
    expect(dup.docs.map((d) => d.id)).toEqual([bob.uid]);
    // the same query shape on the record's own fields would look users up by e-mail or name
    await expect(getDocs(query(collection(db, `${R}/Users`), where('uid', '!=', ann.uid), where('email', '==', 'bob@example.com')))).rejects.toMatchObject(denied);
  });

  it('lets each kind of path be read by its reader only', async () => {
    const own = `${R}/Users/${ann.uid}`;
    const readers: [string, (db: Firestore) => Promise<unknown>, boolean][] = [
      ['own user document', (db) => getDoc(doc(db, own)), false],
      ['own notifications', (db) => getDocs(query(collection(db, `${own}/Notifications`), orderBy('time', 'desc'), limit(10))), false],
      ['settings', (db) => getDoc(doc(db, R)), true],
      ['statistics', (db) => getDoc(doc(db, `${R}/AppDetails/details`)), true],
      ['events', (db) => getDocs(query(collection(db, `${R}/Events`), where('status', '==', true))), true],
      ['withdrawal methods', (db) => getDocs(query(collection(db, `${R}/Withdrawal_Methods`), where('status', '==', true), orderBy('index', 'desc'))), true],
      ['red packet', (db) => getDoc(doc(db, 'Red_Packet_Coupon_Code/welcome')), true],
      ['coupon by code', (db) => getDocs(query(collection(db, 'Coupons'), where('status', '==', true), where('couponCode', '==', 'ABC'))), true],
      ['latest requests', (db) => getDocs(query(collection(db, `${R}/Withdraw_Request`), orderBy('time', 'desc'), limit(10))), true],
    ];
    for (const [name, readIt, shared] of readers) {
      await expect(readIt(ann.db), name).resolves.toBeDefined();
      await expect(readIt(nobody.db), name).rejects.toMatchObject(refused);
      if (shared) await expect(readIt(bob.db), name).resolves.toBeDefined();
      else await expect(readIt(bob.db), name).rejects.toMatchObject(denied);
    }
    await expect(getDocs(query(collection(ann.db, 'Coupons'), where('status', '==', true)))).rejects.toMatchObject(denied);
    // past the latest ten, withdrawal requests are the operator's
    const requests = collection(ann.db, `${R}/Withdraw_Request`);
    await expect(getDocs(query(requests, orderBy('time', 'desc'), startAfter(Timestamp.now()), limit(10)))).rejects.toMatchObject(denied);
    await expect(getDocs(query(requests, where('uid', '==', bob.uid), orderBy('time', 'desc'), limit(10)))).rejects.toMatchObject(denied);
  });
});

describe('writes through the SDK', () => {
  it('credits the owner and refuses the same batch from another user or without a sign-in', async () => {
    const credit = (db: Firestore) => {
      const batch = writeBatch(db);
      const user = doc(db, `${R}/Users/${ann.uid}`);
      batch.update(user, { dailyBonusTimer: Timestamp.fromMillis(Date.now() + 86_400_000) });
      batch.set(doc(collection(user, 'PointsHistory')), { points: increment(0.5), version: 20525, event: 'Day 0 - Daily Bonus', time: serverTimestamp() }, { merge: true });
      batch.set(user, { points: increment(0.5), clicks: increment(1) }, { merge: true });
      return batch.commit();
    };
    await expect(credit(bob.db)).rejects.toMatchObject(denied);
    await expect(credit(nobody.db)).rejects.toMatchObject(refused);
    await credit(ann.db);
    expect(stored(`${R}/Users/${ann.uid}`)?.points).toEqual({ doubleValue: 0.5 });
    expect(stored(`${R}/Users/${ann.uid}`)?.clicks).toEqual({ integerValue: '1' });
  });

  it('redeems a coupon once a day; the racing second claim changes nothing', async () => {
    const day = new Date();
    const claimDay = `${day.getUTCDate()}-${day.getUTCMonth() + 1}-${day.getUTCFullYear()}-Korvex_Claimed_Users`;
    const redeem = () => {
      const db = ann.db;
      const batch = writeBatch(db);
      batch.set(doc(db, 'Coupons/c1'), { points: { QRX: increment(100) }, totalUser: increment(1), Claimers: { QRX: increment(1) } }, { merge: true });
      batch.set(doc(db, `Coupons/c1/${claimDay}/${ann.uid}`), { uid: ann.uid, email: 'ann@example.com', name: 'Ann', profilePhoto: null }, { merge: true });
      batch.update(doc(db, `${R}/Users/${ann.uid}`), { points: increment(100) });
      batch.set(doc(collection(db, `${R}/Users/${ann.uid}/PointsHistory`)), { points: increment(100), event: 'Coupon', time: serverTimestamp() }, { merge: true });
      return batch.commit();
    };
    await redeem();
    await expect(redeem()).rejects.toMatchObject(denied);
    expect(stored('Coupons/c1')?.totalUser).toEqual({ integerValue: '1' });
    expect(stored(`${R}/Users/${ann.uid}`)?.points).toEqual({ doubleValue: 100.5 });
    expect((await getDoc(doc(ann.db, `Coupons/c1/${claimDay}/${ann.uid}`))).exists()).toBe(true);
  });

  it('takes a withdrawal batch in its exact form only', async () => {
    const db = ann.db;
    const key = `${ann.uid}2024-03-05T14:03:22.123456`;
    const withdraw = (extra: Record<string, unknown>) => {
      const batch = writeBatch(db);
      const request = {
        name: 'Ann', profilePhoto: 'p', points: 100.5, successClaims: 0, time: serverTimestamp(), method: 'FaucetPay', status: 'pending',
        referredBy: bob.uid, walletAddress: 'ann@fp.io', uid: ann.uid, lastWithdrawal: Timestamp.now(), title: 'Withdrawal to faucetpay',
        clicks: 1, bonusClicks: 0, country: 'Earth', version: 20525, symbol: 'QRX', appName: 'QRX Faucet', idToken: 'push-token',
        isValidRequest: 1, ...extra,
      };
      batch.set(doc(db, `${R}/Withdraw_Request/${key}`), request);
      batch.set(doc(db, `${R}/Referral_Payments/${key}`), { uid: ann.uid, points: 10.05, referredBy: bob.uid, status: 'pending', time: serverTimestamp() });
      batch.set(doc(db, `${R}/Users/${ann.uid}/Transactions/${key}`), request);
      batch.update(doc(db, `${R}/Users/${ann.uid}`), {
        points: increment(-100.5), clicks: 0, successClaims: increment(1), lastWithdrawal: Timestamp.now(), nextPayment: Timestamp.now(),
      });
      return batch.commit();
    };
    await expect(withdraw({ status: 'paid' })).rejects.toMatchObject(denied);
    expect(stored(`${R}/Users/${ann.uid}/Transactions/${key}`)).toBeNull();
    await withdraw({});
    expect(stored(`${R}/Withdraw_Request/${key}`)?.status).toEqual({ stringValue: 'pending' });
    expect(stored(`${R}/Users/${ann.uid}`)?.points).toEqual({ doubleValue: 0 });
  });

  it('refuses a forged token and a token-less write over plain HTTP', async () => {
    const { privateKey } = await generateKeyPair('RS256');
    const forged = await new SignJWT({ email: 'ann@example.com', user_id: ann.uid })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setSubject(ann.uid).setIssuer(`https://securetoken.google.com/${PROJECT}`).setAudience(PROJECT)
      .setIssuedAt().setExpirationTime('1h').sign(privateKey);
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${ann.token.split('.')[1]}.`;
    const url = `${cloud.url}/v1/projects/${PROJECT}/databases/(default)/documents:commit`;
    const body = JSON.stringify({
      writes: [{ update: { name: `projects/${PROJECT}/databases/(default)/documents/${R}/Users/${ann.uid}`, fields: { points: { integerValue: '999999' } } }, updateMask: { fieldPaths: ['points'] } }],
    });
    for (const auth of [`Bearer ${forged}`, `Bearer ${unsigned}`, undefined]) {
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) }, body });
      expect([401, 403]).toContain(res.status);
    }
    expect(stored(`${R}/Users/${ann.uid}`)?.points).toEqual({ doubleValue: 0 });
    // The genuine token passes the same request, so the refusals above are about the token.
    const ok = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${ann.token}` }, body });
    expect(ok.status).toBe(200);
  });
});
