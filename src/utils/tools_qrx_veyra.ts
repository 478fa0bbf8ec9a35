import type { ReactNode } from 'react';
import { ConstantsQrxVeyra, cssColor } from './constants_qrx_veyra';
import { platformLinks } from './platform_links_qrx_veyra';
import { uuidV6 } from './uuid_v6_qrx_veyra';
import type { ClaimContext, Claim, ClaimOutcome } from '../services/claim_services_qrx_veyra';

/** The part of the navigator the tools open dialogs on. */
export interface DialogHost {
  showDialog(element: ReactNode, options?: { barrierDismissible?: boolean; back?: 'normal' | 'disabled' | (() => void) }): Promise<unknown>;
}

/** The part of the shared notifier (CommonProvidersQrxVeyra) a credit moves. */
export interface ClaimNotifier {
  setClicked(): void;
  setPlayInTimerLeft(seconds: number): void;
  /** The amount credited, which the balance panels show and count up to. */
  setLastCredit(amount: number): void;
}

/**
 * What the tools draw with: the overlay layer and the dialogs. They are widgets, which sit above
 * utils, so the start-up wiring hands them over (wireStartUp in config/).
 */
export interface ToolsViews {
  showToast(message: string, options: { success?: boolean }): void;
  showSnackBar(message: string, options: { success?: boolean }): void;
  showLoading(): void;
  removeAllOverlays(): void;
  showNotice(nav: DialogHost, title: string, message: string): Promise<unknown>;
  showClaimOutcome(nav: DialogHost, common: ClaimNotifier, outcome: ClaimOutcome): Promise<void>;
}

const unwired = (): never => {
  throw new Error('ToolsQrxVeyra has no views yet: wireStartUp() hands them over at start-up.');
};

let views: ToolsViews = {
  showToast: unwired,
  showSnackBar: unwired,
  showLoading: unwired,
  removeAllOverlays: unwired,
  showNotice: unwired,
  showClaimOutcome: unwired,
};

/** Static helpers every screen shares. */
export class ToolsQrxVeyra {
  /** Icon backgrounds screens pick from at random: red, amber, blue, green. */
  static readonly multiColors: readonly string[] = [
    cssColor(ConstantsQrxVeyra.red),
    cssColor(ConstantsQrxVeyra.amber),
    cssColor(ConstantsQrxVeyra.blue),
    cssColor(ConstantsQrxVeyra.green),
  ];

  /** Hands over the views the tools draw with (once, at start-up). */
  static setViews(next: ToolsViews): void {
    views = next;
  }

  /** A 2-second toast: neutral dark without `success`, green when true, red accent when false. */
  static showToasts(message: string, options: { success?: boolean } = {}): void {
    views.showToast(message, options);
  }

  /** Shows the modal loading overlay and returns at once. */
  static showLoading(): void {
    views.showLoading();
  }

  /** Removes every toast, snack bar and the loading overlay (before opening a message dialog). */
  static removeAllOverlays(): void {
    views.removeAllOverlays();
  }

  /** A snack bar with the message, for 4 seconds; on green with `success` true. */
  static showSnackBar(message: string, options: { success?: boolean } = {}): void {
    views.showSnackBar(message, options);
  }

  /** The plain notice: title, message and "OK"; a tap outside closes it. */
  static showNotificationDialog(nav: DialogHost, title: string, message: string): Promise<unknown> {
    return views.showNotice(nav, title, message);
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
   * The crediting flow every activity ends in: the loading overlay, the claim's one commit, then
   * its outcome on screen (a dialog and, after a credit, the "ready again" reminder). Never rejects
   * for store or network errors: they end in "Failed To Claim".
   */
  static async addThePoints(
    nav: DialogHost,
    common: ClaimNotifier,
    request: Claim,
    context?: () => Promise<ClaimContext>,
  ): Promise<void> {
    ToolsQrxVeyra.showLoading();
    // The claim services load with the first claim (signed in), not with the first screen.
    let claims: typeof import('../services/claim_services_qrx_veyra');
    try {
      claims = await import('../services/claim_services_qrx_veyra');
    } catch (e) {
      // Nothing was sent: say so, as a claim that could not reach the cloud does.
      ToolsQrxVeyra.removeAllOverlays();
      ToolsQrxVeyra.showDebugPrint('Error Adding point ' + String(e));
      ToolsQrxVeyra.showToasts('Your claim could not start and nothing was credited. Please check your connection and try again.');
      return;
    }
    const outcome = await claims.claim(request, request.minutes, request.reminderTag, context ?? claims.claimContext);
    await views.showClaimOutcome(nav, common, outcome);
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
