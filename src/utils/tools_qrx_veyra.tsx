import { setDebugChannel } from '../services/debug_qrx_veyra';
import { ConstantsQrxVeyra, cssColor } from './constants_qrx_veyra';
import { platformLinks } from './platform_links_qrx_veyra';
import { uuidV6 } from './uuid_v6_qrx_veyra';
import { NoticeDialogQrxVeyra } from '../widgets/notice_dialog_qrx_veyra';
import { OkDialogQrxVeyra } from '../widgets/ok_dialog_qrx_veyra';
import type { CommonProvidersQrxVeyra } from '../providers/common_providers_qrx_veyra';
import { claimContext, type ClaimContext, type Claim } from '../services/claim_flow_qrx_veyra';
import { LocalNotificationMethodQrxVeyra } from '../services/local_notification/local_notification_method_qrx_veyra';
import type { NavigatorHandle } from '../widgets/navigator_qrx_veyra';
import {
  removeAllOverlays,
  showLoading,
  showSnackBar,
  showToast,
} from '../widgets/overlay_qrx_veyra';

/** Static helpers every screen shares. */
export class ToolsQrxVeyra {
  /** Icon backgrounds screens pick from at random: red, amber, blue, green. */
  static readonly multiColors: readonly string[] = [
    cssColor(ConstantsQrxVeyra.red),
    cssColor(ConstantsQrxVeyra.amber),
    cssColor(ConstantsQrxVeyra.blue),
    cssColor(ConstantsQrxVeyra.green),
  ];

  /** A 2-second toast: neutral dark without `success`, green when true, red accent when false. */
  static showToasts(message: string, options: { success?: boolean } = {}): void {
    showToast(message, options);
  }

  /** Shows the modal loading overlay and returns at once. */
  static showLoading(): void {
    showLoading();
  }

  /** Removes every toast, snack bar and the loading overlay (before opening a message dialog). */
  static removeAllOverlays(): void {
    removeAllOverlays();
  }

  /** A snack bar with the message, for 4 seconds; on green with `success` true. */
  static showSnackBar(message: string, options: { success?: boolean } = {}): void {
    showSnackBar(message, options);
  }

  /** The plain notice: title, message and "OK"; a tap outside closes it. */
  static showNotificationDialog(nav: NavigatorHandle, title: string, message: string): Promise<unknown> {
    return nav.showDialog(<NoticeDialogQrxVeyra title={title} message={message} />, { barrierDismissible: true });
  }

  /** Hands the address to an outside application; fails with "Could not launch <address>". */
  static async launchURL(address: string): Promise<void> {
    let ok: boolean;
    try {
      new URL(address);
      ok = await platformLinks().openUrl(address);
    } catch {
      ok = false;
    }
    if (!ok) throw new Error('Could not launch ' + address);
  }

  /** Debug log line "Console : <text>". Never pass tokens or other secrets. */
  static showDebugPrint(text: unknown): void {
    console.debug('Console : ' + String(text));
  }

  /**
   * The crediting flow every activity ends in: overlay, one commit, then the outcome dialog and the
   * "ready again" reminder. Never rejects for store or network errors: they end in "Failed To Claim".
   */
  static async addThePoints(
    nav: NavigatorHandle,
    common: CommonProvidersQrxVeyra,
    claim: Claim,
    context: () => Promise<ClaimContext> = claimContext,
  ): Promise<void> {
    ToolsQrxVeyra.showLoading();
    ToolsQrxVeyra.showDebugPrint('reward' + claim.reward);
    const dialog = (title: string, message: string, back: 'normal' | 'disabled') => {
      ToolsQrxVeyra.removeAllOverlays();
      void nav.showDialog(<OkDialogQrxVeyra title={title} message={message} />, { barrierDismissible: false, back });
    };
    if (!(claim.reward > 0)) {
      dialog('Fail to add', 'Claim amount is too low to add !', 'normal');
      return;
    }
    try {
      await claim.credit(await context());
      ToolsQrxVeyra.showDebugPrint('Successfully Added point');
      ToolsQrxVeyra.removeAllOverlays();
      common.setClicked();
      common.setPlayInTimerLeft(claim.minutes * 60);
      dialog('Claim Korvex Added', 'You Have Claimed Your Korvex Successfully', 'disabled');
      await LocalNotificationMethodQrxVeyra.zonedScheduleNotification(claim.reminderTag, claim.reminderTag, claim.reminderTag, claim.minutes * 60);
    } catch (e) {
      ToolsQrxVeyra.showDebugPrint('Error Adding point ' + String(e));
      dialog(
        'Failed To Claim',
        'Encountered Error, may be due to heavy traffic of users or may be you have 0 claims left for today or using old version app. Please Try Again Later',
        'normal',
      );
    }
  }

  /** True when the time (ms since the epoch) lies before the device clock's present time. */
  static checkExpired(timeMs: number): boolean {
    return timeMs < Date.now();
  }

  /** The look-up in progress: overlapping calls share it, so one installation makes one id. */
  private static deviceIdLookup: Promise<string> | null = null;
  /** The last write of a new id; a later look-up reads only after it. */
  private static deviceIdWrite: Promise<void> = Promise.resolve();

  /** The device id kept under "deviceId", made (a version-6 UUID) and stored on first use. */
  static getDeviceId(): Promise<string> {
    ToolsQrxVeyra.deviceIdLookup ??= ToolsQrxVeyra.lookUpDeviceId().finally(() => {
      ToolsQrxVeyra.deviceIdLookup = null;
    });
    return ToolsQrxVeyra.deviceIdLookup;
  }

  private static async lookUpDeviceId(): Promise<string> {
    await ToolsQrxVeyra.deviceIdWrite;
    const links = platformLinks();
    const stored = await links.getPreference('deviceId');
    if (stored !== null && stored !== undefined) return stored;
    const id = uuidV6();
    ToolsQrxVeyra.showDebugPrint('Device unique Uuid- ' + id);
    // The caller does not wait for the write.
    ToolsQrxVeyra.deviceIdWrite = links
      .setPreference('deviceId', id)
      .catch((e: unknown) => ToolsQrxVeyra.showDebugPrint('deviceId write failed: ' + String(e)));
    return id;
  }
}

// A reminder that falls due in a browser without the notification permission shows as a banner.
LocalNotificationMethodQrxVeyra.onInAppReminder((r) => ToolsQrxVeyra.showSnackBar(r.title + ' - ' + r.body));

// The services' debug lines come through here too (looked up on each call, so a test's spy sees them).
setDebugChannel((text) => ToolsQrxVeyra.showDebugPrint(text));
