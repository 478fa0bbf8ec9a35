import { field, readRecord, recordClass, type StoreMap } from './map_reader_qrx_veyra';

const referredUserSchema = {
  uid: field.string(),
  name: field.string(),
  email: field.string(),
  profilePhoto: field.string(),
  /** Set by the server when the entry was written; the list is ordered by it. */
  createdOn: field.timestamp(),
} as const;

/** A user who registered through the signed-in user's link, "Users" / {inviter} / "Referral" / {uid}. */
export class ReferredUsersModelQrxVeyra extends recordClass(referredUserSchema) {
  static fromMap(map: StoreMap): ReferredUsersModelQrxVeyra {
    return new ReferredUsersModelQrxVeyra(readRecord(referredUserSchema, map));
  }
}
