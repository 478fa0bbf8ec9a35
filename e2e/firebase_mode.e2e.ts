// The firebase-mode build (full firebase/firestore SDK with live snapshots) in Chromium: Firestore is
// the official emulator loaded with firebase/firestore.rules, Auth is a local cloud, which also
// serves the build, App Check (enforced) and the services the functions host in production.
// Sign-in, registration and a live record update; then every flow of the app and the console's
// settlement of a withdrawal reaching the open app.
//
// The emulator's request.time is the machine's clock, which the journey cannot move: here the
// page's clock runs with the machine's (the harness's steps of time are real waits), and each
// activity is claimed once, with no cool-down to wait out. The cool-downs running out and the claims after them
// are walked in local mode (home_daily, events, puzzle), under rules the conformance and rule tests
// hold equal to firebase/firestore.rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMULATOR_MISSING, emulatorScript } from '../cloud/testing/firestore-emulator';
import { openConsole, openSection, type ConsolePage } from './console_steps';
import { claimEvent, wheelPrizes } from './events_steps';
import { registered } from './fault_steps';
import { startFirebaseJourneys, type FirebaseJourneys, type FirebaseStack } from './firebase_stack';
import { openHome, openLogin, pagesInPlace, passSplash, ROOT, signInAs, SPLASH_WAIT_MS, type AppPage } from './harness';
import { openGame, openGamesZone, solveBoard, startRound } from './puzzle_steps';
import { generateLink, openPanelEntry } from './social_steps';
import { chooseMethod, openRedeemPage, openWithdrawal, savePayoutDetail } from './wallet_steps';
import type { Plain } from '../common/values';
import { toFields } from '../cloud/store/values';

const installed = emulatorScript() !== null;
if (!installed) console.log(EMULATOR_MISSING);

let journeys: FirebaseJourneys | undefined;
let stack: FirebaseStack;

const newApp = () => journeys!.stage.newApp();
/** The user document of an e-mail in the emulator, once the registration's commit is there. */
const userOf = (email: string) => registered(journeys!.stage, email);
const ownerSet = (path: string, fields: { readonly [key: string]: Plain }) => journeys!.stage.write(path, fields);

async function homeAs(email: string, path = '/'): Promise<AppPage> {
  const app = await newApp();
  await openLogin(app, path);
  await signInAs(app, email);
  await openHome(app);
  await userOf(email);
  return app;
}

const top = (app: AppPage) => app.page.locator('.qrx-route:not(.qrx-route--covered):not(.qrx-route--exiting)').last();
/** Taps an activity of the home screen on top and waits for its screen. */
async function activity(app: AppPage, title: string, screen: string): Promise<void> {
  await pagesInPlace(app.page);
  await top(app).getByTestId('activity').filter({ hasText: title }).click();
  await app.page.getByTestId(screen).last().waitFor({ timeout: 15_000 });
}

/** The title bar's back arrow of the page on top, to the screen under it. */
async function backTo(app: AppPage, screen: string): Promise<void> {
  await app.page.getByRole('button', { name: 'Back' }).last().click();
  await app.page.getByTestId(screen).last().waitFor();
}

const points = async (path: string) => Number((await stack.ownerGet(path))?.points ?? 0);

describe.skipIf(!installed)('the firebase-mode build against the Firestore emulator', () => {
  beforeAll(async () => {
    journeys = await startFirebaseJourneys();
    stack = journeys.stack;
  }, 120_000);

  afterAll(async () => {
    await journeys?.close();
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
    // the emulator's listen stream answers in well under a second alone, in seconds beside three other journey files
    await expect.poll(() => page.getByTestId('qrx-balance-points').textContent(), { timeout: 15_000 }).toBe('1.50000000 QRX');
    expect(app.errors).toEqual([]);
  });

  it('walks every flow under the production rules, and the console settles a withdrawal the open app then shows', async () => {
    const app = await homeAs('ben@example.com');
    const { page } = app;
    const ben = await userOf('ben@example.com');

    // the gate follows an operator's maintenance switch live
    await ownerSet(ROOT, { appStatus: false });
    await page.getByTestId('app-maintenance').last().waitFor({ timeout: 15_000 });
    await ownerSet(ROOT, { appStatus: true });
    await page.getByTestId('app-maintenance').last().waitFor({ state: 'detached', timeout: 15_000 });

    // daily bonus
    await top(app).getByRole('button', { name: 'Daily Bonus' }).click();
    await top(app).getByTestId('daily-bonus').getByRole('button', { name: 'Claim Now' }).last().click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Claim Korvex Added').waitFor({ timeout: 15_000 });
    expect(await stack.ownerGet(ben.path)).toMatchObject({ claimedDay: 1, clicks: 1 });
    await page.getByRole('button', { name: 'Ok' }).click();
    await top(app).getByTestId('home-screen').waitFor();

    // the wheel: a spin, its prize credited
    let before = await points(ben.path);
    await activity(app, 'Claim by Mins', 'claim-by-mins');
    await claimEvent(page, 'Quick Claim');
    const prizes = await wheelPrizes(page);
    await page.getByRole('button', { name: 'SPIN' }).click();
    await page.getByRole('button', { name: 'Save' }).waitFor({ timeout: 15_000 });
    const prize = prizes[Number(await page.getByTestId('lucky-wheel-disc').getAttribute('data-segment'))];
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('You Have Claimed Your Korvex Successfully').waitFor({ timeout: 15_000 });
    expect(await points(ben.path)).toBeCloseTo(before + prize, 12);
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.getByTestId('home-screen').last().waitFor();

    // a coupon
    before = await points(ben.path);
    await activity(app, 'Claim Coupon', 'coupon-screen');
    await page.getByRole('textbox', { name: 'Coupon Code' }).last().fill('QRXWELCOME');
    await page.getByRole('button', { name: 'Claim', exact: true }).last().click();
    await page.getByText('You have successfully claim 2.00000000 Korvex as a coupon bonus.').waitFor({ timeout: 15_000 });
    expect(await points(ben.path)).toBeCloseTo(before + 2, 12);
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.getByTestId('home-screen').last().waitFor();

    // the puzzle: three boards, then the reward
    before = await points(ben.path);
    await openGamesZone(app);
    expect(await openGame(app, 'COIN RUSH')).toBe('start');
    await startRound(app);
    for (const way of ['taps', 'keys', 'keys'] as const) {
      await solveBoard(page, way);
      await app.run(600);
    }
    await page.locator('.qrx-game-complete').last().waitFor();
    await app.run(1500);
    await page.getByRole('button', { name: 'Save' }).last().click();
    await page.getByText('Claim Korvex Added').waitFor({ timeout: 15_000 });
    expect(await points(ben.path)).toBeGreaterThan(before);
    const history = await stack.ownerList(`${ben.path}/PointsHistory`);
    // the daily bonus's, the wheel's, the coupon's and the puzzle's entries
    expect(history.length).toBe(4);
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByTestId('home-screen').last().waitFor();

    // referrals through the link service, end to end: a friend registers through the link
    await activity(app, 'Referral', 'referral-screen');
    const link = await generateLink(page);
    expect(link).toMatch(new RegExp(`^${stack.cloud.url}/l/[A-Za-z0-9]{10}$`));
    const chenApp = await homeAs('chen@example.com', new URL(link).pathname);
    const chen = await userOf('chen@example.com');
    await expect.poll(async () => (await stack.ownerGet(chen.path))?.referredBy, { timeout: 15_000 }).toBe(ben.uid);
    await page.getByRole('button', { name: 'Referred Users' }).click();
    await expect.poll(() => page.getByTestId('user-card').allTextContents(), { timeout: 15_000 }).toEqual(['Chen Wei**hen@example.com']);
    await backTo(app, 'referral-screen');
    await backTo(app, 'home-screen');

    // the leaderboard from the public rows
    await activity(app, 'Leaderboard Challenge', 'leaderboard-page');
    await page.getByTestId('podium-1').waitFor({ timeout: 15_000 });
    await backTo(app, 'home-screen');

    // the inbox
    await activity(app, 'Control Panel', 'control-panel');
    await openPanelEntry(page, 'Notifications', 'notification-screen');
    await expect.poll(() => page.locator('.qrx-inbox__card .qrx-inbox__title').first().textContent(), { timeout: 15_000 }).toBe('Welcome Ben Brooks');
    await backTo(app, 'control-panel');
    await backTo(app, 'home-screen');

    // payout detail and withdrawal of the whole balance
    await ownerSet(ben.path, { points: 0.5, clicks: 10 });
    await expect.poll(() => top(app).getByTestId('qrx-balance-points').textContent(), { timeout: 15_000 }).toBe('0.50000000 QRX');
    await openRedeemPage(app);
    await openWithdrawal(app);
    await chooseMethod(app, 'FaucetPay');
    await savePayoutDetail(app, 'ben.pay@example.com');
    await page.getByTestId('payout-dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Withdrawal Requested Successfully').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Ok' }).click();
    const [key] = (await stack.ownerList(`${ben.path}/Transactions`)).map((t) => t.id);
    expect(await stack.ownerGet(`${ROOT}/Withdraw_Request/${key}`)).toMatchObject({ uid: ben.uid, status: 'pending', walletAddress: 'ben.pay@example.com' });
    expect(await stack.ownerGet(ben.path)).toMatchObject({ points: 0, clicks: 0 });

    // the same detail on the friend's account: refused with the reason, and filed for review
    await openRedeemPage(chenApp);
    await openWithdrawal(chenApp);
    await chooseMethod(chenApp, 'FaucetPay');
    await savePayoutDetail(chenApp, 'BEN.PAY@example.com');
    await expect.poll(() => chenApp.page.getByTestId('payout-error').textContent(), { timeout: 15_000 }).toContain('already used by another account');
    expect(await stack.ownerGet(chen.path)).toMatchObject({ status: true });
    expect((await stack.ownerGet(chen.path))?.faucetPayEmail).toBeUndefined();
    await expect.poll(async () => (await stack.ownerList(`${ROOT}/Duplicate_Details`)).map((e) => [e.fields.uid, e.fields.detail, e.fields.status])).toEqual([[chen.uid, 'ben.pay@example.com', 'open']]);

    // the console (key sign-in at the local cloud's Auth, the store on the emulator) settles it
    const operator: ConsolePage = await openConsole({ browser: journeys!.browser, cloud: stack.cloud });
    journeys!.keep(operator.context);
    await openSection(operator, 'Withdrawals');
    const row = operator.page.locator(`[data-testid="queue-row"][data-key="${key}"]`);
    await row.waitFor({ timeout: 15_000 });
    await row.getByRole('button', { name: 'Mark paid' }).click();
    await row.getByRole('button', { name: 'Confirm paid' }).click();
    await expect.poll(() => operator.page.getByTestId('console-notice').textContent(), { timeout: 15_000 }).toContain('Marked paid');
    expect(await stack.ownerGet(`${ROOT}/Withdraw_Request/${key}`)).toMatchObject({ status: 'paid' });
    // ... and the open app shows it paid
    await openRedeemPage(app);
    await page.getByTestId('redeem-page').last().getByRole('button', { name: 'Transaction History' }).click();
    await expect.poll(() => page.getByTestId('transaction-row').first().textContent(), { timeout: 15_000 }).toContain('Status - paid');
    await backTo(app, 'redeem-page');

    // the console's push goes through the operators' callable
    await openSection(operator, 'Messages');
    await operator.page.getByLabel('Push title').fill('New coupons');
    await operator.page.getByLabel('Push text').fill('Claim them today');
    await operator.page.getByRole('button', { name: 'Send push' }).click();
    await expect.poll(() => operator.page.getByTestId('console-notice').textContent(), { timeout: 15_000 }).toMatch(/^Push sent to /);

    // log-out
    await page.getByRole('button', { name: 'Back' }).last().click();
    await activity(app, 'Control Panel', 'control-panel');
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'YES', exact: true }).click();
    // signed out, the app starts again from its splash
    await passSplash(app);
    const skip = page.getByRole('button', { name: 'Skip' });
    await skip.or(page.getByTestId('login-screen')).first().waitFor({ timeout: 15_000 });
    if (await skip.isVisible()) await skip.click();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('firebase:authUser:')))).toBe(false);

    expect(app.errors).toEqual([]);
    expect(operator.errors).toEqual([]);
  }, 240_000);
});
