import { claimDayNameQrxVeyra, dateKeyQrxVeyra, monthKeyQrxVeyra, requestKeyQrxVeyra, StorePathsQrxVeyra } from './store_paths_qrx_veyra';
import { installedVersionNumberQrxVeyra } from './app_version_qrx_veyra';
import { DATE_KEY_FORM, MONTH_KEY_FORM } from '../../common/paths';

describe('store keys', () => {
  it.each([
    [new Date(2024, 2, 5, 0, 0, 0), '05-03-2024', '3-2024', '5-3-2024-Korvex_Claimed_Users'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '31-12-2024', '12-2024', '31-12-2024-Korvex_Claimed_Users'],
    // Midnight of the first day starts a new month key.
    [new Date(2025, 0, 1, 0, 0, 0), '01-01-2025', '1-2025', '1-1-2025-Korvex_Claimed_Users'],
  ])('formats %s', (t, date, month, claimDay) => {
    expect(dateKeyQrxVeyra(t)).toBe(date);
    expect(monthKeyQrxVeyra(t)).toBe(month);
    expect(claimDayNameQrxVeyra(t)).toBe(claimDay);
    // The rules check keys by form: each builder's key passes its own form and not the other's.
    expect([DATE_KEY_FORM.test(date), MONTH_KEY_FORM.test(month), DATE_KEY_FORM.test(month), MONTH_KEY_FORM.test(date)]).toEqual([true, true, false, false]);
  });

  it('makes the request key from the uid and the local date and time', () => {
    expect(requestKeyQrxVeyra('abc', new Date(2024, 2, 5, 7, 8, 9, 42))).toBe('abc2024-03-05T07:08:09.042');
  });

  it('spells the collections under the root document', () => {
    expect(StorePathsQrxVeyra.user('u')).toEqual(['Korvex_Faucet', 'Korvex_Faucet_1', 'Users', 'u']);
    expect(StorePathsQrxVeyra.challengeReferer('3-2024', 'i')).toEqual(['Korvex_Faucet', 'Korvex_Faucet_1', 'ReferralChallenge', '3-2024', 'referer', 'i']);
    expect(StorePathsQrxVeyra.userStatics('05-03-2024')).toEqual(['Korvex_Faucet', 'Korvex_Faucet_1', 'User_Statics', '05-03-2024']);
    expect(StorePathsQrxVeyra.redPacket()).toEqual(['Red_Packet_Coupon_Code', 'welcome']);
    expect(StorePathsQrxVeyra.couponClaimer('c1', '5-3-2024-Korvex_Claimed_Users', 'u')).toEqual(['Coupons', 'c1', '5-3-2024-Korvex_Claimed_Users', 'u']);
    expect(StorePathsQrxVeyra.puzzleGames()).toEqual(['Korvex_Faucet', 'Korvex_Faucet_1', 'Games', 'crypto_puzzle', 'Games']);
  });
});

describe('installedVersionNumberQrxVeyra', () => {
  it.each([
    ['2.0.5', '25', 20525],
    [' 1.0.0 ', '1', 1001],
  ])('%s build %s gives %d', (v, b, n) => {
    expect(installedVersionNumberQrxVeyra(v, b)).toBe(n);
  });

  it('fails for a version that does not read as a number', () => {
    expect(() => installedVersionNumberQrxVeyra('2.0.5-beta', '3')).toThrow();
    expect(() => installedVersionNumberQrxVeyra('', '')).toThrow();
  });
});
