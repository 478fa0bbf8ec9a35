// The platform questions and start-up steps of the home page and the home screen: installed
// version, VPN, notification permission, in-app update and review, push topics and handlers.
// Views reach them here (they may not import the platform modules).
import { userPushTopic } from '../../common/cloud_api';
import {
  checkForUpdate as platformCheckForUpdate,
  isVpnActive as platformIsVpnActive,
  notificationPermission,
  requestNotificationPermission,
  requestReview,
} from '../platform/device';
import { showSystemNotification } from '../platform/notifications';
import { logAppOpen as platformLogAppOpen, onPushMessage, subscribeToTopic, type PushMessage } from '../platform/push';
import type { CommonProvidersQrxVeyra } from '../providers/common_providers_qrx_veyra';
import { showDebugPrint } from './debug_qrx_veyra';
import { defaultServiceDeps } from './service_deps_qrx_veyra';

export type { PushMessage } from '../platform/push';

/** The application id; also the second push topic and the store page's "id". */
export const APPLICATION_ID = 'com.kdu.qrx_redevareda';
export const PUSH_TOPICS: readonly string[] = ['all', APPLICATION_ID];
/** Delay of the notification permission request after a home view starts. */
export const PERMISSION_DELAY_MS = 5000;

/** This app's page on the Google Play store. */
export function storePageUrl(): string {
  return 'https://play.google.com/store/apps/details?id=' + APPLICATION_ID;
}

/** The platform seams the start steps use; tests put their own. */
export interface HomePlatform {
  installedVersion(): Promise<number>;
  isVpnActive(): Promise<boolean>;
  notificationPermission(): Promise<'granted' | 'denied' | 'prompt'>;
  requestNotificationPermission(): Promise<unknown>;
  updateAvailable(): Promise<boolean>;
  configureReview(): Promise<void>;
  logAppOpen(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  onPushMessage(listener: (message: PushMessage) => void): () => void;
  /** Shows a message as the system would while the app is in the background; `onTap` hears a tap. */
  showSystemNotification(title: string, body: string, onTap: () => void): void;
}

const platformHome: HomePlatform = {
  installedVersion: () => defaultServiceDeps().installedVersion(),
  isVpnActive: platformIsVpnActive,
  notificationPermission,
  requestNotificationPermission,
  updateAvailable: async () => (await platformCheckForUpdate()).updateAvailable,
  configureReview: () => requestReview({ minDaysSinceRemind: 5, minDaysSinceInstall: 5, minLaunches: 20, delayMs: 2000 }),
  logAppOpen: platformLogAppOpen,
  subscribeToTopic,
  onPushMessage,
  showSystemNotification,
};

let current: HomePlatform = platformHome;

export function homePlatform(): HomePlatform {
  return current;
}

/** Replaces the seams (tests); returns the undo. */
export function setHomePlatform(next: Partial<HomePlatform>): () => void {
  const before = current;
  current = { ...before, ...next };
  return () => {
    current = before;
  };
}

/**
 * Computes the installed version number and hands it to the notifier. A version that does not
 * read as a number leaves the notifier as it was (0 after sign-in) and tells the user nothing.
 */
export async function checkApk(common: CommonProvidersQrxVeyra): Promise<void> {
  try {
    common.setCurrentApkVersion(await current.installedVersion());
  } catch (e) {
    showDebugPrint(String(e));
  }
}

/** Asks for the notification permission when it is not granted yet. Failures are logged. */
export async function requestNotificationPermissionIfDenied(): Promise<void> {
  try {
    const p = current;
    // On the web "prompt" is the state in which a request can still be made; a hard "denied" cannot be asked again.
    if ((await p.notificationPermission()) !== 'granted') await p.requestNotificationPermission();
  } catch (e) {
    showDebugPrint('Notification permission: ' + String(e));
  }
}

/** The Play store's update question; true when an update is available. Failures are printed and count as none. */
export async function isUpdateAvailable(): Promise<boolean> {
  try {
    if (await current.updateAvailable()) {
      showDebugPrint('Updates Available');
      return true;
    }
    showDebugPrint('No New App Version Updates Available');
  } catch (e) {
    showDebugPrint(String(e));
  }
  return false;
}

/** Home screens mounted now; a foreground message is logged while there is one. */
let mountedHomeScreens = 0;
/** The platform whose message stream the handler is attached to (once per platform). */
let attachedTo: HomePlatform | null = null;

function onForegroundMessage(m: PushMessage): void {
  if (mountedHomeScreens === 0) return;
  showDebugPrint('OnMessage: ' + String(m.body));
  // In the background the system shows a message itself; a browser tab needs the Notifications API for it.
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
    current.showSystemNotification(m.title ?? '', m.body ?? '', () => showDebugPrint('onLaunch: ' + JSON.stringify(m)));
  }
}

/**
 * One home screen's start of push messaging: subscribes the topics (again: harmless) and makes sure
 * the foreground handler is attached. While any home screen is mounted, each message is logged once
 * as "OnMessage: " + its body. Returns the home screen's leave.
 */
/** The user's own topic: a settled withdrawal is told there. */
export function subscribeUserTopic(uid: string): void {
  if (uid === '') return;
  const topic = userPushTopic(uid);
  current.subscribeToTopic(topic).catch((e: unknown) => showDebugPrint('Subscribe ' + topic + ': ' + String(e)));
}

export function startPush(): () => void {
  for (const topic of PUSH_TOPICS) {
    current.subscribeToTopic(topic).catch((e: unknown) => showDebugPrint('Subscribe ' + topic + ': ' + String(e)));
  }
  if (attachedTo !== current) {
    attachedTo = current;
    current.onPushMessage(onForegroundMessage);
  }
  mountedHomeScreens += 1;
  let left = false;
  return () => {
    if (left) return;
    left = true;
    mountedHomeScreens -= 1;
  };
}
