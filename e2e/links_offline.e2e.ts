// Referral links before the first sign-in, and the no-internet screen for a signed-in user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LinkStore } from '../cloud/services/links';
import { openHome, openLogin, settled, signInAs, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('links and connectivity', () => {
  it('a clicked link stores "refId" and "name"; a second link overwrites both', async () => {
    const links = new LinkStore(h.cloud.store.db);
    const first = links.create('demo-eli', { user_id: 'demo-eli', name: 'Eli Ekwueme' });
    const second = links.create('demo-farah', { user_id: 'demo-farah', name: 'Farah Khan' });
    const app = await h.newApp();
    const { page } = app;
    const stored = () =>
      page.evaluate(() => [localStorage.getItem('CapacitorStorage.refId'), localStorage.getItem('CapacitorStorage.name')]);
    await page.goto(`/l/${first}`);
    await expect.poll(stored, { timeout: 10000 }).toEqual(['demo-eli', 'Eli Ekwueme']);
    await page.goto(`/l/${second}`);
    await expect.poll(stored, { timeout: 10000 }).toEqual(['demo-farah', 'Farah Khan']);
    // An unknown link changes nothing.
    const looked = page.waitForResponse((r) => r.url().endsWith('/api/v1/links/NoSuchLink1'));
    await page.goto('/l/NoSuchLink1');
    expect((await looked).status()).toBe(404);
    await page.getByTestId('splash-screen').waitFor();
    await app.run(100);
    expect(await stored()).toEqual(['demo-farah', 'Farah Khan']);
  });

  it('going offline shows the no-internet screen with back disabled; back online restores the screen', async () => {
    const app = await h.newApp();
    const { page, context } = app;
    await openLogin(app);
    await signInAs(app, 'chen@example.com');
    await openHome(app);

    await context.setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await page.getByTestId('no-internet').waitFor({ timeout: 10000 });
    await page.getByText('No Internet Connection').waitFor();
    await settled(page);
    await h.screenshot(page, 'no-internet');
    await page.goBack().catch(() => null);
    await app.run(1000);
    expect(await page.getByTestId('no-internet').isVisible()).toBe(true);

    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByTestId('home-page').waitFor({ timeout: 15000 });
    expect(await page.getByTestId('no-internet').count()).toBe(0);
  });
});
