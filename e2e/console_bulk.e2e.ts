// Payouts in bulk in the browser: three users withdraw in their apps and leave their transaction
// histories open, the operator chooses the three requests in the console's queue and marks them
// paid at once, and each open history shows "paid".
import { beforeEach, describe, expect, it } from 'vitest';
import { ROOT, homeAs, settled, startHarness, type AppPage, type Harness } from './harness';
import { operatorWrite, userByEmail } from './home_steps';
import { chooseMethod, openRedeemPage, openWithdrawal, savePayoutDetail } from './wallet_steps';
import { openConsole, openSection } from './console_steps';

// A cloud of its own for each try: a second try must not find the first one's requests in the queue.
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
  return () => h.close();
});

const USERS = ['ann', 'ben', 'chen'] as const;

/** Withdraws the whole balance to FaucetPay, then opens the transaction history and leaves it open. */
async function withdrawAndOpenHistory(app: AppPage, name: string): Promise<string> {
  const { page } = app;
  await openRedeemPage(app);
  await openWithdrawal(app);
  await chooseMethod(app, 'FaucetPay');
  await savePayoutDetail(app, `${name}.pay@example.com`);
  await page.getByTestId('payout-dialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Withdrawal Requested Successfully').waitFor();
  await page.getByRole('button', { name: 'Ok' }).click();
  // "Ok" leaves the screens under a new home screen
  await expect.poll(() => page.getByTestId('home-screen').count()).toBe(2);
  await openRedeemPage(app);
  await openHistory(app);
  return (await page.getByTestId('transaction-row').first().textContent()) ?? '';
}

/** From the redeem page on top to its transaction history, with its rows loaded. */
async function openHistory(app: AppPage): Promise<void> {
  await app.page.getByTestId('redeem-page').last().getByRole('button', { name: 'Transaction History' }).click();
  await app.page.getByTestId('transaction-row').first().waitFor();
}

describe('console, payouts in bulk', () => {
  it('marks three chosen requests paid in one go: each open app\'s history shows paid, and the figures count them', async () => {
    const apps: AppPage[] = [];
    const uids: string[] = [];
    for (const name of USERS) {
      const app = await homeAs(h, `${name}@example.com`);
      const user = await userByEmail(h, `${name}@example.com`);
      await operatorWrite(h, user.path, { points: 0.5, clicks: 10 });
      await expect.poll(() => app.page.getByTestId('qrx-balance-points').textContent()).toBe('0.50000000 QRX');
      expect(await withdrawAndOpenHistory(app, name)).toContain('Status - pending');
      apps.push(app);
      uids.push(user.uid);
    }
    const keys = h.list(`${ROOT}/Withdraw_Request`).filter((r) => r.fields.status === 'pending').map((r) => r.id);
    expect(keys).toHaveLength(3);

    const operator = await openConsole(h);
    await openSection(operator, 'Withdrawals');
    const { page } = operator;
    await expect.poll(() => page.getByTestId('queue-row').count()).toBe(3);
    await page.getByRole('button', { name: 'Choose all' }).click();
    await expect.poll(() => page.getByTestId('bulk-bar').textContent()).toContain('3 chosen');
    await page.getByRole('button', { name: 'Mark chosen paid' }).click();
    // the first press only asks
    expect(keys.map((k) => h.doc(`${ROOT}/Withdraw_Request/${k}`)!.status)).toEqual(['pending', 'pending', 'pending']);
    await settled(page);
    await h.screenshot(page, 'console-bulk-confirm');
    await page.getByRole('button', { name: 'Confirm 3 paid' }).click();
    await expect.poll(() => page.getByTestId('console-notice').textContent()).toContain('Marked 3 paid in 1 batch');
    await page.getByTestId('queue-empty').waitFor();

    for (const key of keys) {
      expect(h.doc(`${ROOT}/Withdraw_Request/${key}`)).toMatchObject({ status: 'paid', settledBy: 'operator-night-shift' });
      expect(h.doc(`${ROOT}/Withdraw_Public/${key}`)).toMatchObject({ status: 'paid' });
      const uid = String(h.doc(`${ROOT}/Withdraw_Request/${key}`)!.uid);
      expect(uids).toContain(uid);
      expect(h.doc(`${ROOT}/Users/${uid}`)!.claimed).toBeCloseTo(Number(h.doc(`${ROOT}/Withdraw_Request/${key}`)!.points), 12);
      expect(h.doc(`${ROOT}/UsersPublic/${uid}`)!.claimed).toBe(h.doc(`${ROOT}/Users/${uid}`)!.claimed);
    }
    const log = h.list(`${ROOT}/OperatorLog`).map((e) => e.fields);
    expect(log.filter((e) => e.action === 'withdrawal.paid').map((e) => e.target).sort()).toEqual([...keys].sort());

    // each open history follows its user's record: the request shows paid where it stands
    for (const app of apps) {
      await expect.poll(() => app.page.getByTestId('transaction-row').first().textContent(), { timeout: 15000 }).toContain('Status - paid');
      expect(await app.page.getByTestId('transaction-row').count()).toBe(1);
    }
    await settled(apps[2].page);
    await h.screenshot(apps[2].page, 'console-bulk-history-paid');

    // the figures count them: paid today per method, the settlement times, the charts' own table
    const paid = keys.reduce((t, k) => t + Number(h.doc(`${ROOT}/Withdraw_Request/${k}`)!.points), 0);
    await openSection(operator, 'Economics');
    const economics = page.getByTestId('economics');
    await economics.waitFor();
    expect(await economics.textContent()).toContain(`Pending withdrawals0 · 0.00000000 QRX`);
    expect(await page.getByTestId('per-method').locator('tr', { hasText: 'FaucetPay' }).textContent()).toBe(`FaucetPay3${paid.toFixed(8)} QRX`);
    expect(await economics.textContent()).not.toContain('median—');
    await openSection(operator, 'Charts');
    const withdrawals = page.getByTestId('chart-withdrawals');
    await withdrawals.waitFor();
    // today's row, newest first: three requested, three paid
    expect(await withdrawals.locator('.qrx-console-chart__figures tbody tr').first().locator('td').allTextContents()).toEqual([expect.any(String), '3', '3']);
    expect(operator.errors).toEqual([]);
  });
});
