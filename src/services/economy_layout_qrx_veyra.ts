// The economy's partner documents as store paths of the app; ids and field lists come from the
// layout the rules share (common/economy).
import { storePaths } from '../../common/paths';
import {
  PAYOUT_KEYS,
  USERS_PUBLIC,
  USERS_PUBLIC_KEYS,
  WITHDRAW_PUBLIC,
  WITHDRAW_PUBLIC_KEYS,
} from '../../common/economy';
import type { StoreData, StorePath } from '../platform/store_port';

const pick = (keys: readonly string[], from: StoreData): StoreData => Object.fromEntries(keys.map((k) => [k, from[k] ?? null]));

export const EconomyPaths = {
  publicRows: (): StorePath => [...storePaths.root, USERS_PUBLIC],
  publicRow: (uid: string): StorePath => [...storePaths.root, USERS_PUBLIC, uid],
  payoutKey: (id: string): StorePath => [...storePaths.root, PAYOUT_KEYS, id],
  withdrawPublics: (): StorePath => [...storePaths.root, WITHDRAW_PUBLIC],
  withdrawPublic: (key: string): StorePath => [...storePaths.root, WITHDRAW_PUBLIC, key],
} as const;

/** The public row of a record: its display fields, as the record holds them. */
export const publicRowOf = (record: StoreData): StoreData => ({ ...pick(USERS_PUBLIC_KEYS, record), claimed: record.claimed ?? 0 });

/** The public copy of a withdrawal request: its display fields, equal to the request's. */
export const withdrawPublicOf = (request: StoreData): StoreData => pick(WITHDRAW_PUBLIC_KEYS, request);
