// The wallet's steps of bench:reads: a fresh account with a balance opens the redeem page, the
// withdrawal screen with a method, saves a payout detail, requests a withdrawal, and opens the
// redeem page and both histories again.
import { openHome, openLogin, signInAs, type Harness } from '../e2e/harness';
import { operatorWrite, userByEmail } from '../e2e/home_steps';
import { chooseMethod, openRedeemPage, openWithdrawal, savePayoutDetail } from '../e2e/wallet_steps';

type Step = (name: string, run: () => Promise<void>) => Promise<void>;

export async function walletReadSteps(h: Harness, step: Step): Promise<void> {
  const app = await h.newApp();
  const { page } = app;
  await openLogin(app);
  await signInAs(app, 'chen@example.com');
  await openHome(app);
  const chen = await userByEmail(h, 'chen@example.com');
  await operatorWrite(h, chen.path, { points: 0.5, clicks: 10 });
  await page.getByTestId('qrx-balance-points').getByText('0.50000000 QRX').waitFor();

  await step('wallet: redeem page with the latest ten', () => openRedeemPage(app));
  await step('wallet: withdrawal screen, FaucetPay chosen', async () => {
    await openWithdrawal(app);
    await chooseMethod(app, 'FaucetPay');
  });
  await step('wallet: payout detail checked and saved', async () => {
    await savePayoutDetail(app, 'chen.pay@example.com');
    await page.getByTestId('payout-dialog').waitFor({ state: 'detached' });
  });
  await step('wallet: withdrawal request', async () => {
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Withdrawal Requested Successfully').waitFor();
  });
  await step('wallet: "Ok", home, redeem page again', async () => {
    await page.getByRole('button', { name: 'Ok' }).click();
    // "Ok" puts a new home screen over the ones below
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="home-screen"]').length === 2);
    await openRedeemPage(app);
    await page.getByTestId('redeem-page').last().getByTestId('last-transaction').first().waitFor();
  });
  await step('wallet: transaction history, first page', async () => {
    await page.getByTestId('redeem-page').last().getByRole('button', { name: 'Transaction History' }).click();
    await page.getByTestId('transaction-row').first().waitFor();
  });
  await step('wallet: back, point history, first page', async () => {
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByTestId('redeem-page').last().getByRole('button', { name: 'Point History' }).click();
    // Earlier walks may have credited chen already: either their entries or the empty list.
    const list = page.getByTestId('point-history');
    await list.getByTestId('point-history-row').or(list.getByText('No data found')).first().waitFor();
  });
}
