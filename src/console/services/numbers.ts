// The numbers at a glance: registrations and credits per day, the pending queue, this month's payouts.
import { dateKey, storePaths } from '../../../common/paths';
import { StoreTimestamp } from '../../../common/timestamp';
import type { StorePort } from '../../platform/store_port';
import type { CreditTotals } from '../platform/console_cloud';
import { num } from './values';

export interface Glance {
  readonly usersToday: number;
  readonly usersTotal: number;
  readonly registrationsByDay: readonly { readonly day: string; readonly total: number }[];
  /** Points credited per day, newest first, the same days as registrationsByDay; null without the aggregation. */
  readonly creditsByDay: readonly ({ readonly day: string } & CreditTotals)[] | null;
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
  ) {}

  async glance(days = 7): Promise<Glance> {
    const today = this.now();
    // Local days, as the registration counters are kept: midnight to midnight.
    const dayStart = (i: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
    const dayKeys = Array.from({ length: days }, (_, i) => dateKey(dayStart(i)));
    const credits = this.credits;
    const monthStart = new Date(today.getFullYear(), today.getMonth(), 1).getTime();
    const paidQuery = { where: [{ field: 'status', op: '==' as const, value: 'paid' }], orderBy: [{ field: 'settledAt', direction: 'desc' as const }], limit: 1000 };
    const [root, details, statics, pending, paid, paidCommissions, creditTotals] = await Promise.all([
      this.store.getDoc(storePaths.root),
      this.store.getDoc(storePaths.appDetails()),
      Promise.all(dayKeys.map((k) => this.store.getDoc(storePaths.userStatics(k)))),
      this.store.query(storePaths.withdrawRequests(), { where: [{ field: 'status', op: '==', value: 'pending' }], limit: 1000 }),
      this.store.query(storePaths.withdrawRequests(), paidQuery),
      this.store.query(storePaths.referralPayments(), paidQuery),
      credits ? Promise.all(dayKeys.map((_, i) => credits(dayStart(i), dayStart(i - 1)))) : null,
    ]);
    // commissions count as paid out, as they do in "totalPaid"
    const thisMonth = [...paid, ...paidCommissions].filter((d) => {
      const at = d.get('settledAt');
      return at instanceof StoreTimestamp && at.toMillis() >= monthStart;
    });
    const registrationsByDay = statics.map((d, i) => ({ day: dayKeys[i], total: num(d.get('total')) }));
    return {
      usersToday: registrationsByDay[0]?.total ?? 0,
      usersTotal: Math.max(num(root.get('users')), num(details.get('users'))),
      registrationsByDay,
      creditsByDay: creditTotals && creditTotals.map((t, i) => ({ day: dayKeys[i], count: t.count, points: t.points })),
      pendingCount: pending.length,
      pendingAmount: pending.reduce((t, d) => t + num(d.get('points')), 0),
      paidThisMonth: thisMonth.reduce((t, d) => t + num(d.get('points')), 0),
      paidThisMonthCount: thisMonth.length,
    };
  }
}
