// Signing in: the account chooser, first registration (with and without an inviter), the returning
// user's refresh, and the app rebuilt for the signed-in user with live values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LinkStore } from '../cloud/services/links';
import { dateKey as dayKey, monthKey } from '../common/paths';
import { StoreTimestamp } from '../common/timestamp';
import { double } from '../cloud/store/values';
import { ROOT, openHome, openLogin, signInAs, startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const DAY = 24 * 3600 * 1000;

function userByEmail(email: string): { id: string; fields: Record<string, unknown> } | undefined {
  return h.list(`${ROOT}/Users`).find((u) => u.fields.email === email);
}

function rootUsers(): number {
  return Number(h.doc(ROOT)?.users ?? 0);
}

function todayTotal(): number {
  return Number(h.doc(`${ROOT}/User_Statics/${dayKey(h.now())}`)?.total ?? 0);
}

async function waitForLine(app: AppPage, text: string, timeout = 15000): Promise<void> {
  await expect.poll(() => app.lines.some((l) => l === 'Console : ' + text), { timeout }).toBe(true);
}

describe('sign-in', () => {
  it('cancelling the chooser fails the sign-in with the box still ticked; choosing an account registers the new user', async () => {
    const app = await h.newApp();
    const { page } = app;
    await openLogin(app);
    const box = page.getByRole('checkbox', { name: 'Accept the terms and conditions' });
    await box.check();
    await page.getByRole('button', { name: 'Google Sign In' }).click();
    await page.getByTestId('account-chooser').waitFor();
    await page.getByTestId('account-option').first().waitFor();
    await h.screenshot(page, 'account-chooser');
    await page.getByRole('button', { name: 'Cancel' }).click();
    const toast = page.getByTestId('qrx-toast');
    await expect.poll(() => toast.textContent()).toBe('Sign in Failed');
    expect(await toast.getAttribute('data-success')).toBe('false');
    expect(await box.isChecked()).toBe(true);
    await page.getByTestId('qrx-loading').waitFor({ state: 'detached', timeout: 2000 });

    const usersBefore = rootUsers();
    const totalBefore = todayTotal();
    await signInAs(app, 'ann@example.com');
    await waitForLine(app, 'New User ! Welcome to the App. User is Added to the Database');
    expect(app.lines).toContain('Console : User is true');

    const ann = userByEmail('ann@example.com');
    expect(ann).toBeDefined();
    expect(Object.keys(ann!.fields)).toHaveLength(29);
    expect(ann!.fields).toMatchObject({ uid: ann!.id, name: 'Ann Archer', email: 'ann@example.com', referredBy: '', points: 0 });
    expect(rootUsers()).toBe(usersBefore + 1);
    expect(todayTotal()).toBe(totalBefore + 1);
    const notes = h.list(`${ROOT}/Users/${ann!.id}/Notifications`);
    expect(notes.map((n) => n.fields.title)).toEqual(['Welcome Ann Archer']);

    // The app is rebuilt for the signed-in user from a fresh splash, then the home shows the live record.
    await openHome(app);
    await expect.poll(() => page.getByTestId('qrx-balance-points').textContent()).toBe('0.00000000 QRX');
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    expect(await page.locator('[data-testid="qrx-loading"][data-shown="true"]').count()).toBe(0);
    await h.screenshot(page, 'home-signed-in');

    // An operator's change reaches the open app at once.
    h.cloud.store.commit([
      { update: { name: `${ROOT}/Users/${ann!.id}`, fields: { points: double(1.5), name: { stringValue: 'Ann A.' } } }, updateMask: { fieldPaths: ['points', 'name'] } },
    ]);
    await expect.poll(() => page.getByTestId('qrx-balance-points').textContent(), { timeout: 3000 }).toBe('1.50000000 QRX');
    expect(app.errors).toEqual([]);
  });

  it('a returning user (new install, same account) gets the refresh, not a second registration', async () => {
    const before = userByEmail('ann@example.com');
    expect(before).toBeDefined();
    const count = h.list(`${ROOT}/Users`).length;
    const usersBefore = rootUsers();
    const app = await h.newApp();
    await openLogin(app);
    await signInAs(app, 'ann@example.com');
    await expect
      .poll(() => app.lines.filter((l) => l === 'Console : Old User ! Welcome Back to the App. User Token is Updated to the Database').length, { timeout: 15000 })
      .toBe(2);
    expect(app.lines).toContain('Console : User is false');
    const after = userByEmail('ann@example.com')!;
    expect(h.list(`${ROOT}/Users`).length).toBe(count);
    expect(rootUsers()).toBe(usersBefore);
    expect(after.fields.createdOn).toEqual(before!.fields.createdOn);
    expect(after.fields.lastLogin).not.toEqual(before!.fields.lastLogin);
    expect(typeof after.fields.deviceId).toBe('string');
    expect(h.list(`${ROOT}/Users/${after.id}/Notifications`)).toHaveLength(1);
  });

  it('an account added in the chooser is checked, remembered on the device and signs in', async () => {
    const app = await h.newApp();
    const { page } = app;
    await openLogin(app);
    await page.getByRole('checkbox', { name: 'Accept the terms and conditions' }).check();
    await page.getByRole('button', { name: 'Google Sign In' }).click();
    await page.getByRole('button', { name: 'Add another account' }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Zoe Zhang');
    await page.getByRole('textbox', { name: 'E-mail' }).fill('zoe@example');
    await page.getByRole('button', { name: 'Add and continue' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Enter a valid e-mail address');
    await page.getByRole('textbox', { name: 'E-mail' }).fill('Zoe@Example.com');
    await page.getByRole('button', { name: 'Add and continue' }).click();
    await waitForLine(app, 'New User ! Welcome to the App. User is Added to the Database');
    expect(userByEmail('zoe@example.com')?.fields.name).toBe('Zoe Zhang');
    const remembered = await page.evaluate(() => localStorage.getItem('CapacitorStorage.localGoogleAccounts'));
    expect(JSON.parse(remembered ?? '[]')).toMatchObject([{ email: 'zoe@example.com', name: 'Zoe Zhang', email_verified: true }]);
    expect(app.errors).toEqual([]);
  });

  it('a user who came through a referral link is registered with the inviter', async () => {
    const inviter = 'demo-dana';
    const id = new LinkStore(h.cloud.store.db).create(inviter, { user_id: inviter, name: 'Dana Diaz' });
    const app = await h.newApp();
    await openLogin(app, `/l/${id}`);
    await expect.poll(() => app.page.evaluate(() => localStorage.getItem('CapacitorStorage.refId'))).toBe(inviter);
    await signInAs(app, 'ben@example.com');
    await waitForLine(app, 'New User ! Welcome to the App. User is Added to the Database');

    const ben = userByEmail('ben@example.com')!;
    expect(ben.fields.referredBy).toBe(inviter);
    const referral = h.doc(`${ROOT}/Users/${inviter}/Referral/${ben.id}`);
    expect(referral).toMatchObject({ name: 'Ben Brooks', email: 'ben@example.com', uid: ben.id });
    const challenge = h.doc(`${ROOT}/ReferralChallenge/${monthKey(h.now())}/referer/${inviter}`);
    expect(challenge).toMatchObject({ totalRefers: 1, name: 'Dana Diaz', uid: inviter, country: 'Spain' });
    expect(app.errors).toEqual([]);
  });

  it('three days on by the clock, a new user is registered and counted on the day the app and the cloud agree on', async () => {
    const realToday = dayKey(new Date());
    const totalToday = todayTotal();
    const app = await h.newApp();
    await openLogin(app);
    // the phone lies on the login screen for three days
    await app.advance(3 * DAY);
    const later = h.now();
    expect(dayKey(later)).not.toBe(realToday);
    await signInAs(app, 'chen@example.com');
    await waitForLine(app, 'New User ! Welcome to the App. User is Added to the Database');

    const chen = userByEmail('chen@example.com')!;
    expect(chen.fields.today).toBe(later.getDate());
    const created = (chen.fields.createdOn as StoreTimestamp).toMillis();
    expect(Math.abs(created - later.getTime())).toBeLessThan(60_000);
    expect(h.doc(`${ROOT}/User_Statics/${dayKey(later)}`)?.total).toBe(1);
    expect(Number(h.doc(`${ROOT}/User_Statics/${realToday}`)?.total ?? 0)).toBe(totalToday);
    expect(app.errors).toEqual([]);
  });
});
