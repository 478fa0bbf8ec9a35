// Referring a friend from a second browser, the leaderboard, the inbox and its badges, and
// logging out and in again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthKey } from '../common/paths';
import { StoreTimestamp } from '../common/timestamp';
import { operatorWrite, userByEmail } from './home_steps';
import { ROOT, homeAs, openHome, openLogin, passSplash, settled, signInAs, startHarness, type AppPage, type Harness } from './harness';
import { back, generateLink, openActivity, openPanelEntry } from './social_steps';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function waitForLine(app: AppPage, text: string, timeout = 15000): Promise<void> {
  await expect.poll(() => app.lines.some((l) => l === 'Console : ' + text), { timeout }).toBe(true);
}

const signedIn = (email: string, path = '/'): Promise<AppPage> => homeAs(h, email, path);

describe('referring a friend', () => {
  it('makes the link once, copies and shares it; the friend registers through it and shows in both lists', async () => {
    const ann = await signedIn('ann@example.com');
    const { page } = ann;
    await ann.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openActivity(page, 'Referral', 'referral-screen');
    expect(await page.getByTestId('referral-steps').textContent()).toContain('% of the withdrawal amount');
    await settled(page);
    await h.screenshot(page, 'social-referral-empty');

    const link = await generateLink(page);
    expect(link).toMatch(new RegExp(`^${h.cloud.url}/l/[A-Za-z0-9]{10}$`));
    await expect.poll(() => page.getByTestId('qrx-toast').textContent()).toBe('Referral link generate successfully.');
    const annDoc = await userByEmail(h, 'ann@example.com');
    expect(h.doc(annDoc.path)?.referralId).toBe(link);
    expect(await page.getByRole('button', { name: 'Generate Referral Link' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Copy' }).click();
    const snack = page.getByTestId('qrx-snackbar');
    await expect.poll(() => snack.textContent()).toBe('Referral link copied to clipboard');
    expect(await snack.getAttribute('class')).toContain('qrx-snackbar--success');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await ann.run(4500);
    expect(await snack.count()).toBe(0);

    // This browser has no share sheet: the invitation is copied instead.
    await page.getByRole('button', { name: 'Refer Friend Now' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toContain(`Link- ${link} \n\nJoin us Now`);
    await settled(page);
    await h.screenshot(page, 'social-referral-link');

    // The friend opens the link in their own browser and registers.
    const ben = await h.newApp();
    await openLogin(ben, new URL(link).pathname);
    await signInAs(ben, 'ben@example.com');
    await waitForLine(ben, 'New User ! Welcome to the App. User is Added to the Database');
    const benDoc = await userByEmail(h, 'ben@example.com');
    expect(h.doc(benDoc.path)?.referredBy).toBe(annDoc.uid);

    await page.getByRole('button', { name: 'Referred Users' }).click();
    const card = page.getByTestId('user-card');
    await card.waitFor();
    expect(await card.allTextContents()).toEqual(['Ben Brooks**en@example.com']);
    await settled(page);
    await h.screenshot(page, 'social-referred-users');
    await back(page, 'referral-screen');
    await back(page, 'home-screen');

    // The leaderboard: the top users from the public rows, then the month's referrers.
    await openActivity(page, 'Leaderboard Challenge', 'leaderboard-page');
    await page.getByTestId('podium-1').waitFor();
    expect(await page.getByTestId('podium-1').textContent()).toContain('Dana Diaz');
    const rows = page.getByTestId('rank-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(2);
    await settled(page);
    await h.screenshot(page, 'social-top-users');
    await page.getByRole('tab', { name: 'Top Referrers' }).click();
    await page.getByTestId('top-referrers').getByTestId('rank-row').first().waitFor();
    expect(await page.getByTestId('top-referrers').getByTestId('rank-row').allTextContents()).toEqual([`Ann Archer${h.doc(annDoc.path)?.country}1 Users`]);
    expect(h.doc(`${ROOT}/ReferralChallenge/${monthKey(h.now())}/referer/${annDoc.uid}`)?.totalRefers).toBe(1);
    await settled(page);
    await h.screenshot(page, 'social-top-referrers');
    await back(page, 'home-screen');
    expect(ann.errors).toEqual([]);
    expect(ben.errors).toEqual([]);
  });
});

describe('the inbox', () => {
  it('clears the badges on opening, pages through the messages and opens one in full', async () => {
    const chen = await signedIn('chen@example.com');
    const { page } = chen;
    const { path } = await userByEmail(h, 'chen@example.com');
    // An operator posts twelve more messages (the welcome one makes thirteen) and counts them unread.
    const start = h.now().getTime() - 3600_000;
    for (let i = 1; i <= 12; i++) {
      await operatorWrite(h, `${path}/Notifications/op-${i}`, {
        title: `Notice ${i}`,
        message: `Message number ${i}`,
        time: StoreTimestamp.fromMillis(start - i * 60_000),
        link: i === 1 ? 'https://t.me/qrx_faucet' : '',
      });
    }
    await operatorWrite(h, path, { newNotification: 13 });
    await expect.poll(() => page.getByTestId('unread-badge').textContent()).toBe('13');

    await openActivity(page, 'Control Panel', 'control-panel');
    expect(await page.getByTestId('panel-badge').textContent()).toBe('13');
    await settled(page);
    await h.screenshot(page, 'social-control-panel');
    await openPanelEntry(page, 'Notifications', 'notification-screen');
    const cards = page.locator('.qrx-inbox__card');
    await expect.poll(() => cards.count()).toBe(10);
    await expect.poll(() => h.doc(path)?.newNotification).toBe(0);
    expect(await cards.first().locator('.qrx-inbox__title').textContent()).toBe('Welcome Chen Wei');
    expect(await page.getByRole('button', { name: 'Claim Now' }).count()).toBe(1);
    await settled(page);
    await h.screenshot(page, 'social-inbox');

    await page.getByTestId('notification-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.count()).toBe(13);
    expect(await cards.last().locator('.qrx-inbox__title').textContent()).toBe('Notice 12');
    expect(await cards.last().locator('.qrx-inbox__age').textContent()).toBe('about an hour ago');

    await cards.last().click();
    await expect.poll(() => page.locator('.qrx-alert').textContent()).toBe('Notice 12Message number 12OK');
    await page.getByRole('button', { name: 'OK' }).click();

    await back(page, 'control-panel');
    expect(await page.getByTestId('panel-badge').count()).toBe(0);
    await back(page, 'home-screen');
    expect(await page.getByTestId('unread-badge').count()).toBe(0);
    expect(chen.errors).toEqual([]);
  });
});

describe('logging out', () => {
  it('"NO" stays; "YES" signs out to the login screen, and the user signs in again', async () => {
    const app = await signedIn('ann@example.com');
    const { page } = app;
    await openActivity(page, 'Control Panel', 'control-panel');
    // On the way: the account and the help page.
    await openPanelEntry(page, 'Account Details', 'account-screen');
    expect(await page.getByTestId('account-screen').locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
      'Ann Archer',
      'ann@example.com',
    ]);
    await settled(page);
    await h.screenshot(page, 'social-account');
    await back(page, 'control-panel');
    await openPanelEntry(page, 'Contact Us', 'help-page');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => page.getByRole('alert').allTextContents()).toEqual(["Field Can't be empty", "Field Can't be empty"]);
    await settled(page);
    await h.screenshot(page, 'social-help');
    await back(page, 'control-panel');
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByTestId('logout-dialog').waitFor();
    await settled(page);
    await h.screenshot(page, 'social-logout-dialog');
    await page.getByRole('button', { name: 'NO', exact: true }).click();
    await page.getByTestId('logout-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('control-panel').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'YES', exact: true }).click();
    await waitForLine(app, 'Logout Called');
    // Signed out, the app starts again from its splash.
    await passSplash(app);
    const skip = page.getByRole('button', { name: 'Skip' });
    await Promise.race([skip.waitFor(), page.getByTestId('login-screen').waitFor()]);
    if (await skip.isVisible()) await skip.click();
    await page.getByTestId('login-screen').waitFor();
    expect(await page.locator('[data-testid="qrx-loading"][data-shown="true"]').count()).toBe(0);

    await signInAs(app, 'ann@example.com');
    await openHome(app);
    await waitForLine(app, 'Old User ! Welcome Back to the App. User Token is Updated to the Database');
    expect(app.errors).toEqual([]);
  });
});

describe('leaving the leaderboard', () => {
  it('asks for an interstitial, with the back arrow and with the system back action', async () => {
    const app = await h.newApp();
    await app.context.addInitScript(() => localStorage.setItem('CapacitorStorage.localAdsFill', '1'));
    await openLogin(app);
    await signInAs(app, 'ann@example.com');
    await openHome(app);
    const { page } = app;
    const ad = page.getByTestId('house-ad');
    const displayed = () => app.lines.filter((l) => l === 'Console : Interstitial ad displayed').length;
    const closeAd = async () => {
      await ad.waitFor();
      await page.getByRole('button', { name: 'Close ad' }).click();
      await ad.waitFor({ state: 'detached' });
      // the next ad loads in the background
      await app.run(1000);
    };
    for (const leave of [() => back(page, 'home-screen'), () => page.goBack()]) {
      await app.run(1000);
      // the home screen's entry shows one on the way in
      await page.getByTestId('activity').filter({ hasText: 'Leaderboard Challenge' }).click();
      await closeAd();
      await page.getByTestId('leaderboard-page').waitFor();
      const before = displayed();
      await leave();
      await closeAd();
      expect(displayed()).toBe(before + 1);
      await page.getByTestId('home-screen').waitFor();
      expect(await page.getByTestId('leaderboard-page').count()).toBe(0);
    }
    expect(app.errors).toEqual([]);
  });
});
