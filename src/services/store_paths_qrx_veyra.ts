import { claimDayName, dateKey, monthKey, requestKey, ROOT_SEGMENTS, storePaths } from '../../common/paths';
import type { StorePath } from '../platform/store_port';

// Every collection name of the store is spelled once, in common/paths, which the local cloud's
// rules use too. Screens and services build paths here.

/** The root document: settings, the "users" counter, and the parent of almost every collection. */
export const rootDocPath: StorePath = ROOT_SEGMENTS;

export const StorePathsQrxVeyra = storePaths;

/** "dd-MM-yyyy", e.g. 05-03-2024, from the instant's local calendar date. */
export const dateKeyQrxVeyra: (t: Date) => string = dateKey;

/** Month without leading zero, "-", year: 3-2024. */
export const monthKeyQrxVeyra: (t: Date) => string = monthKey;

/** The coupon claimers' collection of one day: 5-3-2024-Korvex_Claimed_Users. */
export const claimDayNameQrxVeyra: (t: Date) => string = claimDayName;

/** The uid followed by the local date and time in ISO-8601 without a zone, three fraction digits. */
export const requestKeyQrxVeyra: (uid: string, t: Date) => string = requestKey;
