import { StoreTimestamp } from '../../../../common/timestamp';
import { GeneralDataModelQrxVeyra } from '../../../models/general_data_model_qrx_veyra';
import { UsersQrxVeyra } from '../../../models/users_qrx_veyra';
import { WithdrawMethodsModelQrxVeyra, type WithdrawMethodFields } from '../../../models/withdraw_methods_model_qrx_veyra';
import type { WithdrawalCommit, WithdrawalState } from '../../../services/wallet_services_qrx_veyra';
import {
  continueChecks,
  HOLD_TOAST_QRX_VEYRA,
  missingDetailToast,
  panelLabel,
  UNCONFIRMED_TEXT_QRX_VEYRA,
  OFFLINE_TEXT_QRX_VEYRA,
  REQUEST_WAIT_MS_QRX_VEYRA,
  withdrawNow,
  type WithdrawDeps,
} from './withdraw_flow_qrx_veyra';

const method = (f: WithdrawMethodFields = {}) =>
  new WithdrawMethodsModelQrxVeyra({ id: 'faucetPayEmail', title: 'FaucetPay', method: 'FaucetPay', emailAllowed: true, fee: 0.5, feeRequired: true, minRequired: 9.5, payoutTime: 24, ...f });
const giftCard = method({ id: 'korvexGiftCard', title: 'Korvex Gift Card', emailAllowed: false, fee: 0, feeRequired: false, minRequired: 0 });
const user = (f: ConstructorParameters<typeof UsersQrxVeyra>[0] = {}) => new UsersQrxVeyra({ uid: 'u1', points: 10, clicks: 10, status: true, ...f });
const settings = (f: ConstructorParameters<typeof GeneralDataModelQrxVeyra>[0] = {}) =>
  new GeneralDataModelQrxVeyra({ minActivity: 10, withdrawStatus: true, isTimerBaseWithdrawal: true, withdrawTimer: 24, referReward: 10, ...f });

describe('labels of a method', () => {
  it.each([
    [{ emailAllowed: true }, 'Your FaucetPay Email ', 'PLease enter Your FaucetPay  Email '],
    [{ emailAllowed: false, addressAllowed: true, networkTitle: 'BEP20' }, 'Your FaucetPay QRX BEP20 Address ', 'PLease enter Your FaucetPay QRX BEP20  Address '],
    [{ emailAllowed: false, korvexPayAllowed: true, networkTitle: ' ' }, 'Your FaucetPay Id', 'PLease enter Your FaucetPay  Pay Id'],
    [{ emailAllowed: false }, 'Your FaucetPay ', 'PLease enter Your FaucetPay  '],
  ])('%j gives %j and %j', (f, label, toast) => {
    expect(panelLabel(method(f))).toBe(label);
    expect(missingDetailToast(method(f))).toBe(toast);
  });
});

describe('"Continue" checks, in order', () => {
  const detail = (value: unknown) => ({ getFieldValue: vi.fn(async () => value) });
  it.each([
    ['no method', { method: undefined }, 'a@b.co', 'Please Select Withdraw Method First'],
    ['9 claims of 10', { user: user({ clicks: 9 }) }, 'a@b.co', 'You must complete minimum 10 activity.'],
    ['no record of claims', { user: user({ clicks: undefined }), settings: settings({ minActivity: 1 }) }, 'a@b.co', 'You must complete minimum 1 activity.'],
    ['no saved detail', {}, undefined, 'PLease enter Your FaucetPay  Email '],
    ['a detail that is no text', {}, 7, 'PLease enter Your FaucetPay  Email '],
    ['a blank detail', {}, '   ', 'PLease enter Your FaucetPay  Email '],
    ['a request already started', { clicked: true }, 'a@b.co', 'You have already clicked, Please wait...'],
  ])('%s', async (_name, over, value, message) => {
    const r = await continueChecks(detail(value), { method: method(), user: user(), settings: settings(), clicked: false, ...over });
    expect(r).toEqual({ pass: false, outcome: { kind: 'toast', message } });
  });

  it('passes with 10 claims, the applied fee, the saved detail and the minimum', async () => {
    const deps = detail('a@b.co');
    expect(await continueChecks(deps, { method: method(), user: user(), settings: settings(), clicked: false })).toEqual({
      pass: true,
      fee: 0.5,
      payoutDetail: 'a@b.co',
      minRequired: 9.5,
    });
    expect(deps.getFieldValue).toHaveBeenCalledWith('faucetPayEmail');
    const noFee = await continueChecks(deps, { method: method({ feeRequired: false, minRequired: undefined }), user: user(), settings: settings(), clicked: false });
    expect(noFee).toMatchObject({ pass: true, fee: 0, minRequired: 0 });
  });

  it('asks no detail of the gift card, even when none was ever saved', async () => {
    const deps = detail(undefined);
    expect(await continueChecks(deps, { method: giftCard, user: user(), settings: settings(), clicked: false })).toMatchObject({ pass: true, payoutDetail: undefined });
    expect(deps.getFieldValue).not.toHaveBeenCalled();
  });

  it('a detail that cannot be read is a notice, not a toast about a missing detail', async () => {
    const r = await continueChecks({ getFieldValue: () => Promise.reject(new Error('offline')) }, { method: method(), user: user(), settings: settings(), clicked: false });
    expect(r).toMatchObject({ pass: false, outcome: { kind: 'notice' } });
  });
});

describe('the request', () => {
  const NEXT = Date.UTC(2026, 0, 10, 12);
  const FAILED_TEXT = 'Your withdrawal request has been failed. Please try again later. ';

  function setup(o: { now?: number; blocked?: boolean; state?: Partial<WithdrawalState>; live?: UsersQrxVeyra; settings?: GeneralDataModelQrxVeyra } = {}) {
    const live = o.live ?? user({ nextPayment: StoreTimestamp.fromMillis(NEXT) });
    const deps = {
      getFieldValue: vi.fn(),
      networkNow: vi.fn(async () => new Date(o.now ?? NEXT + 1)),
      checkIfUserIsBlocked: vi.fn(async () => o.blocked ?? false),
      getWithdrawalState: vi.fn(async () => ({ record: live, nextPayment: NEXT, lastWithdrawal: undefined, idToken: 'tok', ...o.state })),
      addWithdrawRequestInBatch: vi.fn(async (): Promise<WithdrawalCommit> => 'requested'),
    } satisfies WithdrawDeps;
    const markClicked = vi.fn();
    const showLoading = vi.fn();
    const run = (args: Partial<{ fee: number; balance: number; minRequired: number; payoutDetail: string | undefined }> = {}, m = method()) =>
      withdrawNow(
        { deps, method: m, user: () => live, settings: () => o.settings ?? settings(), markClicked, showLoading },
        { fee: 0.5, balance: 10, minRequired: 9.5, payoutDetail: 'a@b.co', ...args },
      );
    return { deps, markClicked, showLoading, run };
  }

  it('on hold: the hold toast and nothing else', async () => {
    const s = setup({ settings: settings({ withdrawStatus: false }) });
    expect(await s.run({ balance: 0 })).toEqual({ kind: 'toast', message: HOLD_TOAST_QRX_VEYRA });
    expect(s.markClicked).not.toHaveBeenCalled();
    expect(s.deps.networkNow).not.toHaveBeenCalled();
  });

  it.each([
    [9.99, 0.5, 'Minimum Withdrawal amount for FaucetPay is 9.50000000  QRX + 0.50000000  QRX'],
    [9.49, 0, 'Minimum Withdrawal amount for FaucetPay is 9.50000000  QRX'],
  ])('balance %s with fee %s is below the minimum: %j', async (balance, fee, message) => {
    const s = setup();
    expect(await s.run({ balance, fee })).toEqual({ kind: 'toast', message });
    expect(s.markClicked).not.toHaveBeenCalled();
  });

  it('balance 10, minimum 9.5 and fee 0.5 pass, and the batch gets balance, detail and a fresh state', async () => {
    const s = setup();
    expect(await s.run()).toMatchObject({ kind: 'dialog', dialog: 'ok', title: 'Withdrawal Requested Successfully', backDisabled: true });
    expect(s.markClicked).toHaveBeenCalledOnce();
    expect(s.showLoading).toHaveBeenCalled();
    expect(s.deps.addWithdrawRequestInBatch).toHaveBeenCalledWith(expect.objectContaining({ balance: 10, payoutDetail: 'a@b.co', state: expect.objectContaining({ idToken: 'tok' }) }));
  });

  it.each([
    [0, 'a minute'],
    [12, '12 Hours'],
  ])('payoutTime %s tells %j', async (payoutTime, phrase) => {
    const r = await setup().run({}, method({ payoutTime }));
    expect(r).toMatchObject({
      message: `Your withdrawal will be processed within ${phrase} , till then You can Share our App with others or Review us in  playstore, It will help us to run smoothly. `,
    });
  });

  it('a zero balance with nothing to reach is refused by the "to low" dialog before any read', async () => {
    const s = setup();
    expect(await s.run({ balance: 0, fee: 0, minRequired: 0 })).toEqual({
      kind: 'dialog',
      dialog: 'notification',
      title: 'Withdrawal request Failed',
      message: 'Your withdrawal amount is to low for withdraw.',
    });
    expect(s.deps.checkIfUserIsBlocked).not.toHaveBeenCalled();
  });

  it.each([
    ['an entry in "Blocked_Users"', { blocked: true }],
    ['"status" false in the live record (a double account, no entry under the uid)', { live: user({ status: false }) }],
    ['"status" false in the stored record', { state: { record: user({ status: false }) } }],
  ])('%s: "User Is Blocked", no batch', async (_name, o) => {
    const s = setup(o);
    expect(await s.run()).toMatchObject({ kind: 'dialog', dialog: 'ok', title: 'User Is Blocked', message: 'You have been block by the admin. Contact Admin to fix the issue.' });
    expect(s.deps.addWithdrawRequestInBatch).not.toHaveBeenCalled();
  });

  it.each([
    ['exactly at "nextPayment"', NEXT, true, true],
    ['one millisecond before', NEXT - 1, true, true],
    ['one millisecond after', NEXT + 1, true, false],
    ['inside the window, timer off', NEXT - 3_600_000, false, false],
  ])('%s (timed %s): refused %s', async (_name, now, timed, refused) => {
    const s = setup({ now, settings: settings({ isTimerBaseWithdrawal: timed }) });
    const r = await s.run();
    if (refused) {
      expect(r).toEqual({
        kind: 'dialog',
        dialog: 'notification',
        title: 'Too Many Withdraw Request',
        message: 'Due To High Number of Payment request we have limited the payment request to 1 Withdrawal in 24 hour. You Can Redeem next withdrawal in ',
        paymentTimerTo: NEXT,
      });
      expect(s.deps.addWithdrawRequestInBatch).not.toHaveBeenCalled();
    } else {
      expect(r).toMatchObject({ title: 'Withdrawal Requested Successfully' });
    }
  });

  it.each([
    ['a refused commit', (s: ReturnType<typeof setup>) => s.deps.addWithdrawRequestInBatch.mockResolvedValueOnce('refused')],
    ['no network time', (s: ReturnType<typeof setup>) => s.deps.networkNow.mockRejectedValueOnce(new Error('time server down'))],
    ['a failed read of the record', (s: ReturnType<typeof setup>) => s.deps.getWithdrawalState.mockRejectedValueOnce(new Error('unavailable'))],
  ])('%s ends in "Withdrawal request Failed"', async (_name, breakIt) => {
    const s = setup();
    breakIt(s);
    expect(await s.run()).toEqual({ kind: 'dialog', dialog: 'ok', title: 'Withdrawal request Failed', message: 'Your withdrawal request has been failed. Please try again later. ' });
  });

  it.each([
    ['a commit lost with the connection', 'offline', 'Withdrawal request Failed', OFFLINE_TEXT_QRX_VEYRA],
    ['a commit not confirmed yet', 'unconfirmed', 'Withdrawal Not Confirmed Yet', UNCONFIRMED_TEXT_QRX_VEYRA],
  ] as const)('%s says so, not "try again later"', async (_name, result, title, message) => {
    const s = setup();
    s.deps.addWithdrawRequestInBatch.mockResolvedValueOnce(result);
    expect(await s.run()).toEqual({ kind: 'dialog', dialog: 'ok', title, message });
  });

  it.each([
    ['a read that never answers', (s: ReturnType<typeof setup>) => s.deps.getWithdrawalState.mockReturnValueOnce(new Promise(() => {})), 20_000, 'Withdrawal request Failed', FAILED_TEXT],
    ['a commit that never answers', (s: ReturnType<typeof setup>) => s.deps.addWithdrawRequestInBatch.mockReturnValueOnce(new Promise(() => {})), REQUEST_WAIT_MS_QRX_VEYRA, 'Withdrawal Not Confirmed Yet', UNCONFIRMED_TEXT_QRX_VEYRA],
  ])('%s ends the wait with a dialog', async (_name, hang, wait, title, message) => {
    vi.useFakeTimers();
    try {
      const s = setup();
      hang(s);
      const outcome = s.run();
      await vi.advanceTimersByTimeAsync(wait);
      expect(await outcome).toEqual({ kind: 'dialog', dialog: 'ok', title, message });
    } finally {
      vi.useRealTimers();
    }
  });
});
