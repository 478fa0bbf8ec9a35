// The firebase-mode build (commits through the lite SDK, live records through the full one)
// against the official Firestore emulator with firebase/firestore.rules: the money flows with
// their commit's answer lost after the emulator stored it. The screen tells the stored outcome,
// the store holds it once, and trying again writes nothing twice.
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
import { injectFault, registered, type Stage } from './fault_steps';
import { newAppPage, openHome, openLogin, ROOT } from './harness';
import { coupon, faultJourney, payoutSave, reportLine, wheel } from './money_flows';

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
const docName = (path: string) => `projects/${LOCAL_PROJECT_ID}/databases/(default)/documents/${path}`;

async function ownerCommit(writes: unknown[]): Promise<void> {
  const res = await fetch(`${docs()}:commit`, { method: 'POST', headers: owner, body: JSON.stringify({ writes }) });
  if (!res.ok) throw new Error(`owner commit failed: ${res.status} ${await res.text()}`);
}

const stage: Stage = {
  newApp: () => newAppPage(browser, cloud, contexts),
  async doc(path) {
    const res = await fetch(`${docs()}/${path}`, { headers: owner });
    if (res.status === 404) return null;
    if (!res.ok) throw new Error(`owner get failed: ${res.status}`);
    return fromFields(((await res.json()) as { fields?: Fields }).fields ?? {});
  },
  async list(collection) {
    const res = await fetch(`${docs()}/${collection}?pageSize=300`, { headers: owner });
    if (!res.ok) throw new Error(`owner list failed: ${res.status}`);
    const body = (await res.json()) as { documents?: { name: string; fields?: Fields }[] };
    return (body.documents ?? []).map((d) => ({ id: d.name.split('/').pop()!, fields: fromFields(d.fields ?? {}) }));
  },
  write: (path, fields) => ownerCommit([{ update: { name: docName(path), fields: toFields(fields) }, updateMask: { fieldPaths: Object.keys(fields) } }]),
};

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

describe.skipIf(!installed)('the firebase-mode build with a commit answer lost', () => {
  beforeAll(async () => {
    emulator = await startFirestoreEmulator({ projectId: LOCAL_PROJECT_ID, rulesPath: join(repo, 'firebase', 'firestore.rules') });
    await ownerCommit(seedDocuments().map((d) => ({ update: { name: docName(d.path), fields: toFields(d.fields) } })));
    const dataDir = mkdtempSync(join(tmpdir(), 'qrx-fbf-cloud-'));
    const outDir = mkdtempSync(join(tmpdir(), 'qrx-fbf-dist-'));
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

  // The emulator keeps the machine's time while each splash moves the app's clock and its time
  // source 5 s on: the wheel credits come first, while the two are within the rules' 30 s.
  it('wheel', async () => {
    await faultJourney(stage, wheel, 'lost', reportLine);
  });

  it('a wheel credit while the store stops answering shows no balance it did not confirm, and is settled once it answers', async () => {
    await faultJourney(stage, wheel, 'stopped', reportLine);
  });

  // The daily credit and the withdrawal are left out while the emulator refuses their honest
  // commits under firebase/firestore.rules ("maximum of 1000 expressions to evaluate has been
  // reached"), with or without a fault.
  it.each([coupon, payoutSave])('$name', async (flow) => {
    await faultJourney(stage, flow, 'lost', reportLine);
  });

  it('registration', async () => {
    const email = 'registration-lost@example.com';
    const users = async () => Number((await stage.doc(ROOT))?.users ?? 0);
    const before = await users();
    const app = await stage.newApp();
    const handle = await injectFault(app.page, 'lost', 'UsersPublic');
    await openLogin(app);
    await app.page.getByRole('checkbox', { name: 'Accept the terms and conditions' }).check();
    await app.page.getByRole('button', { name: 'Google Sign In' }).click();
    await app.page.getByRole('button', { name: 'Add another account' }).click();
    await app.page.getByRole('textbox', { name: 'Name' }).fill('Reg Lost');
    await app.page.getByRole('textbox', { name: 'E-mail' }).fill(email);
    await app.page.getByRole('button', { name: 'Add and continue' }).click();
    await openHome(app);
    const user = await registered(stage, email);
    expect(handle.tripped()).toBe(true);
    await handle.restore();
    await expect.poll(() => app.page.getByTestId('qrx-balance-points').last().textContent(), { timeout: 15_000 }).toBe('0.00000000 QRX');
    expect(await app.page.getByTestId('registration-failed').count()).toBe(0);
    expect(await users()).toBe(before + 1);
    expect(await stage.list(`${user.path}/Notifications`)).toHaveLength(1);
  });
});
