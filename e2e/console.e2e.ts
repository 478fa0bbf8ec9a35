// The operator console in the browser: a user withdraws in the app, the operator marks the request
// paid in the console, and the user's open transaction history turns to "paid", the inbox has the
// settlement's message, and the leaderboard shows the raised "claimed". Also: the key stays out of the address and in the tab only, and the
// maintenance switch reaches a running app at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, homeAs, settled, startHarness, type AppPage, type Harness } from './harness';
import { operatorWrite, userByEmail } from './home_steps';
import { chooseMethod, openRedeemPage, openWithdrawal, savePayoutDetail } from './wallet_steps';
import { openConsole, openSection, type ConsolePage } from './console_steps';
import { top } from './fault_steps';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const signedIn = (email: string): Promise<AppPage> => homeAs(h, email);

const num = (v: unknown): number => (typeof v === 'number' ? v : 0);

/**
 * The browser's back, then the screen it leads to. The app answers a back by putting its guard
 * entry on the history again; a second back before that leaves the app for the page before it.
 */
async function backTo(app: AppPage, screen: string): Promise<void> {
  await app.page.goBack();
  await top(app).getByTestId(screen).waitFor();
}

describe('console', () => {
  let operator: ConsolePage;

  it('settles a withdrawal made in the app: paid in the open history, a message in the inbox, claimed raised on the leaderboard', async () => {
    const app = await signedIn('ann@example.com');
    const { page } = app;
    const ann = await userByEmail(h, 'ann@example.com');
    await operatorWrite(h, ann.path, { points: 0.5, clicks: 10 });
    await expect.poll(() => page.getByTestId('qrx-balance-points').textContent()).toBe('0.50000000 QRX');
    await openRedeemPage(app);
    await openWithdrawal(app);
    await chooseMethod(app, 'FaucetPay');
    await savePayoutDetail(app, 'ann.pay@example.com');
    await page.getByTestId('payout-dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Withdrawal Requested Successfully').waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    const [key] = h.list(`${ROOT}/Users/${ann.uid}/Transactions`).map((t) => t.id);
    const amount = num(h.doc(`${ROOT}/Withdraw_Request/${key}`)!.points);
    const totalPaidBefore = num(h.doc(`${ROOT}/AppDetails/details`)!.totalPaid);
    // the user keeps the transaction history open while the operator settles
    await openRedeemPage(app);
    await page.getByTestId('redeem-page').last().getByRole('button', { name: 'Transaction History' }).click();
    const tx = page.getByTestId('transaction-row');
    await tx.first().waitFor();
    expect(await tx.first().textContent()).toContain('Status - pending');

    operator = await openConsole(h);
    expect(operator.page.url()).not.toContain(h.cloud.operatorKey);
    await openSection(operator, 'Withdrawals');
    const row = operator.page.locator(`[data-testid="queue-row"][data-key="${key}"]`);
    await row.waitFor();
    expect(await row.textContent()).toContain('ann.pay@example.com');
    expect(await row.textContent()).toContain('clicks 0');
    await settled(operator.page);
    await h.screenshot(operator.page, 'console-queue');
    await row.getByRole('button', { name: 'Mark paid' }).click();
    // the first press only asks
    expect(h.doc(`${ROOT}/Withdraw_Request/${key}`)!.status).toBe('pending');
    await row.getByRole('button', { name: 'Confirm paid' }).click();
    await expect.poll(() => operator.page.getByTestId('console-notice').textContent()).toContain('Marked paid');
    await operator.page.getByTestId('queue-empty').waitFor();

    // one batch: the request and its copies, the statistics, "claimed" of the record and its row, the log
    expect(h.doc(`${ROOT}/Withdraw_Request/${key}`)).toMatchObject({ status: 'paid', settledBy: 'operator-night-shift' });
    expect(h.doc(`${ROOT}/Users/${ann.uid}/Transactions/${key}`)).toMatchObject({ status: 'paid' });
    expect(h.doc(`${ROOT}/Withdraw_Public/${key}`)).toMatchObject({ status: 'paid' });
    expect(num(h.doc(`${ROOT}/AppDetails/details`)!.totalPaid)).toBeCloseTo(totalPaidBefore + amount, 9);
    expect(num(h.doc(ann.path)!.claimed)).toBeCloseTo(amount, 12);
    expect(h.doc(`${ROOT}/UsersPublic/${ann.uid}`)!.claimed).toBe(h.doc(ann.path)!.claimed);
    const log = h.list(`${ROOT}/OperatorLog`).map((e) => e.fields);
    expect(log).toEqual([expect.objectContaining({ by: 'operator-night-shift', byName: 'Night Shift', action: 'withdrawal.paid', target: key })]);

    // the user sees it without reopening anything: "paid" in the open history
    await expect.poll(() => tx.first().textContent(), { timeout: 10_000 }).toContain('Status - paid');
    await settled(page);
    await h.screenshot(page, 'console-user-history-paid');
    // the settlement's message in the inbox, counted on the home screen
    const messages = h.list(`${ROOT}/Users/${ann.uid}/Notifications`).filter((n) => n.fields.title === 'Withdrawal Paid');
    expect(messages.map((n) => n.fields.message)).toEqual([`Your withdrawal of ${amount.toFixed(8)} QRX to FaucetPay has been paid.`]);
    await backTo(app, 'redeem-page');
    await backTo(app, 'home-screen');
    await expect.poll(() => page.getByTestId('unread-badge').last().textContent()).toBe('2');
    await page.getByText('Control Panel').last().click();
    await page.locator('.qrx-panel__entry').filter({ hasText: 'Notifications' }).last().click();
    const inbox = page.getByTestId('notification-screen').last();
    await expect.poll(() => inbox.locator('.qrx-inbox__title').first().textContent()).toBe('Withdrawal Paid');
    await settled(page);
    await h.screenshot(page, 'console-user-inbox-paid');
    await backTo(app, 'control-panel');
    await backTo(app, 'home-screen');
    await page.getByText('Leaderboard Challenge').last().click();
    const board = page.getByTestId('top-users').last();
    await board.waitFor();
    const shown = `${amount.toFixed(8)}`;
    await expect.poll(() => board.textContent(), { timeout: 15000 }).toContain('Ann Archer');
    const annOnBoard = board.locator('[data-testid^="podium-"], [data-testid="rank-row"]').filter({ hasText: 'Ann Archer' });
    expect(await annOnBoard.first().textContent()).toContain(shown);
    await settled(page);
    await h.screenshot(page, 'console-user-leaderboard');
    // the referral payments' queue is read by the same kind of query; none is pending here
    await openSection(operator, 'Referral payments');
    await operator.page.getByTestId('queue-empty').waitFor();
    expect(operator.errors).toEqual([]);
  });

  it('keeps the key in the tab only, and switches maintenance on a running app at once', async () => {
    const app = await signedIn('ben@example.com');
    // a new tab of the same browser context has no session storage of the first one's: it asks again
    const other = await operator.context.newPage();
    await other.goto('/console/');
    await other.getByTestId('console-sign-in').waitFor();
    expect(await other.evaluate(() => JSON.stringify(localStorage))).not.toContain(h.cloud.operatorKey);
    await other.close();

    await openSection(operator, 'Settings');
    await operator.page.getByTestId('switch-maintenance').getByRole('button', { name: 'Turn on' }).click();
    await expect.poll(() => h.doc(ROOT)!.appStatus).toBe(false);
    await app.page.getByTestId('app-maintenance').last().waitFor({ timeout: 15000 });
    await operator.page.getByTestId('switch-maintenance').getByRole('button', { name: 'Turn off' }).click();
    await expect.poll(() => h.doc(ROOT)!.appStatus).toBe(true);
    await app.page.getByTestId('app-maintenance').last().waitFor({ state: 'detached', timeout: 15000 });
    expect(h.list(`${ROOT}/OperatorLog`).filter((e) => e.fields.action === 'settings.edit')).toHaveLength(2);
  });

  it('finds a user by e-mail, sends them a message and blocks and unblocks them, each reaching their running app', async () => {
    const app = await signedIn('chen@example.com');
    const chen = await userByEmail(h, 'chen@example.com');
    const badge = app.page.getByTestId('unread-badge').last();
    await expect.poll(() => badge.textContent()).toBe('1');

    await openSection(operator, 'Users');
    await operator.page.getByLabel('Find a user').fill('chen@example.com');
    await operator.page.getByRole('button', { name: 'Find' }).click();
    const detail = operator.page.getByTestId('user-detail');
    await detail.waitFor();
    expect(await detail.getByTestId('user-standing').textContent()).toBe('active');

    await detail.getByText('Send them an inbox message').click();
    await detail.getByLabel('Message title').fill('Hello Chen');
    await detail.getByLabel('Message text').fill('Your payout is on its way.');
    await detail.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => operator.page.getByTestId('console-notice').textContent()).toContain('Message sent');
    await expect.poll(() => badge.textContent()).toBe('2');
    expect(h.list(`${ROOT}/Users/${chen.uid}/Notifications`).map((n) => n.fields.title)).toContain('Hello Chen');

    await detail.getByLabel('Block reason').fill('two accounts');
    await detail.getByRole('button', { name: 'Block' }).click();
    await expect.poll(() => detail.getByTestId('user-standing').textContent()).toBe('blocked');
    await app.page.getByTestId('account-blocked').last().waitFor({ timeout: 15000 });
    expect(h.doc(`${ROOT}/Blocked_Users/${chen.uid}`)).toMatchObject({ uid: chen.uid, reason: 'two accounts' });
    await settled(operator.page);
    await h.screenshot(operator.page, 'console-user-blocked');

    await detail.getByRole('button', { name: 'Unblock' }).click();
    await expect.poll(() => detail.getByTestId('user-standing').textContent()).toBe('active');
    await app.page.getByTestId('account-blocked').last().waitFor({ state: 'detached', timeout: 15000 });
    expect(h.doc(`${ROOT}/Blocked_Users/${chen.uid}`)).toBeNull();
    expect(h.list(`${ROOT}/OperatorLog`).map((e) => e.fields.action)).toEqual(expect.arrayContaining(['inbox.send', 'user.block', 'user.unblock']));
    expect(operator.errors).toEqual([]);
  });
});
