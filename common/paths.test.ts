import { describe, expect, it } from 'vitest';
import { claimDayName, dateKey, DATE_KEY_FORM, monthKey, MONTH_KEY_FORM, requestKey, storePaths } from './paths';

describe('store keys', () => {
  it.each([
    [new Date(2024, 2, 5, 0, 0, 0), '05-03-2024', '3-2024', '5-3-2024-Korvex_Claimed_Users'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '31-12-2024', '12-2024', '31-12-2024-Korvex_Claimed_Users'],
    // Midnight of the first day starts a new month key.
    [new Date(2025, 0, 1, 0, 0, 0), '01-01-2025', '1-2025', '1-1-2025-Korvex_Claimed_Users'],
  ])('formats %s', (t, date, month, claimDay) => {
    expect(dateKey(t)).toBe(date);
    expect(monthKey(t)).toBe(month);
    expect(claimDayName(t)).toBe(claimDay);
    // The rules check keys by form: each builder's key passes its own form and not the other's.
    expect([DATE_KEY_FORM.test(date), MONTH_KEY_FORM.test(month), DATE_KEY_FORM.test(month), MONTH_KEY_FORM.test(date)]).toEqual([true, true, false, false]);
  });

  it('makes the request key from the uid and the local date and time', () => {
    expect(requestKey('abc', new Date(2024, 2, 5, 7, 8, 9, 42))).toBe('abc2024-03-05T07:08:09.042');
  });

  it('spells the collections under the root document', () => {
    expect(storePaths.user('u')).toEqual(['Korvex_Faucet', 'Korvex_Faucet_1', 'Users', 'u']);
    expect(storePaths.challengeReferer('3-2024', 'i')).toEqual(['Korvex_Faucet', 'Korvex_Faucet_1', 'ReferralChallenge', '3-2024', 'referer', 'i']);
    expect(storePaths.userStatics('05-03-2024')).toEqual(['Korvex_Faucet', 'Korvex_Faucet_1', 'User_Statics', '05-03-2024']);
    expect(storePaths.redPacket()).toEqual(['Red_Packet_Coupon_Code', 'welcome']);
    expect(storePaths.couponClaimer('c1', '5-3-2024-Korvex_Claimed_Users', 'u')).toEqual(['Coupons', 'c1', '5-3-2024-Korvex_Claimed_Users', 'u']);
    expect(storePaths.puzzleGames()).toEqual(['Korvex_Faucet', 'Korvex_Faucet_1', 'Games', 'crypto_puzzle', 'Games']);
  });
});
