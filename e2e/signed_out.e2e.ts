// Signed-out journeys: the served app loads cleanly, splash -> intro -> login, the terms rule and
// the policy page with its "Toaster" channel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPLASH_WAIT_MS, openLogin, passSplash, settled, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('signed out', () => {
  it('loads without console errors, shows the splash for 5 s, then the intro', async () => {
    const app = await h.newApp();
    const { page, context } = app;
    // a stopped clock: the splash's five seconds pass only as the journey runs them
    await context.clock.pauseAt(h.now().getTime() + 1000);
    await page.goto('/');
    await page.getByTestId('splash-screen').waitFor();
    await page.getByText('QRX Faucet', { exact: true }).waitFor();
    await app.run(1000);
    await settled(page);
    await h.screenshot(page, 'splash');
    await app.run(SPLASH_WAIT_MS - 1000 - 50);
    expect(await page.getByTestId('intro-screen').count()).toBe(0);
    await app.run(50);
    // the intro's code may still be on its way: from here the clock runs on by itself
    await context.clock.resume();
    await page.getByTestId('intro-screen').waitFor();

    // Back from the intro returns to the splash, which stays: its wait has already run.
    await page.goBack();
    await page.getByTestId('intro-screen').waitFor({ state: 'detached', timeout: 3000 });
    await app.run(SPLASH_WAIT_MS + 500);
    expect(await page.getByTestId('splash-screen').isVisible()).toBe(true);
    expect(await page.getByTestId('intro-screen').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('walks the four intro pages by swipe and "Next", ends in "Get Started", opens the login screen', async () => {
    const app = await h.newApp();
    const { page } = app;
    await page.goto('/');
    await passSplash(app);
    const intro = page.getByTestId('intro-screen');
    await intro.waitFor();
    await page.getByText('Play and Collect QRX').first().waitFor();
    await settled(page);
    await h.screenshot(page, 'intro-1');

    const current = async () => page.locator('[data-testid="intro-dot"]').evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-current') === 'true'));
    expect(await current()).toBe(0);

    // A swipe to the left moves to the second page.
    const box = (await intro.boundingBox())!;
    const y = box.y + box.height / 3;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.8 - 0.06 * i), y);
    await page.mouse.up();
    await expect.poll(current, { timeout: 4000 }).toBe(1);

    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(current, { timeout: 4000 }).toBe(2);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(current, { timeout: 4000 }).toBe(3);
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(0);
    await h.screenshot(page, 'intro-4');

    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByTestId('login-screen').waitFor();
    await page.getByRole('button', { name: 'Google Sign In' }).waitFor();
    await settled(page);
    await h.screenshot(page, 'login');

    // The back action does nothing on the login screen, however long one waits.
    await page.goBack();
    await app.run(1000);
    await settled(page);
    expect(await page.getByTestId('login-screen').isVisible()).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('refuses "Google Sign In" until the box is ticked, and shows the terms with their "Toaster" snack bar', async () => {
    const app = await h.newApp();
    const { page } = app;
    await openLogin(app);
    await page.getByRole('button', { name: 'Google Sign In' }).click();
    const toast = page.getByTestId('qrx-toast');
    await expect.poll(() => toast.textContent()).toBe(' Please Accept Our Terms and Conditions');
    expect(await page.getByTestId('account-chooser').count()).toBe(0);
    await h.screenshot(page, 'login-terms-toast');
    await app.run(2000);
    await toast.waitFor({ state: 'detached' });

    await page.getByRole('link', { name: 'Terms and Conditions' }).click();
    await page.getByTestId('policy-page').waitFor();
    await page.getByRole('heading', { name: 'Terms And Conditions' }).waitFor();
    const frame = page.frameLocator('iframe[title="Terms And Conditions"]');
    await frame.getByRole('button', { name: 'I have read the terms' }).click();
    const snack = page.getByTestId('qrx-snackbar');
    await expect.poll(() => snack.textContent()).toBe('Thanks for reading our Terms and Conditions');
    await h.screenshot(page, 'policy-terms');
    expect(app.lines.some((l) => l.startsWith('Console : Page finished loading: ') && l.endsWith('/pages/terms.html'))).toBe(true);

    // Back returns to the login screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('login-screen').waitFor();
    expect(app.errors).toEqual([]);
  });
});
