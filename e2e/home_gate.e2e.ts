// The home page and screen for a signed-in user, and the home gate switching live with the
// operator's writes: maintenance, app blocked, forced update, VPN, data fix, account reset and
// account blocked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHome, openLogin, signInAs, startHarness, type AppPage, type Harness } from './harness';
import { operatorPush, operatorWrite, SETTINGS, userByEmail } from './home_steps';

let h: Harness;
let app: AppPage;
let ann: { uid: string; path: string };

beforeAll(async () => {
  h = await startHarness();
  app = await h.newApp();
  await openLogin(app);
  await signInAs(app, 'ann@example.com');
  await openHome(app);
  ann = await userByEmail(h, 'ann@example.com');
}, 60_000);
afterAll(() => h?.close());

const visible = (testId: string) => app.page.getByTestId(testId).last().waitFor({ timeout: 10_000 });

describe('home screen', () => {
  it('shows the logo, the balance, the seven activities, the statistics and the unread badge', async () => {
    const { page } = app;
    await expect.poll(() => page.getByTestId('qrx-balance-points').textContent()).toBe('0.00000000 QRX');
    expect(await page.getByRole('img', { name: 'QRX Faucet' }).isVisible()).toBe(true);
    expect(await page.locator('[data-testid="activity"] .qrx-activity__title').allTextContents()).toEqual([
      'Games',
      'Claim by Mins',
      'Daily Bonus',
      'Claim Coupon',
      'Referral: Earn 10% Commission',
      'Leaderboard Challenge',
      'Control Panel',
    ]);
    expect(await page.getByText('App Statics').isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('total-users').textContent()).toMatch(/^Total Users\d+ Active Users$/);
    expect(await page.getByTestId('total-payouts').textContent()).toBe('Total Payouts0.01540000 QRX');
    // The welcome notice is unread.
    expect(await page.getByTestId('unread-badge').textContent()).toBe('1');
    await h.screenshot(page, 'home-screen');
  });

});

describe('push messages', () => {
  it('reach the open app on both topics and are logged with their body; another topic reaches nobody', async () => {
    const logged = () => app.lines.filter((l) => l.startsWith('Console : OnMessage: '));
    expect(await operatorPush(h, 'all', 'Hello', 'A message to every app')).toBeGreaterThanOrEqual(1);
    await expect.poll(logged, { timeout: 5000 }).toEqual(['Console : OnMessage: A message to every app']);
    expect(await operatorPush(h, 'com.kdu.qrx_redevareda', 'Hello', 'For this app')).toBeGreaterThanOrEqual(1);
    await expect.poll(logged, { timeout: 5000 }).toEqual(['Console : OnMessage: A message to every app', 'Console : OnMessage: For this app']);
    expect(await operatorPush(h, 'com.example.other', 'Hello', 'Not for us')).toBe(0);
    // Nothing is shown on screen for a message in the foreground.
    expect(await app.page.getByText('For this app').count()).toBe(0);
  });
});

describe('home gate', () => {
  it('refuses a VPN (local configuration) at the next connectivity change, and lets the user back without it', async () => {
    const { page, context } = app;
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.simulateVpn', 'true'));
    await context.setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await page.getByTestId('no-internet').last().waitFor({ timeout: 10_000 });
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByText('Please Do Not Use VPN While Using This App.').waitFor({ timeout: 10_000 });

    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.simulateVpn'));
    await context.setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await page.getByTestId('no-internet').last().waitFor({ timeout: 10_000 });
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByTestId('home-page').getByTestId('home-screen').waitFor({ timeout: 10_000 });
  });

  it('switches at once with the settings and back: maintenance, app blocked, forced update', async () => {
    const { page } = app;
    await operatorWrite(h, SETTINGS, { appStatus: false, blocked: true });
    await visible('app-maintenance');
    expect(await page.getByText('App under maintenance').last().isVisible()).toBe(true);
    await h.screenshot(page, 'gate-maintenance');

    await operatorWrite(h, SETTINGS, { appStatus: true });
    await visible('app-blocked');
    expect(await page.getByRole('button', { name: 'Download New App' }).last().isVisible()).toBe(true);

    // The installed version of this build is 1.0.0 build 1: 1001.
    await operatorWrite(h, SETTINGS, { blocked: false, appVersion: 1002 });
    await visible('update-screen');
    expect(await page.getByRole('button', { name: 'Update Now' }).last().isVisible()).toBe(true);
    await h.screenshot(page, 'gate-update');

    await operatorWrite(h, SETTINGS, { appVersion: 1001 });
    await visible('home-screen');
  });

  it('an old balance without "bonusClicks": "Update Now" converts it and the home content follows', async () => {
    const { page } = app;
    await operatorWrite(h, ann.path, { points: 150000000 }, ['bonusClicks']);
    await visible('update-old-points');
    await h.screenshot(page, 'gate-data-fix');
    await page.getByRole('button', { name: 'Update Now' }).last().click();
    await page.getByText('Done').waitFor();
    await visible('home-screen');
    await expect.poll(() => page.getByTestId('qrx-balance-points').last().textContent()).toBe('1.50000000 QRX');
    expect(h.doc(ann.path)).toMatchObject({ points: 1.5, bonusClicks: 0 });
    expect(typeof h.doc(ann.path)!.deviceId).toBe('string');
  });

  it('a record without "email": the reset recreates it, the data fix follows, then the home content', async () => {
    const { page } = app;
    await operatorWrite(h, ann.path, {}, ['email']);
    await visible('account-reset');
    await page.getByRole('button', { name: 'Contact Admin For The issue' }).last().click();
    await visible('update-old-points');
    const reset = h.doc(ann.path)!;
    expect(reset).toMatchObject({ email: 'ann@example.com', points: 0, claimedDay: 0, dailyBonusPercent: 1, status: true, referredBy: '' });
    expect(reset.bonusClicks ?? null).toBeNull();
    await page.getByRole('button', { name: 'Update Now' }).last().click();
    await visible('home-screen');
    expect(h.doc(ann.path)).toMatchObject({ bonusClicks: 0 });
  });

  it('"status" not true shows the account-blocked page until it is true again', async () => {
    const { page } = app;
    await operatorWrite(h, ann.path, { status: false });
    await visible('account-blocked');
    expect(await page.getByText('Account Blocked').last().isVisible()).toBe(true);
    await h.screenshot(page, 'gate-account-blocked');
    await operatorWrite(h, ann.path, { status: true });
    await visible('home-screen');
    expect(app.errors).toEqual([]);
  });

  it('a pull opens a new home screen on top, and back leaves both where they are', async () => {
    const { page } = app;
    const box = (await page.getByTestId('home-scroll').last().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 120);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 420, { steps: 10 });
    await page.mouse.up();
    await page.getByTestId('refresh-indicator').waitFor();
    await app.run(1000);
    await expect.poll(() => page.getByTestId('home-screen').count()).toBe(2);
    await page.goBack();
    await app.run(1000);
    expect(await page.getByTestId('home-screen').count()).toBe(2);
    expect(await page.locator('[data-route-name="/HomeScreen"]').count()).toBe(1);
  });
});
