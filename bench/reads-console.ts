// The operator console's part of bench:reads: sign-in and the numbers, the withdrawal queue with
// one pending request, marking it paid, finding a user, the charts (7 and 90 days), the economics
// and the review. The request is put in place beforehand (not counted), as the app's withdrawal
// batch leaves it.
import { toFields } from '../cloud/store/values';
import { openConsole, openSection } from '../e2e/console_steps';
import { ROOT, type Harness } from '../e2e/harness';

type Step = (name: string, run: () => Promise<void>) => Promise<void>;

export async function consoleReads(h: Harness, step: Step): Promise<void> {
  const ann = h.list(`${ROOT}/Users`).find((u) => u.fields.email === 'ann@example.com');
  if (!ann) throw new Error('ann was not registered');
  const key = `${ann.id}2026-12-20T10:00:00.000`;
  const time = new Date();
  const request = { name: 'Ann', profilePhoto: null, points: 2, time, method: 'FaucetPay', status: 'pending', uid: ann.id, title: 'Withdrawal to faucetpay', symbol: 'QRX', walletAddress: 'ann@fp.io' };
  h.cloud.store.commit([
    { update: { name: `${ROOT}/Withdraw_Request/${key}`, fields: toFields(request) } },
    { update: { name: `${ROOT}/Users/${ann.id}/Transactions/${key}`, fields: toFields(request) } },
    { update: { name: `${ROOT}/Withdraw_Public/${key}`, fields: toFields({ name: 'Ann', profilePhoto: null, points: 2, symbol: 'QRX', method: 'FaucetPay', time }) } },
  ]);

  let c: Awaited<ReturnType<typeof openConsole>> | undefined;
  await step('console: operator sign-in and the numbers', async () => {
    c = await openConsole(h);
    await c.page.getByTestId('glance').getByText('Pending payouts').waitFor();
  });
  const page = c!.page;
  await step('console: withdrawal queue, one pending', async () => {
    await openSection(c!, 'Withdrawals');
    await page.getByTestId('queue-row').first().waitFor();
  });
  await step('console: mark paid', async () => {
    // The wallet's walk may have left its own request in the queue too.
    const before = await page.getByTestId('queue-row').count();
    await page.getByTestId('queue-row').first().getByRole('button', { name: 'Mark paid' }).click();
    await page.getByTestId('queue-row').first().getByRole('button', { name: 'Confirm paid' }).click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="queue-row"]').length === n, before - 1);
  });
  await step('console: find a user by e-mail and open them', async () => {
    await openSection(c!, 'Users');
    await page.getByLabel('Find a user').fill('ann@example.com');
    await page.getByRole('button', { name: 'Find' }).click();
    await page.getByTestId('user-detail').waitFor();
  });
  // the figures: aggregations only, billed per thousand index entries each
  await step('console: charts, 7 days', async () => {
    await openSection(c!, 'Charts');
    await page.getByTestId('chart-users').waitFor();
  });
  await step('console: charts, 90 days', async () => {
    await page.getByRole('button', { name: '90 days' }).click();
    await page.getByTestId('chart-users').waitFor();
  });
  await step('console: economics, 7 days', async () => {
    await openSection(c!, 'Economics');
    await page.getByTestId('economics').waitFor();
  });
  await step('console: review', async () => {
    await openSection(c!, 'Review');
    await page.locator('[data-testid="review-pair"], [data-testid="review-pairs-empty"]').first().waitFor();
  });
  await c!.context.close();
}
