// What the app wires once before its first view: the views ToolsQrxVeyra draws with, the services'
// debug channel, and the banner for reminders that fall due in a browser without the notification
// permission. main.tsx and the test set-up run it.
import { setDebugChannel } from '../services/debug_qrx_veyra';
import { LocalNotificationMethodQrxVeyra } from '../services/local_notification/local_notification_method_qrx_veyra';
import { getPreference, setPreference } from '../platform/preferences';
import { pendingCommits } from '../services/pending_commits_qrx_veyra';
import { ToolsQrxVeyra } from '../utils/tools_qrx_veyra';
import { NoticeDialogQrxVeyra } from '../widgets/notice_dialog_qrx_veyra';
import { removeAllOverlays, showLoading, showSnackBar, showToast } from '../widgets/overlay_qrx_veyra';

let wired = false;

/** Wires the app's start-up channels; later calls change nothing. */
export function wireStartUp(): void {
  if (wired) return;
  wired = true;
  ToolsQrxVeyra.setViews({
    showToast,
    showSnackBar,
    showLoading,
    removeAllOverlays,
    showNotice: (nav, title, message) => nav.showDialog(<NoticeDialogQrxVeyra title={title} message={message} />, { barrierDismissible: true }),
    // Loaded with the first claim, with the claim services it shows the outcome of.
    showClaimOutcome: (nav, common, outcome) => import('../widgets/claim_outcome_qrx_veyra').then((m) => m.showClaimOutcome(nav, common, outcome)),
  });
  // Looked up on each call, so a test's spy on showDebugPrint sees the services' lines too.
  setDebugChannel((text) => ToolsQrxVeyra.showDebugPrint(text));
  // A commit settled after the fact is told where the user is, whatever the screen.
  pendingCommits.setNotifier((message, stored) => ToolsQrxVeyra.showSnackBar(message, { success: stored }));
  pendingCommits.setStorage({ getPreference, setPreference });
  LocalNotificationMethodQrxVeyra.onInAppReminder((r) => ToolsQrxVeyra.showSnackBar(r.title + ' - ' + r.body));
}
