// Local reminders through @capacitor/local-notifications; in a browser the plugin's web
// implementation shows them with the Notification API while the page is open.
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
 * Schedules a reminder for an exact moment; a pending reminder with the same id is replaced.
 * Where the platform has no notifications at all, nothing is scheduled (a reminder without the
 * permission is simply not shown).
 */
export async function schedule(options: ReminderOptions): Promise<void> {
  if (webUnsupported()) return;
  await cancel(options.id);
  const channelId = options.channelId ?? 'reminders';
  if (Capacitor.isNativePlatform() && !channels.has(channelId)) {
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
  if (webUnsupported()) return;
  await LocalNotifications.cancel({ notifications: [{ id }] });
}
