// The numbers at a glance: registrations and credits per day, the pending queue, this month's payouts.
import { dateKey, storePaths } from '../../../common/paths';
import type { StorePort } from '../../platform/store_port';
import type { Aggregate, CreditTotals } from '../platform/aggregation';
import { num } from './values';

export interface Glance {
  readonly usersToday: number;
  readonly usersTotal: number;
  readonly registrationsByDay: readonly { readonly day: string; readonly total: number }[];
  /** Points credited per day, newest first, the same days as registrationsByDay; null without the aggregation. */
  readonly creditsByDay: readonly ({ readonly day: string } & CreditTotals)[] | null;
  /** Pending and paid this month (commissions included); null without aggregations. */
  readonly payouts: PayoutFigures | null;
}

export interface PayoutFigures {
  readonly pendingCount: number;
  readonly pendingAmount: number;
  readonly paidThisMonth: number;
  readonly paidThisMonthCount: number;
}

export class Numbers {
  constructor(
    private readonly store: StorePort,
    private readonly now: () => Date = () => new Date(),
    /** Count and sum of the credits of every user in [from, to). */
    private readonly credits?: (from: Date, to: Date) => Promise<CreditTotals>,
    /** The payout figures are aggregations; without them the glance has none. */
    private readonly aggregate?: Aggregate,
  ) {}

  private async payoutFigures(monthStart: Date): Promise<PayoutFigures | null> {
    const a = this.aggregate;
    if (!a) return null;
    const paid = [{ field: 'status', op: '==' as const, value: 'paid' }, { field: 'settledAt', op: '>=' as const, value: monthStart }];
    const [pending, requests, commissions] = await Promise.all([
      a({ collection: storePaths.withdrawRequests(), where: [{ field: 'status', op: '==', value: 'pending' }], sum: 'points' }),
      a({ collection: storePaths.withdrawRequests(), where: paid, sum: 'points' }),
      a({ collection: storePaths.referralPayments(), where: paid, sum: 'points' }),
    ]);
    return { pendingCount: pending.count, pendingAmount: pending.sum, paidThisMonth: requests.sum + commissions.sum, paidThisMonthCount: requests.count + commissions.count };
  }

  async glance(days = 7): Promise<Glance> {
    const today = this.now();
    // Local days, as the registration counters are kept: midnight to midnight.
    const dayStart = (i: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
    const dayKeys = Array.from({ length: days }, (_, i) => dateKey(dayStart(i)));
    const credits = this.credits;
    const monthStart = new Date(today.getFullYear(), today.getMonth(), 1);
    const [root, details, statics, payouts, creditTotals] = await Promise.all([
      this.store.getDoc(storePaths.root),
      this.store.getDoc(storePaths.appDetails()),
      Promise.all(dayKeys.map((k) => this.store.getDoc(storePaths.userStatics(k)))),
      this.payoutFigures(monthStart),
      credits ? Promise.all(dayKeys.map((_, i) => credits(dayStart(i), dayStart(i - 1)))) : null,
    ]);
    const registrationsByDay = statics.map((d, i) => ({ day: dayKeys[i], total: num(d.get('total')) }));
    return {
      usersToday: registrationsByDay[0]?.total ?? 0,
      usersTotal: Math.max(num(root.get('users')), num(details.get('users'))),
      registrationsByDay,
      creditsByDay: creditTotals && creditTotals.map((t, i) => ({ day: dayKeys[i], count: t.count, points: t.points })),
      payouts,
    };
  }
}
