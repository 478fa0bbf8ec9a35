// The withdrawal screen's decisions, from "Continue" to the outcome: the pre-checks with their
// toasts, the account and time-window checks, the batch and the dialog that ends the visit. The
// steps return what the user is to see; presentWithdrawOutcome shows it.
import type { GeneralDataModelQrxVeyra } from '../../../models/general_data_model_qrx_veyra';
import type { UsersQrxVeyra } from '../../../models/users_qrx_veyra';
import type { WithdrawMethodsModelQrxVeyra } from '../../../models/withdraw_methods_model_qrx_veyra';
import type { WalletServicesQrxVeyra, WithdrawalCommit } from '../../../services/wallet_services_qrx_veyra';
import { eightDecimals } from '../../../utils/amount_qrx_veyra';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import type { NavigatorHandle } from '../../../widgets/navigator_qrx_veyra';
import { NotificationDialogWithOkQrxVeyra } from '../../../widgets/notification_dialog_with_ok_qrx_veyra';
import { OkDialogQrxVeyra } from '../../../widgets/ok_dialog_qrx_veyra';
import { PaymentTimerQrxVeyra } from '../../../widgets/payment_timer_qrx_veyra';
import { COMMIT_WAIT_MS_QRX_VEYRA, TimedOutErrorQrxVeyra, within } from './time_limit_qrx_veyra';

/** The store side of a withdrawal (WalletServicesQrxVeyra; tests pass their own). */
export type WithdrawDeps = Pick<
  WalletServicesQrxVeyra,
  'getFieldValue' | 'checkIfUserIsBlocked' | 'getWithdrawalState' | 'networkNow' | 'addWithdrawRequestInBatch'
>;

export type WithdrawOutcome =
  | { readonly kind: 'toast'; readonly message: string }
  /** A plain notice that leaves the user on the screen (a read before any write failed). */
  | { readonly kind: 'notice'; readonly title: string; readonly message: string }
  | {
      readonly kind: 'dialog';
      /** 'ok' is OkDialogQrxVeyra, 'notification' the one with the red band. */
      readonly dialog: 'ok' | 'notification';
      readonly title: string;
      readonly message: string;
      /** The count-down to this time (ms) under the message. */
      readonly paymentTimerTo?: number;
      /** Success: the back action cannot close it. */
      readonly backDisabled?: boolean;
    };

export const HOLD_TOAST_QRX_VEYRA =
  'The Withdrawal has been kept in HOLD for today due to some technical issue. We are Fixing it as soon as Possible . Please Try Again Later';
export const FAILED_TITLE_QRX_VEYRA = 'Withdrawal request Failed';
export const UNCONFIRMED_TITLE_QRX_VEYRA = 'Withdrawal Not Confirmed Yet';
export const FAILED_TEXT_QRX_VEYRA = 'Your withdrawal request has been failed. Please try again later. ';

const failed: WithdrawOutcome = { kind: 'dialog', dialog: 'ok', title: FAILED_TITLE_QRX_VEYRA, message: FAILED_TEXT_QRX_VEYRA };
/** The commit and its confirmation did not answer: it may still land, and the app settles it by itself. */
export const UNCONFIRMED_TEXT_QRX_VEYRA =
  'Your withdrawal request could not be confirmed yet. The app checks again by itself and tells you; please check your Transaction History before you try again. ';
/** No connection: the request is known not stored. */
export const OFFLINE_TEXT_QRX_VEYRA =
  'Your withdrawal request could not reach our servers and your balance is unchanged. Please check your connection and try again. ';
/** How long the screen waits for the request. */
export const REQUEST_WAIT_MS_QRX_VEYRA = COMMIT_WAIT_MS_QRX_VEYRA;

const blank = (v: string | undefined | null) => v === undefined || v === null || v.trim() === '';

/** "QRX " + networkTitle + " " when the method has a network title, else "". */
function networkPart(m: WithdrawMethodsModelQrxVeyra): string {
  return blank(m.networkTitle) ? '' : 'QRX ' + m.networkTitle + ' ';
}

/** The payout details panel's label, e.g. "Your FaucetPay Email ". */
export function panelLabel(m: WithdrawMethodsModelQrxVeyra): string {
  const kind = m.emailAllowed ? 'Email ' : m.addressAllowed ? 'Address ' : m.korvexPayAllowed ? 'Id' : '';
  return 'Your ' + (m.title ?? '') + ' ' + networkPart(m) + kind;
}

/** The toast of a method whose payout detail was never saved. */
export function missingDetailToast(m: WithdrawMethodsModelQrxVeyra): string {
  const kind = m.emailAllowed ? 'Email ' : m.addressAllowed ? 'Address ' : m.korvexPayAllowed ? 'Pay Id' : '';
  return 'PLease enter Your ' + (m.title ?? '') + ' ' + networkPart(m) + ' ' + kind;
}

/** The amount paid out: the balance less the applied fee. */
export function receiveAmount(balance: number, m: WithdrawMethodsModelQrxVeyra | undefined): number {
  return balance - (m ? m.appliedFee : 0);
}

export interface ContinueInput {
  readonly method: WithdrawMethodsModelQrxVeyra | undefined;
  readonly user: UsersQrxVeyra;
  readonly settings: GeneralDataModelQrxVeyra;
  /** A request was started on this screen already. */
  readonly clicked: boolean;
}

export type ContinueCheck =
  | { readonly pass: false; readonly outcome: WithdrawOutcome }
  | { readonly pass: true; readonly fee: number; readonly payoutDetail: string | undefined; readonly minRequired: number };

/** The "Continue" checks in their order; only the payout detail is read from the store. */
export async function continueChecks(deps: Pick<WithdrawDeps, 'getFieldValue'>, input: ContinueInput): Promise<ContinueCheck> {
  const { method, user, settings } = input;
  const toast = (message: string): ContinueCheck => ({ pass: false, outcome: { kind: 'toast', message } });
  if (!method) return toast('Please Select Withdraw Method First');
  const minActivity = settings.minActivity ?? 0;
  if ((user.clicks ?? 0) < minActivity) return toast('You must complete minimum ' + minActivity + ' activity.');
  let payoutDetail: string | undefined;
  if (!method.isGiftCard) {
    let value: unknown;
    try {
      value = await within(deps.getFieldValue(method.id ?? ''), 'The payout detail read');
    } catch (e) {
      ToolsQrxVeyra.showDebugPrint('Payout detail read failed: ' + String(e));
      return {
        pass: false,
        outcome: { kind: 'notice', title: 'Network Error', message: 'Your payout details could not be read. Please check your connection and try again.' },
      };
    }
    if (typeof value !== 'string' || value.trim() === '') return toast(missingDetailToast(method));
    payoutDetail = value;
  }
  if (input.clicked) return toast('You have already clicked, Please wait...');
  return { pass: true, fee: method.appliedFee, payoutDetail, minRequired: method.minRequired ?? 0 };
}

/** The minimum toast: minimum and, with a fee, " + " the fee, in eight decimals. */
export function minimumToast(title: string, minimum: number, fee: number): string {
  return (
    'Minimum Withdrawal amount for ' + title + ' is ' + eightDecimals(minimum) + '  ' + 'QRX' +
    (fee > 0 ? ' + ' + eightDecimals(fee) + '  ' + 'QRX' : '')
  );
}

export interface WithdrawContext {
  readonly deps: WithdrawDeps;
  readonly method: WithdrawMethodsModelQrxVeyra;
  /** The live records as they are at the moment of asking. */
  readonly user: () => UsersQrxVeyra;
  readonly settings: () => GeneralDataModelQrxVeyra;
  /** Sets the screen's clicked flag. */
  readonly markClicked: () => void;
  readonly showLoading: () => void;
}

/** The hold switch and the minimum; then the request, once. */
export async function withdrawNow(
  ctx: WithdrawContext,
  args: { fee: number; balance: number; payoutDetail: string | undefined; minRequired: number },
): Promise<WithdrawOutcome> {
  if (ctx.settings().withdrawStatus !== true) return { kind: 'toast', message: HOLD_TOAST_QRX_VEYRA };
  if (!(args.balance >= args.minRequired + args.fee)) {
    return { kind: 'toast', message: minimumToast(ctx.method.title ?? '', args.minRequired, args.fee) };
  }
  ctx.markClicked();
  return withDrawService(ctx, args.balance, args.payoutDetail ?? '');
}

/** The account and window checks and the batch; every store or network failure ends in the failed dialog. */
export async function withDrawService(ctx: WithdrawContext, balance: number, payoutDetail: string): Promise<WithdrawOutcome> {
  if (!(balance > 0)) {
    return { kind: 'dialog', dialog: 'notification', title: FAILED_TITLE_QRX_VEYRA, message: 'Your withdrawal amount is to low for withdraw.' };
  }
  ctx.showLoading();
  const blockedDialog: WithdrawOutcome = {
    kind: 'dialog',
    dialog: 'ok',
    title: 'User Is Blocked',
    message: 'You have been block by the admin. Contact Admin to fix the issue.',
  };
  try {
    const startTime = (await ctx.deps.networkNow()).getTime();
    if ((await within(ctx.deps.checkIfUserIsBlocked(), 'The blocked check')) || ctx.user().status !== true) return blockedDialog;
    const state = await within(ctx.deps.getWithdrawalState(), 'The user read');
    if (state.record.status !== true) return blockedDialog;
    const settings = ctx.settings();
    const timed = settings.isTimerBaseWithdrawal === true;
    if (timed && !(state.nextPayment === undefined || startTime > state.nextPayment)) {
      return {
        kind: 'dialog',
        dialog: 'notification',
        title: 'Too Many Withdraw Request',
        message:
          'Due To High Number of Payment request we have limited the payment request to 1 Withdrawal in ' +
          String(settings.withdrawTimer) +
          ' hour. You Can Redeem next withdrawal in ',
        paymentTimerTo: ctx.user().nextPayment?.toMillis() ?? state.nextPayment,
      };
    }
    const batchTime = await ctx.deps.networkNow();
    let result: WithdrawalCommit;
    try {
      result = await within(
        ctx.deps.addWithdrawRequestInBatch({ method: ctx.method, settings, balance, payoutDetail, state, networkNow: batchTime }),
        'The request',
        REQUEST_WAIT_MS_QRX_VEYRA,
      );
    } catch (e) {
      if (!(e instanceof TimedOutErrorQrxVeyra)) throw e;
      result = 'unconfirmed';
    }
    if (result === 'unconfirmed') {
      ToolsQrxVeyra.showDebugPrint('Withdrawal unconfirmed');
      return { kind: 'dialog', dialog: 'ok', title: UNCONFIRMED_TITLE_QRX_VEYRA, message: UNCONFIRMED_TEXT_QRX_VEYRA };
    }
    if (result === 'offline') return { kind: 'dialog', dialog: 'ok', title: FAILED_TITLE_QRX_VEYRA, message: OFFLINE_TEXT_QRX_VEYRA };
    if (result !== 'requested') return failed;
    const payoutTime = ctx.method.payoutTime;
    return {
      kind: 'dialog',
      dialog: 'ok',
      title: 'Withdrawal Requested Successfully',
      message:
        'Your withdrawal will be processed within ' +
        (payoutTime === 0 ? 'a minute' : String(payoutTime) + ' Hours') +
        ' , till then You can Share our App with others or Review us in  playstore, It will help us to run smoothly. ',
      backDisabled: true,
    };
  } catch (e) {
    ToolsQrxVeyra.showDebugPrint('Withdrawal failed: ' + String(e));
    return failed;
  }
}

/** Shows an outcome: a toast, the notice, or (overlays removed first) the dialog that leads home. */
export function presentWithdrawOutcome(nav: NavigatorHandle, outcome: WithdrawOutcome): void {
  if (outcome.kind === 'toast') {
    ToolsQrxVeyra.showToasts(outcome.message);
    return;
  }
  ToolsQrxVeyra.removeAllOverlays();
  if (outcome.kind === 'notice') {
    void ToolsQrxVeyra.showNotificationDialog(nav, outcome.title, outcome.message);
    return;
  }
  const element =
    outcome.dialog === 'ok' ? (
      <OkDialogQrxVeyra title={outcome.title} message={outcome.message} />
    ) : (
      <NotificationDialogWithOkQrxVeyra
        title={outcome.title}
        message={outcome.message}
        extraView={outcome.paymentTimerTo !== undefined ? <PaymentTimerQrxVeyra targetTime={outcome.paymentTimerTo} /> : undefined}
      />
    );
  void nav.showDialog(element, { barrierDismissible: false, back: outcome.backDisabled ? 'disabled' : 'normal' });
}
