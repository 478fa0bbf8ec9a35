import { field, readRecord, recordClass, writeRecord, type StoreMap } from './map_reader_qrx_veyra';

/** The keys in writing order: time, message, link, title. */
const notificationSchema = {
  time: field.timestamp(),
  message: field.string(),
  /** Opened by "Claim Now"; absent or blank when the message has no action. */
  link: field.string(),
  title: field.string(),
} as const;

/** One inbox message, "Users" / {uid} / "Notifications" / {id}. */
export class NotificationModelQrxVeyra extends recordClass(notificationSchema) {
  static fromJson(map: StoreMap): NotificationModelQrxVeyra {
    return new NotificationModelQrxVeyra(readRecord(notificationSchema, map));
  }

  toJson(): Record<string, unknown> {
    return writeRecord(notificationSchema, this);
  }
}
