// The house-ad network in local mode: an interstitial before the entries that ask for one, closed
// by its button, and the load back-off when loads fail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHome, openLogin, settled, signInAs, startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
}, 60_000);
afterAll(() => h?.close());

async function withAds(fill: string, failure: string): Promise<AppPage> {
  const app = await h.newApp();
  await app.context.addInitScript(
    ([f, x]) => {
      localStorage.setItem('CapacitorStorage.localAdsFill', f);
      localStorage.setItem('CapacitorStorage.localAdsFailure', x);
    },
    [fill, failure],
  );
  await openLogin(app);
  await signInAs(app, 'ann@example.com');
  await openHome(app);
  return app;
}

const waitForLine = (app: AppPage, line: string) => expect.poll(() => app.lines.includes(line), { timeout: 10_000 }).toBe(true);

describe('house ads', () => {
  it('an interstitial covers the screen an entry opens, and its close button returns to it; "Games" opens without one', async () => {
    const app = await withAds('1', '0');
    const { page } = app;
    await app.run(1000);
    await waitForLine(app, 'Console : Interstitial ad loaded from QRX House Ads');
    await waitForLine(app, 'Console : Rewarded ad loaded from QRX House Ads');

    await page.getByRole('button', { name: 'Games' }).click();
    await page.getByTestId('temporary-page').waitFor();
    expect(await page.getByTestId('house-ad').count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await app.run(400);

    await page.getByRole('button', { name: 'Daily Bonus' }).click();
    await page.getByTestId('house-ad').waitFor();
    await page.getByTestId('daily-bonus').waitFor();
    await app.run(400);
    await settled(page);
    await h.screenshot(page, 'house-ad-interstitial');
    await page.getByRole('button', { name: 'Close ad' }).click();
    expect(await page.getByTestId('house-ad').count()).toBe(0);
    expect(await page.getByTestId('daily-bonus').isVisible()).toBe(true);
    await waitForLine(app, 'Console : Interstitial ad hidden');
    // The next one is loaded at once.
    await app.run(1000);
    await expect.poll(() => app.lines.filter((l) => l === 'Console : Interstitial ad loaded from QRX House Ads').length).toBe(2);
    expect(app.errors).toEqual([]);
  });

  it('failing loads are retried after 2, 4 and 8 seconds; an entry still opens with no ad', async () => {
    const app = await withAds('1', '1');
    const { page } = app;
    await app.run(400);
    await waitForLine(app, 'Console : Interstitial ad failed to load with code -1009 - retrying in 2s');
    await app.run(2400);
    await waitForLine(app, 'Console : Interstitial ad failed to load with code -1009 - retrying in 4s');
    await app.run(4400);
    await waitForLine(app, 'Console : Interstitial ad failed to load with code -1009 - retrying in 8s');
    await page.getByRole('button', { name: 'Daily Bonus' }).click();
    await page.getByTestId('daily-bonus').waitFor();
    expect(await page.getByTestId('house-ad').count()).toBe(0);
    await waitForLine(app, 'Console : Loading interstitial ad...');
  });
});
