// The wallet in the browser: a saved payout detail and a successful request from the redeem page,
// seen in the latest ten and the transaction history; a second account saving the same detail
// is told it is another account's, and the refused detail is filed for the operator's review.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payoutKeyId } from '../common/economy';
import type { Page } from 'playwright-core';
import { ROOT, homeAs, settled, startHarness, type AppPage, type Harness } from './harness';
import { operatorWrite, userByEmail } from './home_steps';
import { chooseMethod, openRedeemPage, openWithdrawal, savePayoutDetail } from './wallet_steps';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const signedIn = (email: string): Promise<AppPage> => homeAs(h, email);

/** A screenshot once the page is still (transitions over). */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await h.screenshot(page, name);
}

const toast = (app: AppPage) => app.page.getByTestId('qrx-toast');

describe('wallet', () => {
  it('saves a payout detail, requests the whole balance and finds the request in both lists', async () => {
    const app = await signedIn('ann@example.com');
    const { page } = app;
    const ann = await userByEmail(h, 'ann@example.com');
    await operatorWrite(h, ann.path, { points: 0.5, clicks: 10 });
    await expect.poll(() => page.getByTestId('qrx-balance-points').textContent()).toBe('0.50000000 QRX');

    await openRedeemPage(app);
    await expect.poll(() => page.getByTestId('redeem-page').textContent()).toContain('No Transactions Found');
    await shot(page, 'wallet-redeem-empty');
    await openWithdrawal(app);
    await chooseMethod(app, 'FaucetPay');
    await expect.poll(() => page.getByTestId('withdraw-receive').textContent()).toBe('You will receive :  0.49999000  QRX');

    // the validation service refuses a malformed address; the dialog says why and stays open
    await savePayoutDetail(app, 'ann@example');
    await expect.poll(() => page.getByTestId('payout-error').textContent()).toBe('** Invalid FaucetPay email address.');
    await page.getByTestId('qrx-loading').waitFor({ state: 'detached' });
    await shot(page, 'wallet-payout-dialog');
    await page.getByTestId('payout-input').fill('  Ann.Pay@Example.com ');
    await page.getByTestId('payout-dialog').getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => toast(app).textContent()).toBe('Your Details has been Updated Successfully');
    await page.getByTestId('payout-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('payout-field').textContent()).toBe('ann.pay@example.comEdit');
    expect(h.doc(ann.path)?.faucetPayEmail).toBe('ann.pay@example.com');
    await shot(page, 'wallet-withdraw-screen');

    await page.getByRole('button', { name: 'Continue' }).click();
    const dialog = page.getByText('Withdrawal Requested Successfully');
    await dialog.waitFor();
    await shot(page, 'wallet-withdraw-success');
    const [key] = h.list(`${ROOT}/Users/${ann.uid}/Transactions`).map((t) => t.id);
    const request = h.doc(`${ROOT}/Withdraw_Request/${key}`)!;
    expect(request).toMatchObject({ uid: ann.uid, walletAddress: 'ann.pay@example.com', method: 'FaucetPay', status: 'pending' });
    expect(request.points as number).toBeCloseTo(0.49999, 12);
    expect(h.doc(ann.path)).toMatchObject({ points: 0, clicks: 0, successClaims: 1 });

    await page.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => page.getByTestId('home-screen').count()).toBe(2);
    await openRedeemPage(app);
    const latest = page.getByTestId('redeem-page').last().getByTestId('last-transaction');
    await latest.first().waitFor();
    expect(await latest.first().textContent()).toMatch(/^Ann Archer\d{2}-\d{2}-\d{4} \d{2}:\d{2}0\.49999000 {2}QRXFaucetPay$/);
    expect(await page.getByTestId('redeem-when').last().textContent()).toBe('You can Redeem After');
    await shot(page, 'wallet-redeem-page');

    await page.getByTestId('redeem-page').last().getByRole('button', { name: 'Transaction History' }).click();
    const row = page.getByTestId('transaction-row');
    await row.first().waitFor();
    expect(await row.count()).toBe(1);
    expect(await row.first().textContent()).toContain('Withdrawal to faucetpay');
    expect(await row.first().textContent()).toContain('0.49999000  QRXStatus - pending');
    await shot(page, 'wallet-transaction-history');

    // the operator pays a gift card: its code shows on the entry and in the popup
    await operatorWrite(h, `${ROOT}/Users/${ann.uid}/Transactions/gift-1`, {
      title: 'Korvex Gift Card',
      status: 'paid',
      code: 'QRX-GIFT-7731',
      points: 0.25,
      symbol: 'QRX',
      time: new Date(h.now().getTime() + 1000),
    });
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByTestId('redeem-page').last().getByRole('button', { name: 'Transaction History' }).click();
    await expect.poll(() => page.getByTestId('transaction-row').count()).toBe(2);
    await page.getByTestId('gift-card-strip').click();
    await page.getByTestId('coupon-pop').waitFor();
    expect(await page.getByTestId('coupon-pop').textContent()).toContain('QRX-GIFT-7731');
    await shot(page, 'wallet-gift-card');
  });

  it('a second account saving the same detail is told why, stays unblocked, and the detail is filed for review', async () => {
    const app = await signedIn('ben@example.com');
    const { page } = app;
    const ben = await userByEmail(h, 'ben@example.com');
    await openRedeemPage(app);
    await openWithdrawal(app);
    await chooseMethod(app, 'FaucetPay');
    await savePayoutDetail(app, 'ANN.PAY@example.com');
    await expect.poll(() => page.getByTestId('payout-error').textContent()).toContain('already used by another account');
    await shot(page, 'wallet-duplicate-refused');
    const record = h.doc(ben.path)!;
    expect(record.status).toBe(true);
    expect(record.faucetPayEmail).toBeUndefined();
    expect(await page.getByTestId('account-blocked').count()).toBe(0);
    expect(h.list(`${ROOT}/Blocked_Users`)).toEqual([]);
    const keyId = payoutKeyId('faucetPayEmail', 'ann.pay@example.com');
    expect(h.list(`${ROOT}/Duplicate_Details`).map((e) => e.fields)).toEqual([
      expect.objectContaining({ uid: ben.uid, field: 'faucetPayEmail', detail: 'ann.pay@example.com', keyId, status: 'open', label: 'Your FaucetPay Email ' }),
    ]);
    // the first holder keeps the detail and the key
    expect(h.doc(`${ROOT}/PayoutKeys/${payoutKeyId('faucetPayEmail', 'ann.pay@example.com')}`)).toMatchObject({ uid: (await userByEmail(h, 'ann@example.com')).uid });
    // the one refused read is the payout key's get: refused is how a taken detail answers
    expect(app.errors).toEqual(['Failed to load resource: the server responded with a status of 403 (Forbidden)']);
  });
});
