// The economy's partner documents as store paths of the app; ids and field lists come from the
// layout the rules share (common/economy).
import {
  PAYOUT_KEYS,
  USERS_PUBLIC,
  USERS_PUBLIC_KEYS,
  WITHDRAW_PUBLIC,
  WITHDRAW_PUBLIC_KEYS,
} from '../../common/economy';
import type { StoreData, StorePath } from '../platform/store_port';
import { rootDocPath } from './store_paths_qrx_veyra';

const pick = (keys: readonly string[], from: StoreData): StoreData => Object.fromEntries(keys.map((k) => [k, from[k] ?? null]));

export const EconomyPathsQrxVeyra = {
  publicRows: (): StorePath => [...rootDocPath, USERS_PUBLIC],
  publicRow: (uid: string): StorePath => [...rootDocPath, USERS_PUBLIC, uid],
  payoutKey: (id: string): StorePath => [...rootDocPath, PAYOUT_KEYS, id],
  withdrawPublics: (): StorePath => [...rootDocPath, WITHDRAW_PUBLIC],
  withdrawPublic: (key: string): StorePath => [...rootDocPath, WITHDRAW_PUBLIC, key],
} as const;

/** The public row of a record: its display fields, as the record holds them. */
export const publicRowOfQrxVeyra = (record: StoreData): StoreData => ({ ...pick(USERS_PUBLIC_KEYS, record), claimed: record.claimed ?? 0 });

/** The public copy of a withdrawal request: its display fields, equal to the request's. */
export const withdrawPublicOfQrxVeyra = (request: StoreData): StoreData => pick(WITHDRAW_PUBLIC_KEYS, request);
