import { StoreTimestamp } from '../../../common/timestamp';
import { referralSignals } from './referral_signals';

const NOW = new Date('2026-12-21T12:00:00Z');
const daysAgo = (d: number) => StoreTimestamp.fromMillis(NOW.getTime() - d * 86_400_000);
const inviter = { deviceId: 'dev-a', email: 'ann@example.com', createdOn: daysAgo(90), faucetPayEmail: 'ann@fp.io', coinbaseAddress: '0xaaa', status: true, opLogId: 'log1' };
const referred = { deviceId: 'dev-b', email: 'ben@example.com', createdOn: daysAgo(30), faucetPayEmail: 'ben@fp.io', status: true, opLogId: 'log1' };
const request = { successClaims: 3, clicks: 40 };

describe('referral-payment signals', () => {
  it.each([
    ['two unrelated accounts', {}, {}, request, [], false],
    ['the same device', { deviceId: 'dev-a' }, {}, request, ['same device'], true],
    ['the inviter\'s payout detail in another spelling', { faucetPayEmail: 'a.n.n+x@fp.io' }, { faucetPayEmail: 'a.nn@gmail.com' }, request, [], false],
    ['the same Gmail mailbox as a payout detail', { faucetPayEmail: 'a.n.n+x@gmail.com' }, { faucetPayEmail: 'ann@gmail.com' }, request, ['same payout detail or mailbox'], true],
    ['the inviter\'s wallet under another method', { payeerId: '0xAAA' }, {}, request, ['same payout detail or mailbox'], true],
    ['the same mailbox as the account e-mail', { email: 'annlee+2@gmail.com' }, { email: 'ann.lee@gmail.com' }, request, ['same payout detail or mailbox'], true],
    ['a 2-day-old account\'s first withdrawal after 4 credits', { createdOn: daysAgo(2) }, {}, { successClaims: 0, clicks: 4 }, ['first withdrawal of a 2-day-old account after 4 credits'], true],
    ['a 2-day-old account\'s first withdrawal after 60 credits', { createdOn: daysAgo(2) }, {}, { successClaims: 0, clicks: 60 }, [], false],
    ['a young account\'s later withdrawal', { createdOn: daysAgo(2) }, {}, { successClaims: 1, clicks: 4 }, [], false],
  ] as const)('%s', (_name, r, i, req, reasons, pair) => {
    const s = referralSignals({ ...referred, ...r }, { ...inviter, ...i }, req, NOW);
    expect(s.reasons).toEqual(reasons);
    expect(s.likelyPair).toBe(pair);
  });

  it('gives the ages and the days between the two accounts', () => {
    expect(referralSignals(referred, inviter, { successClaims: 0, clicks: 12 }, NOW)).toMatchObject({
      referredAgeDays: 30, inviterAgeDays: 90, madeApartDays: 60, firstWithdrawal: true, creditsBefore: 12, sharedDetails: [],
    });
    // a referred user without a record, or an inviter gone: nothing to compare, nothing flagged
    expect(referralSignals(null, null, null, NOW)).toMatchObject({ sameDevice: false, referredAgeDays: null, likelyPair: false });
  });
});
