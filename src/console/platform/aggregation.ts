// What the console asks of count and sum aggregations, apart from the SDK that sends them, so the
// figures run the same against the cloud, a test's cloud or a bench's store in-process.
import type { StorePath } from '../../platform/store_port';

/** The points-history entries of every user, as one collection group. */
export const POINTS_HISTORY_GROUP = 'PointsHistory';

/** Credits booked in a span of time: how many entries, and their points. */
export interface CreditTotals {
  readonly count: number;
  readonly points: number;
}

export interface AggregateFilter {
  readonly field: string;
  readonly op: '==' | '<' | '<=' | '>' | '>=';
  /** Dates are compared as store time stamps. */
  readonly value: string | number | boolean | Date;
}

/** A collection, or with `group` every collection of that name. */
export interface AggregateAsk {
  readonly collection?: StorePath;
  readonly group?: string;
  readonly where: readonly AggregateFilter[];
  /** A numeric field to sum; the count then covers the documents that have it. */
  readonly sum?: string;
}

export interface AggregateAnswer {
  readonly count: number;
  readonly sum: number;
}

export type Aggregate = (ask: AggregateAsk) => Promise<AggregateAnswer>;
