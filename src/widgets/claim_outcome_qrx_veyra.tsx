import { claimFailed, creditedMessage, type ClaimMessage, type ClaimOutcome } from '../services/claim_services_qrx_veyra';
import { LocalNotificationMethodQrxVeyra } from '../services/local_notification/local_notification_method_qrx_veyra';
import type { ClaimNotifier, DialogHost } from '../utils/tools_qrx_veyra';
import type { BackBehaviour } from './navigator_qrx_veyra';
import { OkDialogQrxVeyra } from './ok_dialog_qrx_veyra';
import { removeAllOverlays } from './overlay_qrx_veyra';

/** Closes the overlays and opens the message dialog; a tap outside never closes it. */
function showMessage(nav: DialogHost, { title, message }: ClaimMessage, back: BackBehaviour): void {
  removeAllOverlays();
  void nav.showDialog(<OkDialogQrxVeyra title={title} message={message} />, { barrierDismissible: false, back });
}

/**
 * Shows how a claim ended. A credit starts the screen's full cool-down at once, opens the dialog
 * only its "Ok" closes and schedules the "ready again" reminder; it completes once the reminder is
 * scheduled. A reminder that cannot be scheduled ends as a failed claim.
 */
export async function showClaimOutcome(nav: DialogHost, common: ClaimNotifier, outcome: ClaimOutcome): Promise<void> {
  switch (outcome.kind) {
    case 'refused':
    case 'failed':
    case 'offline':
    case 'unconfirmed':
      showMessage(nav, outcome, 'normal');
      return;
    case 'credited': {
      removeAllOverlays();
      common.setClicked();
      common.setLastCredit(outcome.amount);
      common.setPlayInTimerLeft(outcome.minutes * 60);
      showMessage(nav, creditedMessage, 'disabled');
      const tag = outcome.reminderTag;
      try {
        await LocalNotificationMethodQrxVeyra.zonedScheduleNotification(tag, tag, tag, outcome.minutes * 60);
      } catch (e) {
        await showClaimOutcome(nav, common, claimFailed(e));
      }
      return;
    }
    default:
      return unknownOutcome(outcome);
  }
}

/** Fails to compile when an outcome kind has no case above. */
function unknownOutcome(outcome: never): never {
  throw new Error('No view for the claim outcome ' + JSON.stringify(outcome));
}
