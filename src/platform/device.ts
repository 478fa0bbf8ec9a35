// Package information, VPN status, notification permission, in-app update and review.
// On Android the VPN, update and review questions need native plugins that are not part of this
// build; until they are added the web answers stand (no VPN, no update, no prompt), and in local
// mode the configuration can simulate the other answers.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { platformConfig } from './config';
import { getPreference } from './preferences';

/** Local mode: the preference that makes the VPN question answer "active" (besides VITE_SIM_VPN). */
export const SIMULATE_VPN_PREFERENCE = 'simulateVpn';

export interface AppVersionInfo {
  /** Version text, e.g. "2.0.5". */
  readonly version: string;
  /** Build number text, e.g. "25". */
  readonly build: string;
}

export async function appVersion(): Promise<AppVersionInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }
  return { version: platformConfig.appVersion, build: platformConfig.appBuild };
}

export async function isVpnActive(): Promise<boolean> {
  if (platformConfig.simulated.vpnActive) return true;
  return platformConfig.mode === 'local' && (await getPreference(SIMULATE_VPN_PREFERENCE)) === 'true';
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

function hasWebNotifications(): boolean {
  return typeof globalThis.Notification === 'function';
}

/** The notification permission; 'denied' where the platform cannot show notifications at all. */
export async function notificationPermission(): Promise<NotificationPermission> {
  if (!Capacitor.isNativePlatform() && !hasWebNotifications()) return 'denied';
  const { display } = await LocalNotifications.checkPermissions();
  return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  if (!Capacitor.isNativePlatform() && !hasWebNotifications()) return 'denied';
  const { display } = await LocalNotifications.requestPermissions();
  return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
}

export interface UpdateCheck {
  readonly updateAvailable: boolean;
}

export async function checkForUpdate(): Promise<UpdateCheck> {
  return { updateAvailable: platformConfig.simulated.updateAvailable };
}

export interface ReviewConditions {
  readonly minDaysSinceRemind: number;
  readonly minDaysSinceInstall: number;
  readonly minLaunches: number;
  readonly delayMs: number;
}

/** Configures the in-app review prompt; nothing is prompted without the native review plugin. */
export async function requestReview(_conditions?: ReviewConditions): Promise<void> {}
