// The firebase-mode build (full firebase/firestore SDK with live snapshots) in Chromium: Firestore is
// the official emulator loaded with firebase/firestore.rules, Auth is a local cloud, which also
// serves the build. Sign-in, registration and a live record update.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toFields } from '../cloud/store/values';
import { EMULATOR_MISSING, emulatorScript } from '../cloud/testing/firestore-emulator';
import { CHROMIUM_ARGS, findChromium } from './chromium_path';
import { startFirebaseStack, type FirebaseStack } from './firebase_stack';
import { newAppPage, openLogin, ROOT, signInAs, SPLASH_WAIT_MS, type AppPage } from './harness';

const installed = emulatorScript() !== null;
if (!installed) console.log(EMULATOR_MISSING);

let stack: FirebaseStack;
let browser: Browser;
const contexts: BrowserContext[] = [];

const newApp = (): Promise<AppPage> => newAppPage(browser, stack.cloud, contexts);

describe.skipIf(!installed)('the firebase-mode build against the Firestore emulator', () => {
  beforeAll(async () => {
    stack = await startFirebaseStack();
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  }, 120_000);

  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await browser?.close().catch(() => {});
    await stack?.close();
  });

  it('signs in, registers in the emulator and follows an owner write to the record live', async () => {
    const app = await newApp();
    const { page } = app;
    await openLogin(app);
    await signInAs(app, 'ann@example.com');
    await expect
      .poll(() => app.lines.includes('Console : New User ! Welcome to the App. User is Added to the Database'), { timeout: 20_000 })
      .toBe(true);

    const users = await stack.ownerList(`${ROOT}/Users`);
    const ann = users.find((u) => u.fields.email === 'ann@example.com');
    expect(ann).toBeDefined();
    expect(ann!.fields).toMatchObject({ uid: ann!.id, name: 'Ann Archer', points: 0, status: true });
    expect(await stack.ownerGet(`${ROOT}/UsersPublic/${ann!.id}`)).toEqual({ name: 'Ann Archer', profilePhoto: ann!.fields.profilePhoto, country: ann!.fields.country, claimed: 0 });
    expect((await stack.ownerList(`${ROOT}/Users/${ann!.id}/Notifications`)).map((n) => n.fields.title)).toEqual(['Welcome Ann Archer']);

    await page.getByTestId('home-page').waitFor({ timeout: SPLASH_WAIT_MS + 15_000 });
    await expect.poll(() => page.getByTestId('qrx-balance-points').textContent()).toBe('0.00000000 QRX');

    // The record is live through the full SDK's snapshots: an operator's write reaches the open app.
    await stack.ownerCommit([
      {
        update: { name: stack.name(`${ROOT}/Users/${ann!.id}`), fields: toFields({ points: 1.5 }) },
        updateMask: { fieldPaths: ['points'] },
      },
    ]);
    await expect.poll(() => page.getByTestId('qrx-balance-points').textContent(), { timeout: 5000 }).toBe('1.50000000 QRX');
    expect(app.errors).toEqual([]);
  });
});
