import { StoreTimestamp } from '../../../../common/timestamp';
import { UsersQrxVeyra } from '../../../models/users_qrx_veyra';
import { WithdrawMethodsModelQrxVeyra } from '../../../models/withdraw_methods_model_qrx_veyra';
import { LastTransactionModelQrxVeyra } from '../../../models/withdraw_requests_model_qrx_veyra';
import { currentToasts, removeAllOverlays } from '../../../widgets/overlay_qrx_veyra';
import { inAct, advance, findButton, click, flush } from '../../../testing/harness';
import { AllInOneWithdrawScreen } from './all_in_one_withdraw_screen';
import { TransactionHistoryScreenVeyra } from './history_screens_veyra';
import { RedeemPageQrxVeyra } from './redeem_page_veyra';
import { mountWalletFixture, type WalletFixture } from '../../../testing/wallet_fixture';

let f: WalletFixture | null = null;
afterEach(() => {
  f?.done();
  f = null;
  removeAllOverlays();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const byTestId = (id: string) => f!.m.container.querySelector(`[data-testid="${id}"]`);
const toasts = () => currentToasts().map((t) => t.message);

const faucetPay = new WithdrawMethodsModelQrxVeyra({ id: 'faucetPayEmail', title: 'FaucetPay', method: 'FaucetPay', emailAllowed: true, fee: 0.001, feeRequired: true, minRequired: 0.1, msg: 'E-mail of your account.' });
const payId = new WithdrawMethodsModelQrxVeyra({ id: 'korvexPayId', title: 'Korvex Pay', method: 'KorvexPay', korvexPayAllowed: true, fee: 0.001, feeRequired: false });

async function pick(title: string) {
  click(byTestId('method-dropdown'));
  const option = Array.from(f!.m.container.querySelectorAll('[role="option"]')).find((o) => o.textContent === title);
  click(option ?? null);
  await flush();
}

describe('withdrawal screen', () => {
  it('without active methods offers only "Select Withdrawal Method", and "Continue" asks for one', async () => {
    f = await mountWalletFixture(<AllInOneWithdrawScreen />, { getWithdrawalMethods: async () => [] });
    click(byTestId('method-dropdown'));
    expect(Array.from(f.m.container.querySelectorAll('[role="option"]'), (o) => o.textContent)).toEqual(['Select Withdrawal Method']);
    click(findButton(f.m.container, 'Continue'));
    await flush();
    expect(toasts()).toEqual(['Please Select Withdraw Method First']);
  });

  it('methods that cannot be loaded say so, and "Retry" loads them', async () => {
    const getWithdrawalMethods = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([faucetPay]);
    f = await mountWalletFixture(<AllInOneWithdrawScreen />, { getWithdrawalMethods });
    await flush();
    expect(f.m.container.querySelector('[role="alert"]')?.textContent).toContain('The withdrawal methods could not be loaded.');
    click(findButton(f.m.container, 'Retry'));
    await flush();
    expect(byTestId('withdraw-screen')).not.toBeNull();
  });

  it('shows amount, fee and receive in eight decimals, and no fee line when the fee does not apply', async () => {
    vi.useFakeTimers();
    f = await mountWalletFixture(<AllInOneWithdrawScreen />, { getWithdrawalMethods: async () => [faucetPay, payId], getFieldValue: async () => undefined });
    await flush();
    await pick('FaucetPay');
    expect(byTestId('withdraw-amount')?.textContent).toBe('Withdraw Amount :  0.50000000  QRX');
    expect(byTestId('withdraw-fee')?.textContent).toBe('Transaction Fee :  0.00100000  QRX');
    expect(byTestId('withdraw-receive')?.textContent).toBe('You will receive :  0.49900000  QRX');
    expect(byTestId('withdraw-limits')?.textContent).toBe('---: Minimum Limits :---Minimum Withdrawal Limit for FaucetPay is 0.10000000 QRX---: Note :--- E-mail of your account.');
    await pick('Korvex Pay');
    expect(byTestId('withdraw-fee')).toBeNull();
    expect(byTestId('withdraw-receive')?.textContent).toBe('You will receive :  0.50000000  QRX');
  });

  it('a second "Continue" while the first is under way starts no second request', async () => {
    vi.useFakeTimers();
    let release: (v: unknown) => void = () => {};
    const addWithdrawRequestInBatch = vi.fn(async () => 'requested' as const);
    f = await mountWalletFixture(
      <AllInOneWithdrawScreen />,
      {
        getWithdrawalMethods: async () => [payId],
        getFieldValue: () => new Promise((r) => (release = r)),
        networkNow: async () => new Date(),
        checkIfUserIsBlocked: async () => false,
        getWithdrawalState: async () => ({ record: new UsersQrxVeyra({ status: true }), nextPayment: undefined, lastWithdrawal: undefined, idToken: null }),
        addWithdrawRequestInBatch,
      },
      { user: { points: 0.5, clicks: 10, status: true } },
    );
    await flush();
    await pick('Korvex Pay');
    click(findButton(f.m.container, 'Continue'));
    click(findButton(f.m.container, 'Continue'));
    expect(toasts()).toEqual(['You have already clicked, Please wait...']);
    release('12345678');
    await flush();
    await flush();
    expect(addWithdrawRequestInBatch).toHaveBeenCalledOnce();
    expect(f.m.text()).toContain('Withdrawal Requested Successfully');
  });

  it("after a switch the panel loads the second method's detail", async () => {
    vi.useFakeTimers();
    const saved: Record<string, string> = { faucetPayEmail: 'ann@example.com', korvexPayId: '12345678' };
    f = await mountWalletFixture(<AllInOneWithdrawScreen />, { getWithdrawalMethods: async () => [faucetPay, payId], getFieldValue: async (name: string) => saved[name] });
    await flush();
    await pick('FaucetPay');
    advance(500);
    await flush();
    expect(byTestId('payout-field')?.textContent).toBe('ann@example.comEdit');
    await pick('Korvex Pay');
    expect(byTestId('payout-field')).toBeNull();
    advance(500);
    await flush();
    expect(byTestId('payout-field')?.textContent).toBe('12345678Edit');
    // pay-id mode: a 25th character cannot be typed
    click(byTestId('payout-field'));
    await flush();
    expect(byTestId('payout-input')?.getAttribute('maxLength')).toBe('24');
  });

  it('cancelling the dialog writes nothing and keeps the typed text for the next opening', async () => {
    vi.useFakeTimers();
    const writes = { checkIfValidAddress: vi.fn(), addWalletAddress: vi.fn(), blockDoubleAccount: vi.fn() };
    f = await mountWalletFixture(<AllInOneWithdrawScreen />, { getWithdrawalMethods: async () => [faucetPay], getFieldValue: async () => undefined, ...writes });
    await flush();
    await pick('FaucetPay');
    advance(500);
    await flush();
    click(byTestId('payout-field'));
    await flush();
    const input = byTestId('payout-input') as HTMLInputElement;
    inAct(() => {
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(input, 'typed@example.com');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    click(findButton(f.m.container, 'Cancel'));
    advance(300);
    await flush();
    expect(byTestId('payout-dialog')).toBeNull();
    click(byTestId('payout-field'));
    await flush();
    expect((byTestId('payout-input') as HTMLInputElement).value).toBe('typed@example.com');
    expect(byTestId('payout-field')?.textContent).toBe('Your FaucetPay Email Edit');
    for (const w of Object.values(writes)) expect(w).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

describe('redeem page', () => {
  const future = StoreTimestamp.fromMillis(Date.now() + 3_600_000);
  const past = StoreTimestamp.fromMillis(Date.now() - 1000);

  it.each([
    [false, 'in an hour', future, 'You can Redeem Now', false],
    [true, 'passed', past, 'You can Redeem Now', true],
    [true, 'in an hour', future, 'You can Redeem After', true],
  ])('timed %s, next payment %s: %j, count-down shown %s', async (timed, _when, nextPayment, text, timer) => {
    f = await mountWalletFixture(<RedeemPageQrxVeyra />, { getLastTransaction: async () => [] }, { user: { nextPayment }, settings: { isTimerBaseWithdrawal: timed } });
    expect(byTestId('redeem-when')?.textContent).toBe(text);
    expect(byTestId('redeem-timer') !== null).toBe(timer);
  });

  it('reads the latest ten once per opening, not on each change of the live records', async () => {
    const getLastTransaction = vi.fn(async () => [
      new LastTransactionModelQrxVeyra({ name: 'Dana', points: 0.0001, symbol: 'QRX', method: 'FaucetPay', profilePhoto: '/seed/avatar-dana.svg', time: StoreTimestamp.fromMillis(0) }),
      new LastTransactionModelQrxVeyra({ name: 'Eli', points: 0.5, symbol: 'QRX', method: 'GiftCard' }),
    ]);
    f = await mountWalletFixture(<RedeemPageQrxVeyra />, { getLastTransaction });
    await flush();
    const rows = f.m.container.querySelectorAll('[data-testid="last-transaction"]');
    expect(rows).toHaveLength(2);
    expect(rows[1].textContent).toBe('Eli0.50000000  QRXGiftCard');
    expect(rows[0].querySelector('[data-testid="last-transaction-no-photo"]')).toBeNull();
    expect(rows[1].querySelector('[data-testid="last-transaction-no-photo"]')).not.toBeNull();
    inAct(() => f!.user.setValue(new UsersQrxVeyra({ uid: 'u1', points: 2, status: true })));
    inAct(() => f!.user.setValue(new UsersQrxVeyra({ uid: 'u1', points: 3, status: true })));
    await flush();
    expect(getLastTransaction).toHaveBeenCalledTimes(1);
  });

  it('an empty result says so, and so does a failed read, whose "Retry" reads again', async () => {
    f = await mountWalletFixture(<RedeemPageQrxVeyra />, { getLastTransaction: async () => [] });
    await flush();
    expect(f.m.text()).toContain('No Transactions Found');
    f.done();
    let reads = 0;
    f = await mountWalletFixture(<RedeemPageQrxVeyra />, { getLastTransaction: () => (reads++ === 0 ? Promise.reject(new Error('offline')) : Promise.resolve([])) });
    await flush();
    expect(f.m.container.querySelector('[role="alert"]')?.textContent).toBe('The latest transactions could not be loaded.Retry');
    expect(f.m.container.querySelectorAll('[data-testid="qrx-shimmer-row"]')).toHaveLength(0);
    click(findButton(f.m.container, 'Retry'));
    await flush();
    expect(reads).toBe(2);
    expect(f.m.text()).toContain('No Transactions Found');
  });

  it('loads the ads on opening and shows an interstitial when left with back', async () => {
    f = await mountWalletFixture(<div />, { getLastTransaction: async () => [] });
    inAct(() => void f!.nav.pushNamed('/RedeemPage'));
    await flush();
    await vi.dynamicImportSettled();
    await flush();
    expect(byTestId('redeem-page')).not.toBeNull();
    expect(f.ads.loads).toEqual(expect.arrayContaining(['rewarded', 'interstitial']));
    f.ads.ready.interstitial = true;
    inAct(() => f!.nav.handleBackAction());
    await flush();
    expect(f.ads.shown).toEqual(['interstitial']);
    expect(f.nav.depth()).toBe(1);
  });
});

describe('transaction history rows', () => {
  const entry = (fields: ConstructorParameters<typeof LastTransactionModelQrxVeyra>[0]) =>
    new LastTransactionModelQrxVeyra({ title: 'Withdrawal to faucetpay', symbol: 'QRX', points: 0.5, status: 'pending', ...fields });

  async function rows(...entries: LastTransactionModelQrxVeyra[]) {
    f = await mountWalletFixture(<TransactionHistoryScreenVeyra />, {
      getTransactionsPage: async () => ({ rows: entries, last: entries.length ? { doc: {} as never } : null }),
      copyText: async () => {},
    });
    await flush();
    return Array.from(f.m.container.querySelectorAll('[data-testid="transaction-row"]'));
  }

  it('a deposit bonus shows both amounts with its own decimals; a plain entry eight decimals and its status', async () => {
    const [deposit, plain] = await rows(
      entry({ type: 'Deposit_Bonus', points: 5, bonusPoints: 2, decimal: 0.5, decimalLength: 2, status: 'paid' }),
      entry({}),
    );
    expect(deposit.textContent).toContain('Deposit Amount - 2.50  QRX');
    expect(deposit.textContent).toContain('Bonus Amount - 1.00  QRX');
    expect(plain.textContent).toContain('0.50000000  QRX');
    expect(plain.textContent).toContain('Status - pending');
  });

  it.each([
    ['"paid" without a code', { status: 'paid', code: '' }, false],
    ['"Paid" with a code', { status: 'Paid', code: 'GIFT-1' }, false],
    ['"paid" with a code', { status: 'paid', code: 'GIFT-1' }, true],
  ])('%s: gift card strip %s', async (_name, fields, strip) => {
    const [row] = await rows(entry(fields));
    expect(row.querySelector('[data-testid="gift-card-strip"]') !== null).toBe(strip);
  });

  it('a first page that fails says so instead of "No data found", and "Retry" loads it', async () => {
    const getTransactionsPage = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ rows: [entry({})], last: { doc: {} as never } });
    f = await mountWalletFixture(<TransactionHistoryScreenVeyra />, { getTransactionsPage });
    await flush();
    expect(f.m.text()).not.toContain('No data found');
    expect(f.m.container.querySelector('[role="alert"]')?.textContent).toContain('The list could not be loaded.');
    click(findButton(f.m.container, 'Retry'));
    await flush();
    expect(f.m.container.querySelectorAll('[data-testid="transaction-row"]')).toHaveLength(1);
  });

  it('a list that fits the screen asks for its next page itself; a next page that fails waits for "Retry"', async () => {
    const first = { doc: { id: 'c15' } as never };
    const fifteen = Array.from({ length: 15 }, (_, i) => entry({ title: `Entry ${i}` }));
    const getTransactionsPage = vi
      .fn()
      .mockResolvedValueOnce({ rows: fifteen, last: first })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ rows: [entry({}), entry({})], last: { doc: {} as never } });
    f = await mountWalletFixture(<TransactionHistoryScreenVeyra />, { getTransactionsPage });
    await flush();
    await flush();
    // jsdom lays nothing out, so the list fits: the second page is asked for once, and not again after failing.
    expect(getTransactionsPage).toHaveBeenCalledTimes(2);
    expect(getTransactionsPage.mock.calls[1][0]).toBe(first);
    expect(f.m.container.querySelectorAll('[data-testid="transaction-row"]')).toHaveLength(15);
    click(findButton(f.m.container, 'Retry'));
    await flush();
    await flush();
    expect(getTransactionsPage).toHaveBeenCalledTimes(3);
    expect(getTransactionsPage.mock.calls[2][0]).toBe(first);
    expect(f.m.container.querySelectorAll('[data-testid="transaction-row"]')).toHaveLength(17);
    expect(findButton(f.m.container, 'Retry')).toBeNull();
  });

  it('the gift card popup copies the code and says so', async () => {
    const [row] = await rows(entry({ status: 'paid', code: 'GIFT-1' }));
    click(row.querySelector('[data-testid="gift-card-strip"]'));
    await flush();
    expect(byTestId('coupon-pop')?.textContent).toContain('GIFT-1');
    click(findButton(f!.m.container, 'Copy'));
    await flush();
    expect(findButton(f!.m.container, 'Copied!')).not.toBeNull();
  });
});
