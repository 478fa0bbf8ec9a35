// "Daily Bonus" from the home screen: the claim, its dialogs and reminder, the count-down after
// it, a day passing by the clock, and the failures of the credit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHome, openLogin, ROOT, settled, signInAs, startHarness, type AppPage, type Harness } from './harness';
import { operatorWrite, userByEmail } from './home_steps';

const DAY = 86_400_000;
const PER_CLAIM = 0.0000025;

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
}, 60_000);
afterAll(() => h?.close());

async function signedIn(email: string, grantNotifications: boolean): Promise<AppPage> {
  const app = await h.newApp();
  // Records each notification the page shows.
  await app.context.addInitScript(() => {
    const shown: { title: string; body: string | undefined }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const Real = window.Notification;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // The notification plugin probes support with an empty one; only real ones count.
        if (title !== '') shown.push({ title, body: options?.body });
      }
    }
    window.Notification = Recording as typeof Notification;
  });
  if (grantNotifications) await app.context.grantPermissions(['notifications']);
  await openLogin(app);
  await signInAs(app, email);
  await openHome(app);
  return app;
}

const top = (app: AppPage) => app.page.locator('.qrx-route:not(.qrx-route--covered):not(.qrx-route--exiting)').last();

async function openDailyBonus(app: AppPage): Promise<void> {
  await top(app).getByRole('button', { name: 'Daily Bonus' }).click();
  await top(app).getByTestId('daily-bonus').waitFor({ timeout: 10_000 });
}

async function claim(app: AppPage): Promise<void> {
  await top(app).getByTestId('daily-bonus').getByRole('button', { name: 'Claim Now' }).last().click();
  await app.page.getByText('Do you want to claim the bonus ?').waitFor();
  await app.page.getByRole('button', { name: 'Yes' }).click();
}

const dialogTitle = (app: AppPage) => app.page.locator('.qrx-message-dialog__title').last();
const history = (uid: string) => h.list(`${ROOT}/Users/${uid}/PointsHistory`);

describe('daily bonus', () => {
  it('claims, credits at once, counts down 24 hours, reminds at the end, and is claimable again a day later', async () => {
    const app = await signedIn('ben@example.com', true);
    const { page } = app;
    const ben = await userByEmail(h, 'ben@example.com');
    await openDailyBonus(app);
    // A new user can claim at once; the cards start at Day 1.
    expect(await top(app).getByTestId('day-card').first().textContent()).toBe('Day 10.00000500 QRXClaim Now');
    await app.run(400);
    await settled(page);
    await h.screenshot(page, 'daily-claimable');
    await claim(app);
    await expect.poll(() => dialogTitle(app).textContent(), { timeout: 10_000 }).toBe('Claim Korvex Added');
    expect(await page.getByText('You Have Claimed Your Korvex Successfully').isVisible()).toBe(true);
    // The screen under the dialog is locked already.
    expect(await page.getByTestId('daily-locked').count()).toBe(1);

    const doc = h.doc(ben.path)!;
    expect(doc).toMatchObject({ points: PER_CLAIM, clicks: 1, claimedDay: 1, dailyBonusPercent: 2 });
    expect(history(ben.uid).map((e) => e.fields.event)).toEqual(['Day 0 - Daily Bonus']);
    expect(history(ben.uid)[0].fields.points).toBe(PER_CLAIM);

    await page.getByRole('button', { name: 'Ok' }).click();
    await top(app).getByTestId('home-screen').waitFor();
    await expect.poll(() => top(app).getByTestId('qrx-balance-points').textContent()).toBe('0.00000250 QRX');

    await openDailyBonus(app);
    expect(await top(app).getByTestId('daily-countdown').textContent()).toMatch(/^You can claim your next daily bonus in:(24:00:00|23:59:[0-5]\d)$/);
    expect(await top(app).getByTestId('day-card').first().textContent()).toBe('Day 20.00000500 QRXNext Bonus');
    await app.run(400);
    await settled(page);
    await h.screenshot(page, 'daily-locked');

    // The reminder falls due at the end of the cool-down, with the permission as a notification.
    const shown = () => page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);
    await app.advance(DAY - 60_000);
    expect(await shown()).toEqual([]);
    await app.advance(61_000);
    expect(await shown()).toEqual([{ title: 'QRX is Ready', body: 'Play Again and Collect More QRX Now' }]);

    // A day later the bonus is claimable again, on time: the percentage rises again.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await openDailyBonus(app);
    await claim(app);
    await expect.poll(() => dialogTitle(app).textContent(), { timeout: 10_000 }).toBe('Claim Korvex Added');
    expect(h.doc(ben.path)).toMatchObject({ claimedDay: 2, dailyBonusPercent: 3, clicks: 2 });
    expect(history(ben.uid).map((e) => e.fields.event).sort()).toEqual(['Day 0 - Daily Bonus', 'Day 1 - Daily Bonus']);
    expect(app.errors).toEqual([]);
  });

  it('without the permission the reminder shows as a banner in the open app', async () => {
    const app = await signedIn('chen@example.com', false);
    await openDailyBonus(app);
    await claim(app);
    await expect.poll(() => dialogTitle(app).textContent(), { timeout: 10_000 }).toBe('Claim Korvex Added');
    await app.page.getByRole('button', { name: 'Ok' }).click();
    await app.advance(DAY + 1000);
    await app.page.getByText('QRX is Ready - Play Again and Collect More QRX Now').waitFor();
    expect(await app.page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications)).toEqual([]);
  });

  it('a tap while the new home screen comes in after "Ok" opens what the finger lands on', async () => {
    const app = await signedIn('chen@example.com', false);
    const { page } = app;
    const chen = await userByEmail(h, 'chen@example.com');
    await operatorWrite(h, chen.path, { dailyBonusTimer: new Date(h.now().getTime() - DAY) });
    const games = await top(app).getByTestId('activity').filter({ hasText: 'Games' }).boundingBox();
    await openDailyBonus(app);
    await claim(app);
    await expect.poll(() => dialogTitle(app).textContent(), { timeout: 10_000 }).toBe('Claim Korvex Added');
    await page.getByRole('button', { name: 'Ok' }).click();
    // the page's clock stands still: the new home screen is still on its way in
    expect(await page.locator('.qrx-route--entering').count()).toBe(1);
    await page.mouse.click(games!.x + games!.width / 2, games!.y + games!.height / 2);
    await top(app).locator('.qrx-games-zone__card').first().waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('home-screen').count()).toBe(2);
  });
});

describe('daily bonus failures', () => {
  let app: AppPage;
  let ann: { uid: string; path: string };
  beforeAll(async () => {
    app = await signedIn('ann@example.com', false);
    ann = await userByEmail(h, 'ann@example.com');
  }, 60_000);

  const noOverlay = async () => expect(await app.page.locator('[data-testid="qrx-loading"][data-shown="true"]').count()).toBe(0);
  const closeDialog = async () => {
    await app.page.getByRole('button', { name: 'Ok' }).click();
    await top(app).getByTestId('home-screen').waitFor();
  };

  it('a reward of 0 ends in "Fail to add" and writes nothing', async () => {
    await operatorWrite(h, `${ROOT}/AppDetails/details`, { perClaim: 0 });
    const before = h.doc(ann.path);
    await openDailyBonus(app);
    await claim(app);
    await expect.poll(() => dialogTitle(app).textContent()).toBe('Fail to add');
    expect(await app.page.getByText('Claim amount is too low to add !').isVisible()).toBe(true);
    await noOverlay();
    expect(h.doc(ann.path)).toEqual(before);
    expect(history(ann.uid)).toEqual([]);
    await closeDialog();
    await operatorWrite(h, `${ROOT}/AppDetails/details`, { perClaim: PER_CLAIM });
  });

  it('unavailable network time ends in the connection message and writes nothing', async () => {
    const before = h.doc(ann.path);
    await openDailyBonus(app);
    // The app measures network time again once its reading is ten minutes old.
    await app.advance(11 * 60_000);
    await app.page.route('**/api/v1/time', (r) => r.abort());
    await claim(app);
    await expect.poll(() => dialogTitle(app).textContent(), { timeout: 15_000 }).toBe('Not Claimed');
    expect(await app.page.getByText('Please check your connection and try again.').isVisible()).toBe(true);
    await noOverlay();
    await app.page.unroute('**/api/v1/time');
    expect(h.doc(ann.path)).toEqual(before);
    expect(history(ann.uid)).toEqual([]);
    await closeDialog();
  });

  it('a commit the rules refuse (the cool-down moved on meanwhile) ends in "Failed To Claim" and writes nothing', async () => {
    await openDailyBonus(app);
    // The screen read a claimable bonus; the record now says it is not due for an hour.
    await operatorWrite(h, ann.path, { dailyBonusTimer: new Date(h.now().getTime() + 3_600_000) });
    const before = h.doc(ann.path);
    await claim(app);
    await expect.poll(() => dialogTitle(app).textContent(), { timeout: 10_000 }).toBe('Failed To Claim');
    await noOverlay();
    expect(h.doc(ann.path)).toEqual(before);
    expect(history(ann.uid)).toEqual([]);
    await operatorWrite(h, ann.path, { dailyBonusTimer: new Date(h.now().getTime() - 60_000) });
    await closeDialog();
  });

  it('a deleted user document ends in "Failed To Claim": no balance, history or cool-down is written', async () => {
    await openDailyBonus(app);
    const saved = h.doc(ann.path)!;
    h.cloud.store.commit([{ delete: ann.path }]);
    expect(h.doc(ann.path)).toBeNull();
    await claim(app);
    await expect.poll(() => dialogTitle(app).textContent(), { timeout: 10_000 }).toBe('Failed To Claim');
    await noOverlay();
    expect(h.doc(ann.path)).toBeNull();
    expect(history(ann.uid)).toEqual([]);
    expect(saved.dailyBonusTimer).toBeDefined();
    // The refused time source and the missing document are the only errors.
    expect(app.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
