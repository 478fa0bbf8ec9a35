// "Save" of the payout details dialog: the e-mail form, the validation service, the comparison with
// the value loaded, the duplicate check by payout key (a detail another account holds is refused and
// filed for the operator's review) and the save. Returns what the dialog is to do; the panel shows it.
import { normalisePayout } from '../../../../common/economy';
import { EconomyFlowErrorQrxVeyra } from '../../../services/economy_services_qrx_veyra';
import type { WalletServicesQrxVeyra } from '../../../services/wallet_services_qrx_veyra';
import { ToolsQrxVeyra } from '../../../utils/tools_qrx_veyra';
import { COMMIT_WAIT_MS_QRX_VEYRA, TimedOutErrorQrxVeyra, within } from './time_limit_qrx_veyra';

export type PayoutDeps = Pick<WalletServicesQrxVeyra, 'checkIfValidAddress' | 'checkIfDoubleAccount' | 'fileDuplicateDetail' | 'addWalletAddress'>;

export interface PayoutPanelInput {
  readonly label: string;
  readonly methodCode: string;
  readonly network: string;
  readonly fieldName: string;
  readonly emailMode: boolean;
  /** The value read when the panel was made (undefined when none). */
  readonly saved: string | undefined;
}

export type PayoutSaveOutcome =
  /** An error line in the dialog, which stays open. */
  | { readonly kind: 'error'; readonly error: string }
  /** A toast; the dialog stays open. */
  | { readonly kind: 'toast'; readonly message: string }
  | { readonly kind: 'saved'; readonly value: string };

export const SAVED_TOAST_QRX_VEYRA = 'Your Details has been Updated Successfully';
/** The error line of a detail another account holds. */
export const DUPLICATE_DETAIL_ERROR_QRX_VEYRA =
  '** This detail is already used by another account, so it was not saved. Please enter your own; our team reviews every such case.';
const SAVE_FAILED = '** Your details could not be saved. Please check your connection and try again.';
export const SAVE_UNCONFIRMED = 'Your details could not be confirmed yet. The app checks again by itself and tells you.';

export async function savePayoutDetail(deps: PayoutDeps, panel: PayoutPanelInput, editText: string): Promise<PayoutSaveOutcome> {
  const trimmed = editText.trim();
  if (panel.emailMode && !trimmed.includes('@')) return { kind: 'error', error: '** Invalid Email Address.' };
  const valid = await deps.checkIfValidAddress(trimmed, panel.methodCode, panel.network);
  if (valid.status !== true) return { kind: 'error', error: '** ' + valid.message + '.' };
  const value = normalisePayout(trimmed);
  if (value === panel.saved) return { kind: 'toast', message: 'Nothing to update' };
  try {
    const duplicate = await within(deps.checkIfDoubleAccount(panel.fieldName, value, panel.label), 'The duplicate check');
    if (duplicate.status) {
      // Filed for review; a failure to file does not change what the saver is told.
      await within(deps.fileDuplicateDetail(panel.fieldName, value, duplicate.message), 'The review entry').catch((e: unknown) =>
        ToolsQrxVeyra.showDebugPrint('Duplicate entry not filed: ' + String(e)),
      );
      return { kind: 'error', error: DUPLICATE_DETAIL_ERROR_QRX_VEYRA };
    }
  } catch (e) {
    ToolsQrxVeyra.showDebugPrint('Duplicate check failed: ' + String(e));
    return { kind: 'error', error: SAVE_FAILED };
  }
  if (trimmed === '') return { kind: 'toast', message: 'No data to update' };
  try {
    await within(deps.addWalletAddress(panel.fieldName, value), 'The save', COMMIT_WAIT_MS_QRX_VEYRA);
  } catch (e) {
    const kind = e instanceof EconomyFlowErrorQrxVeyra ? e.kind : e instanceof TimedOutErrorQrxVeyra ? 'unconfirmed' : 'failed';
    if (kind === 'unconfirmed') return { kind: 'toast', message: SAVE_UNCONFIRMED };
    if (kind === 'failed') return { kind: 'error', error: SAVE_FAILED };
    return { kind: 'toast', message: 'Error ' + (e instanceof Error ? e.message : String(e)) };
  }
  return { kind: 'saved', value };
}
