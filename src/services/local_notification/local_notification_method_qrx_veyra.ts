// The "ready again" reminder after a credit: one id for all, so a new one replaces a pending one.
import { onInAppReminder, schedule, type DueReminder } from '../../platform/notifications';

export type { DueReminder } from '../../platform/notifications';

export const REMINDER_ID = 3456;
export const REMINDER_TITLE = 'QRX is Ready';
export const REMINDER_BODY = 'Play Again and Collect More QRX Now';

export class LocalNotificationMethodQrxVeyra {
  /** Schedules the reminder `delaySeconds` from now on the tag's own channel. */
  static zonedScheduleNotification(channelId: string, channelName: string, payload: string, delaySeconds: number): Promise<void> {
    return schedule({
      id: REMINDER_ID,
      title: REMINDER_TITLE,
      body: REMINDER_BODY,
      at: new Date(Date.now() + delaySeconds * 1000),
      channelId,
      channelName,
      channelDescription: 'your channel description',
      payload,
    });
  }

  /** Reminders that fall due while the app is open in a browser without the notification permission. */
  static onInAppReminder(listener: (reminder: DueReminder) => void): () => void {
    return onInAppReminder(listener);
  }
}
