// Local reminders. On a phone: @capacitor/local-notifications, which survive the app being closed.
// In a browser the app keeps the pending reminder itself while the page is open: when it falls due
// it is shown through the Notifications API when the permission is granted, else handed to the
// in-app listeners (a banner), since the page is open at that moment.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export interface ReminderOptions {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  /** Android channel (created when missing); the reminder tag by default. */
  readonly channelId?: string;
  readonly channelName?: string;
  readonly channelDescription?: string;
  readonly payload?: string;
}

export interface NotificationAction {
  readonly id: number;
  readonly actionId: string;
  readonly payload: string | undefined;
  readonly input: string | undefined;
}

const channels = new Set<string>();
let initialised: Promise<void> | undefined;

function webUnsupported(): boolean {
  return !Capacitor.isNativePlatform() && typeof globalThis.Notification !== 'function';
}

/** A reminder as it falls due in a browser. */
export interface DueReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | undefined;
}

const inAppListeners = new Set<(reminder: DueReminder) => void>();

/** Hears reminders that fall due in a browser without the notification permission. Returns the unsubscribe. */
export function onInAppReminder(listener: (reminder: DueReminder) => void): () => void {
  inAppListeners.add(listener);
  return () => inAppListeners.delete(listener);
}

/** Longest single wait a browser timer takes (about 24.8 days); longer waits are chained. */
const MAX_TIMER_MS = 2 ** 31 - 1;
const webPending = new Map<number, ReturnType<typeof setTimeout>>();

function deliverInBrowser(reminder: DueReminder): void {
  if (typeof globalThis.Notification === 'function' && Notification.permission === 'granted') {
    try {
      new Notification(reminder.title, { body: reminder.body, tag: String(reminder.id) });
      return;
    } catch {
      // some browsers only show notifications from a service worker: fall back to the banner
    }
  }
  for (const l of [...inAppListeners]) l(reminder);
}

/** A notification now, where the platform lets the app show one itself (a browser with the permission). */
export function showSystemNotification(title: string, body: string, onTap: () => void): void {
  if (Capacitor.isNativePlatform() || typeof globalThis.Notification !== 'function' || Notification.permission !== 'granted') return;
  try {
    const n = new Notification(title, { body });
    n.onclick = () => {
      window.focus();
      onTap();
    };
  } catch {
    // not allowed outside a service worker here: the open app has logged the message anyway
  }
}

function scheduleInBrowser(options: ReminderOptions): void {
  const reminder: DueReminder = { id: options.id, title: options.title, body: options.body, payload: options.payload ?? options.channelId };
  const due = options.at.getTime();
  const wait = () => {
    const left = due - Date.now();
    if (left <= 0) {
      webPending.delete(options.id);
      deliverInBrowser(reminder);
      return;
    }
    webPending.set(options.id, setTimeout(wait, Math.min(left, MAX_TIMER_MS)));
  };
  wait();
}

/** Sets up the client once; `onAction` hears taps on reminders and their actions. */
export function initNotifications(onAction?: (action: NotificationAction) => void): Promise<void> {
  initialised ??= (async () => {
    if (webUnsupported()) return;
    if (onAction) {
      await LocalNotifications.addListener('localNotificationActionPerformed', (a) =>
        onAction({
          id: a.notification.id,
          actionId: a.actionId,
          payload: typeof a.notification.extra?.payload === 'string' ? a.notification.extra.payload : undefined,
          input: a.inputValue,
        }),
      );
    }
  })().catch(() => {
    // start-up must go on without notifications
  });
  return initialised;
}

/**
 * Schedules a reminder for an exact moment; a pending reminder with the same id is replaced. On a
 * phone a reminder without the permission is simply not shown; in a browser it becomes a banner.
 */
export async function schedule(options: ReminderOptions): Promise<void> {
  await cancel(options.id);
  if (!Capacitor.isNativePlatform()) {
    scheduleInBrowser(options);
    return;
  }
  const channelId = options.channelId ?? 'reminders';
  if (!channels.has(channelId)) {
    await LocalNotifications.createChannel({
      id: channelId,
      name: options.channelName ?? channelId,
      description: options.channelDescription,
      importance: 5,
      vibration: true,
      visibility: 1,
    });
    channels.add(channelId);
  }
  await LocalNotifications.schedule({
    notifications: [
      {
        id: options.id,
        title: options.title,
        body: options.body,
        channelId,
        autoCancel: true,
        extra: { payload: options.payload ?? channelId },
        schedule: { at: options.at, allowWhileIdle: true },
      },
    ],
  });
}

export async function cancel(id: number): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    clearTimeout(webPending.get(id));
    webPending.delete(id);
    return;
  }
  await LocalNotifications.cancel({ notifications: [{ id }] });
}
