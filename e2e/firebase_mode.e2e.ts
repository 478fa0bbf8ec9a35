// The firebase-mode build (full firebase/firestore SDK with live snapshots) in Chromium: Firestore is
// the official emulator loaded with firebase/firestore.rules, Auth is a local cloud, which also
// serves the build. Sign-in, registration and a live record update.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_PROJECT_ID } from '../common/cloud_api';
import { seedDocuments } from '../cloud/seed/documents';
import { startCloud, type RunningCloud } from '../cloud/server';
import { fromFields, toFields, type Fields } from '../cloud/store/values';
import { EMULATOR_MISSING, emulatorScript, startFirestoreEmulator, type RunningEmulator } from '../cloud/testing/firestore-emulator';
import { CHROMIUM_ARGS, findChromium } from './chromium_path';
import { newAppPage, openLogin, ROOT, signInAs, SPLASH_WAIT_MS, type AppPage } from './harness';

const repo = resolve(import.meta.dirname, '..');
const installed = emulatorScript() !== null;
if (!installed) console.log(EMULATOR_MISSING);

let emulator: RunningEmulator;
let cloud: RunningCloud;
let browser: Browser;
const dirs: string[] = [];
const contexts: BrowserContext[] = [];

/** The emulator's REST documents root; "Bearer owner" passes its rules (set-up and checks only). */
const docs = () => `${emulator.url}/v1/projects/${LOCAL_PROJECT_ID}/databases/(default)/documents`;
const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };

async function ownerCommit(writes: unknown[]): Promise<void> {
  const res = await fetch(`${docs()}:commit`, { method: 'POST', headers: owner, body: JSON.stringify({ writes }) });
  if (!res.ok) throw new Error(`owner commit failed: ${res.status} ${await res.text()}`);
}

async function ownerGet(path: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${docs()}/${path}`, { headers: owner });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`owner get failed: ${res.status}`);
  return fromFields(((await res.json()) as { fields?: Fields }).fields ?? {});
}

async function ownerList(collection: string): Promise<{ id: string; fields: Record<string, unknown> }[]> {
  const res = await fetch(`${docs()}/${collection}?pageSize=300`, { headers: owner });
  if (!res.ok) throw new Error(`owner list failed: ${res.status}`);
  const body = (await res.json()) as { documents?: { name: string; fields?: Fields }[] };
  return (body.documents ?? []).map((d) => ({ id: d.name.split('/').pop()!, fields: fromFields(d.fields ?? {}) }));
}

async function buildFirebaseApp(outDir: string): Promise<void> {
  const { build } = await import('vite');
  const env: Record<string, string> = {
    VITE_CLOUD: 'firebase',
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:emulator',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_PROJECT_ID: LOCAL_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: `${LOCAL_PROJECT_ID}.appspot.com`,
    VITE_FIREBASE_AUTH_EMULATOR_URL: cloud.url,
    VITE_FIRESTORE_EMULATOR_HOST: `${emulator.host}:${emulator.port}`,
    VITE_COUNTRY_HOST: cloud.url,
  };
  // Vite reads VITE_ variables of the process environment over its .env files.
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ root: repo, configFile: join(repo, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

const newApp = (): Promise<AppPage> => newAppPage(browser, cloud, contexts);

describe.skipIf(!installed)('the firebase-mode build against the Firestore emulator', () => {
  beforeAll(async () => {
    emulator = await startFirestoreEmulator({ projectId: LOCAL_PROJECT_ID, rulesPath: join(repo, 'firebase', 'firestore.rules') });
    await ownerCommit(seedDocuments().map((d) => ({ update: { name: `projects/${LOCAL_PROJECT_ID}/databases/(default)/documents/${d.path}`, fields: toFields(d.fields) } })));
    const dataDir = mkdtempSync(join(tmpdir(), 'qrx-fb-cloud-'));
    const outDir = mkdtempSync(join(tmpdir(), 'qrx-fb-dist-'));
    dirs.push(dataDir, outDir);
    cloud = await startCloud({ host: '127.0.0.1', port: 0, dataDir, projectId: LOCAL_PROJECT_ID, staticDir: outDir, noSeed: true, quiet: true });
    await buildFirebaseApp(outDir);
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  }, 120_000);

  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close().catch(() => {});
    await cloud?.close();
    await emulator?.stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('signs in, registers in the emulator and follows an owner write to the record live', async () => {
    const app = await newApp();
    const { page } = app;
    await openLogin(app);
    await signInAs(app, 'ann@example.com');
    await expect
      .poll(() => app.lines.includes('Console : New User ! Welcome to the App. User is Added to the Database'), { timeout: 20_000 })
      .toBe(true);

    const users = await ownerList(`${ROOT}/Users`);
    const ann = users.find((u) => u.fields.email === 'ann@example.com');
    expect(ann).toBeDefined();
    expect(ann!.fields).toMatchObject({ uid: ann!.id, name: 'Ann Archer', points: 0, status: true });
    expect(await ownerGet(`${ROOT}/UsersPublic/${ann!.id}`)).toEqual({ name: 'Ann Archer', profilePhoto: ann!.fields.profilePhoto, country: ann!.fields.country, claimed: 0 });
    expect((await ownerList(`${ROOT}/Users/${ann!.id}/Notifications`)).map((n) => n.fields.title)).toEqual(['Welcome Ann Archer']);

    await page.getByTestId('home-page').waitFor({ timeout: SPLASH_WAIT_MS + 15_000 });
    await expect.poll(() => page.getByTestId('qrx-balance-points').textContent()).toBe('0.00000000 QRX');

    // The record is live through the full SDK's snapshots: an operator's write reaches the open app.
    await ownerCommit([
      {
        update: { name: `projects/${LOCAL_PROJECT_ID}/databases/(default)/documents/${ROOT}/Users/${ann!.id}`, fields: toFields({ points: 1.5 }) },
        updateMask: { fieldPaths: ['points'] },
      },
    ]);
    await expect.poll(() => page.getByTestId('qrx-balance-points').textContent(), { timeout: 5000 }).toBe('1.50000000 QRX');
    expect(app.errors).toEqual([]);
  });
});
