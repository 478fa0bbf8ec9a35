// The faucet in figures: per-day series, what it owes, points credited against paid, settlement
// times, payouts per method and retention, every figure a count or sum aggregation (billed per
// thousand index entries), never a read of the documents it counts.
import { dateKey, storePaths } from '../../../common/paths';
import type { StorePort } from '../../platform/store_port';
import { POINTS_HISTORY_GROUP, type Aggregate, type AggregateAsk, type AggregateFilter } from '../platform/aggregation';
import { text } from './values';


export const PERIODS = [7, 30, 90] as const;

export interface DayFigures {
  readonly day: string;
  readonly start: Date;
  readonly newUsers: number;
  /** Users whose last sign-in falls on the day. */
  readonly activeUsers: number;
  readonly credits: number;
  readonly creditedPoints: number;
  readonly requested: number;
  readonly requestedPoints: number;
  readonly paid: number;
  readonly paidPoints: number;
  readonly commissionsPaidPoints: number;
  /** Points given back by rejections settled that day. */
  readonly refundedPoints: number;
}

export interface RetentionRow {
  readonly day: string;
  readonly newUsers: number;
  /** Share of the day's new users seen again from the next day on; null before that day has come, or without new users. */
  readonly nextDay: number | null;
  /** The same from the seventh day on. */
  readonly week: number | null;
}

export interface MethodPayouts {
  readonly method: string;
  readonly count: number;
  readonly points: number;
}

export interface Economics {
  /** The sum of every balance now. */
  readonly owedNow: number;
  /** What was owed at the end of each day of the period, back from now (fees taken on withdrawal excluded). */
  readonly owedByDay: readonly { readonly day: string; readonly owed: number }[];
  readonly creditedPoints: number;
  /** Withdrawals and commissions paid in the period. */
  readonly paidPoints: number;
  readonly pendingCount: number;
  readonly pendingPoints: number;
  readonly pendingCommissionCount: number;
  readonly pendingCommissionPoints: number;
  /** Request to payment of the withdrawals paid in the period, in minutes; null when none. */
  readonly settleMedianMinutes: number | null;
  readonly settleSlowestMinutes: number | null;
  readonly settledCount: number;
  readonly perMethod: readonly MethodPayouts[];
}

const MINUTE_MS = 60_000;
/** The aggregations of a view run this many at a time. */
const PARALLEL = 8;

async function inTurn<T>(jobs: readonly (() => Promise<T>)[], parallel = PARALLEL): Promise<T[]> {
  const out = new Array<T>(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const i = next++;
      out[i] = await jobs[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, jobs.length) }, worker));
  return out;
}

const range = (field: string, from: Date, to: Date): AggregateFilter[] => [
  { field, op: '>=', value: from },
  { field, op: '<', value: to },
];

/**
 * The smallest whole minute m with at least `target` of the matching documents at `field` <= m
 * minutes, found by counts alone: doubling up from an hour, then halving the gap.
 */
export async function minuteQuantile(aggregate: Aggregate, base: Omit<AggregateAsk, 'sum'>, field: string, target: number): Promise<number> {
  const within = async (minutes: number) => (await aggregate({ ...base, where: [...base.where, { field, op: '<=', value: minutes * MINUTE_MS }] })).count >= target;
  let lo = 0;
  let hi = 60;
  while (!(await within(hi))) {
    lo = hi;
    hi *= 2;
  }
  if (await within(0)) return 0;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (await within(mid)) hi = mid;
    else lo = mid;
  }
  return hi;
}

export class Figures {
  constructor(
    private readonly store: StorePort,
    private readonly aggregate: Aggregate,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Local midnights: day 0 is today, day i is i days back. */
  private dayStart(i: number): Date {
    const t = this.now();
    return new Date(t.getFullYear(), t.getMonth(), t.getDate() - i);
  }

  /** One row per day, oldest first, today last. */
  async days(count: number): Promise<DayFigures[]> {
    const users = storePaths.users();
    const requests = storePaths.withdrawRequests();
    const payments = storePaths.referralPayments();
    const jobs = Array.from({ length: count }, (_, k) => {
      const i = count - 1 - k;
      const from = this.dayStart(i);
      const to = this.dayStart(i - 1);
      const a = this.aggregate;
      return async (): Promise<DayFigures> => {
        const [created, active, credits, requested, paid, commissions, refunded] = await Promise.all([
          a({ collection: users, where: range('createdOn', from, to) }),
          a({ collection: users, where: range('lastLogin', from, to) }),
          a({ group: POINTS_HISTORY_GROUP, where: range('time', from, to), sum: 'points' }),
          a({ collection: requests, where: range('time', from, to), sum: 'points' }),
          a({ collection: requests, where: [{ field: 'status', op: '==', value: 'paid' }, ...range('settledAt', from, to)], sum: 'points' }),
          a({ collection: payments, where: [{ field: 'status', op: '==', value: 'paid' }, ...range('settledAt', from, to)], sum: 'points' }),
          a({ collection: requests, where: [{ field: 'status', op: '==', value: 'rejected' }, ...range('settledAt', from, to)], sum: 'points' }),
        ]);
        return {
          day: dateKey(from),
          start: from,
          newUsers: created.count,
          activeUsers: active.count,
          credits: credits.count,
          creditedPoints: credits.sum,
          requested: requested.count,
          requestedPoints: requested.sum,
          paid: paid.count,
          paidPoints: paid.sum,
          commissionsPaidPoints: commissions.sum,
          refundedPoints: refunded.sum,
        };
      };
    });
    return inTurn(jobs, Math.max(1, Math.floor(PARALLEL / 7)));
  }

  /** Of each day's new users, the share seen again (last sign-in) from the next day and from the seventh day on. */
  async retention(count: number): Promise<RetentionRow[]> {
    const users = storePaths.users();
    const jobs = Array.from({ length: count }, (_, k) => {
      const i = count - 1 - k;
      const from = this.dayStart(i);
      const to = this.dayStart(i - 1);
      const cohort = range('createdOn', from, to);
      const back = async (after: number): Promise<number | null> => {
        // the day from which a return counts has not begun
        if (after > i) return null;
        return (await this.aggregate({ collection: users, where: [...cohort, { field: 'lastLogin', op: '>=', value: this.dayStart(i - after) }] })).count;
      };
      return async (): Promise<RetentionRow> => {
        const [all, nextDay, week] = await Promise.all([this.aggregate({ collection: users, where: cohort }), back(1), back(7)]);
        // a day without new users has no share to show
        const share = (n: number | null) => (n === null || all.count === 0 ? null : n / all.count);
        return { day: dateKey(from), newUsers: all.count, nextDay: share(nextDay), week: share(week) };
      };
    });
    return inTurn(jobs, Math.max(1, Math.floor(PARALLEL / 3)));
  }

  /** What the faucet owes and pays over the last `count` days, the day rows being those of `days`. */
  async economics(count: number, days: readonly DayFigures[]): Promise<Economics> {
    const from = this.dayStart(count - 1);
    const to = this.dayStart(-1);
    const requests = storePaths.withdrawRequests();
    const paidInPeriod: AggregateFilter[] = [{ field: 'status', op: '==', value: 'paid' }, ...range('settledAt', from, to)];
    const [owed, pending, pendingCommissions, timed, methods] = await Promise.all([
      this.aggregate({ collection: storePaths.users(), where: [], sum: 'points' }),
      this.aggregate({ collection: requests, where: [{ field: 'status', op: '==', value: 'pending' }], sum: 'points' }),
      this.aggregate({ collection: storePaths.referralPayments(), where: [{ field: 'status', op: '==', value: 'pending' }], sum: 'points' }),
      this.aggregate({ collection: requests, where: paidInPeriod, sum: 'waitMs' }),
      this.store.query(storePaths.withdrawalMethods(), { limit: 50 }),
    ]);
    const timedBase = { collection: requests, where: paidInPeriod };
    const [median, slowest, perMethod] = await Promise.all([
      timed.count > 0 ? minuteQuantile(this.aggregate, timedBase, 'waitMs', Math.ceil(timed.count / 2)) : null,
      timed.count > 0 ? minuteQuantile(this.aggregate, timedBase, 'waitMs', timed.count) : null,
      inTurn(
        [...new Set(methods.map((m) => text(m.get('method'))).filter((m) => m !== ''))].map((method) => async (): Promise<MethodPayouts> => {
          const got = await this.aggregate({ collection: requests, where: [{ field: 'method', op: '==', value: method }, ...paidInPeriod], sum: 'points' });
          return { method, count: got.count, points: got.sum };
        }),
      ),
    ]);
    // Back from now: before a day's credits, requests and refunds the balances held what they hold less those.
    const owedByDay: { day: string; owed: number }[] = [];
    let owedAt = owed.sum;
    for (let k = days.length - 1; k >= 0; k--) {
      owedByDay.unshift({ day: days[k].day, owed: owedAt });
      owedAt = owedAt - days[k].creditedPoints + days[k].requestedPoints - days[k].refundedPoints;
    }
    return {
      owedNow: owed.sum,
      owedByDay,
      creditedPoints: days.reduce((t, d) => t + d.creditedPoints, 0),
      paidPoints: days.reduce((t, d) => t + d.paidPoints + d.commissionsPaidPoints, 0),
      pendingCount: pending.count,
      pendingPoints: pending.sum,
      pendingCommissionCount: pendingCommissions.count,
      pendingCommissionPoints: pendingCommissions.sum,
      settleMedianMinutes: median,
      settleSlowestMinutes: slowest,
      settledCount: timed.count,
      perMethod: perMethod.sort((a, b) => b.points - a.points),
    };
  }
}
