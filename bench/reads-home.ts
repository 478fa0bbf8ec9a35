// bench:reads steps of the daily bonus: a new user signs in, reaches the home screen, claims the
// daily bonus and returns home. Each step's billed reads and writes are counted by the caller.
import { openHome, openLogin, signInAs, type Harness } from '../e2e/harness';

type Step = (name: string, run: () => Promise<void>) => Promise<void>;

export async function homeDailyBonusSteps(h: Harness, step: Step): Promise<void> {
  const app = await h.newApp();
  const { page } = app;
  const top = () => page.locator('.qrx-route:not(.qrx-route--covered):not(.qrx-route--exiting)').last();
  await step('daily bonus: open the app to the login screen', () => openLogin(app));
  await step('daily bonus: sign in (registration), home screen', async () => {
    await signInAs(app, 'ben@example.com');
    await openHome(app);
  });
  await step('daily bonus: open "Daily Bonus"', async () => {
    await top().getByRole('button', { name: 'Daily Bonus' }).click();
    await top().getByTestId('daily-bonus').waitFor({ timeout: 10_000 });
  });
  await step('daily bonus: claim (question, daily step, credit)', async () => {
    await top().getByTestId('daily-bonus').getByRole('button', { name: 'Claim Now' }).last().click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('Claim Korvex Added').waitFor({ timeout: 10_000 });
  });
  await step('daily bonus: "Ok" to a new home screen', async () => {
    await page.getByRole('button', { name: 'Ok' }).click();
    await top().getByTestId('home-screen').waitFor({ timeout: 10_000 });
    await top().getByTestId('qrx-balance-points').filter({ hasText: '0.00000250 QRX' }).waitFor();
  });
  await step('daily bonus: home, one idle minute', () => app.run(60_000));
}
