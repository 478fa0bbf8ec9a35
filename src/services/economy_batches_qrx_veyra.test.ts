import { StoreTimestamp, type StoreData, type StoreWrite } from '../platform/store_port';
import { creditBatch, dailyStepData, rewardWithBonus, withdrawalBatch, type WithdrawalInput } from './economy_batches_qrx_veyra';

const inc = (by: number) => ({ __transform: 'increment', by });

describe('the daily step', () => {
  it.each([
    // percent, whole days late, the written percentage (an increment keeps a concurrent change)
    [1, 0, inc(1)],
    [100, 1, 100],
    [5, 3, inc(-2)],
    [2, 4, 1],
    [7, 2, inc(-1)],
    [1, 2, 1],
  ])('percent %d with %d days writes %o', (percent, days, written) => {
    expect(dailyStepData(percent, days)).toEqual({
      claimedDay: inc(1),
      dailyBonusPercent: written,
      dailyBonusStepAt: { __transform: 'serverTimestamp' },
    });
  });
});

describe('credits', () => {
  it('add the whole part of the bonus, and refuse minutes that are not whole', () => {
    expect(rewardWithBonus(100, 37)).toBe(137);
    expect(rewardWithBonus(0.0000095, 37)).toBe(0.0000095);
    expect(rewardWithBonus(0.5, undefined)).toBe(0.5);
    const input = { uid: 'u', kind: 'ev' as const, catalogueId: 'e1', eventName: 'E', points: 1, timerField: 't', version: 1, networkNow: new Date(1000) };
    expect(() => creditBatch({ ...input, minutes: 1.5 })).toThrow();
    const { writes, ledgerId } = creditBatch({ ...input, minutes: 2 });
    expect(ledgerId).toBe('ev~e1~121000');
    expect(writes.map((w) => [w.type, w.path.at(-1)])).toEqual([['update', 'u'], ['set', ledgerId]]);
  });
});

describe('the withdrawal batch', () => {
  const base: WithdrawalInput = {
    uid: 'u1',
    user: { name: 'N', clicks: 12, successClaims: 2, referredBy: '  ', lastWithdrawal: StoreTimestamp.fromMillis(5000) },
    idToken: 't',
    method: { id: 'giftCard', method: 'GiftCard', network: '', fee: 0.5, feeRequired: false },
    settings: { referReward: 5, isTimerBaseWithdrawal: true, withdrawTimer: 1.9 },
    balance: 10,
    payoutDetail: '',
    version: 1,
    networkNow: new Date(5000),
    deviceNow: new Date(2024, 2, 5, 14, 3, 22, 123),
  };
  const data = (writes: StoreWrite[], collection: string): StoreData | undefined => {
    const w = writes.find((x) => x.path.at(-2) === collection);
    return w && w.type !== 'delete' ? w.data : undefined;
  };

  it('applies the fee only when required, pays no commission to a blank inviter, and cuts the window to whole hours', () => {
    const { writes, points, commission } = withdrawalBatch(base);
    expect([points, commission]).toEqual([10, null]);
    expect(writes.map((w) => w.path.at(-2))).toEqual(['Withdraw_Request', 'Transactions', 'Withdraw_Public', 'Users']);
    const request = data(writes, 'Withdraw_Request')!;
    expect(request).not.toHaveProperty('network');
    expect(request.isValidRequest).toBe(0);
    expect(request.walletAddress).toBe('');
    expect((data(writes, 'Users')!.nextPayment as StoreTimestamp).toMillis()).toBe(5000 + 3_600_000);
  });

  it('with a fee, a network and an inviter: points less the fee, the commission on the whole balance', () => {
    const { writes, points, commission } = withdrawalBatch({
      ...base,
      user: { ...base.user, referredBy: 'inv' },
      method: { id: 'coinbaseAddress', method: 'Coinbase', network: 'BEP20', fee: 0.5, feeRequired: true },
      settings: { referReward: 5, isTimerBaseWithdrawal: false, withdrawTimer: 24 },
      networkNow: new Date(4000),
    });
    expect([points, commission]).toEqual([9.5, 0.5]);
    const request = data(writes, 'Withdraw_Request')!;
    expect([request.network, request.isValidRequest, request.title]).toEqual(['BEP20', -1, 'Withdrawal to coinbase']);
    expect(data(writes, 'Referral_Payments')).toMatchObject({ uid: 'u1', points: 0.5, referredBy: 'inv', status: 'pending' });
    expect((data(writes, 'Users')!.nextPayment as StoreTimestamp).toMillis()).toBe(4000);
    expect(data(writes, 'Withdraw_Public')).toEqual({ name: 'N', profilePhoto: null, points: 9.5, symbol: 'QRX', method: 'Coinbase', time: request.time });
  });
});
