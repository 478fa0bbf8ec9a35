import { couponKey } from '../../../common/economy';
import { couponCodeBits, guessableCouponWarning, MIN_COUPON_BITS, proposeCouponCode } from './coupon_codes';

describe('coupon codes', () => {
  it('proposes codes of 16 random characters (80 bits), never twice the same, that the estimate does not flag', () => {
    const codes = new Set(Array.from({ length: 2000 }, () => proposeCouponCode()));
    expect(codes.size).toBe(2000);
    for (const code of codes) {
      expect(code).toMatch(/^QRX-[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){3}$/);
      expect(guessableCouponWarning(code)).toBeNull();
      // kept under its hash as typed back: upper case already
      expect(couponKey(code)).toBe(couponKey(code.toLowerCase()));
    }
  });

  it('takes each character from all 32 with equal odds (5 bits of a byte)', () => {
    const seen = new Set<string>();
    for (let b = 0; b < 256; b++) seen.add(proposeCouponCode((bytes) => bytes.map((_, k) => (b + 7 * k) % 256)).slice(4, 5));
    expect(seen.size).toBe(32);
    // a source that only gives runs such as "AAAA…" gives no code
    expect(() => proposeCouponCode((bytes) => bytes.fill(0))).toThrow();
  });

  it.each([
    // the seed codes and what a list of brand words and digits finds
    ['QRXWELCOME', true],
    ['KORVEX7', true],
    ['FREE-QRX-2026', true],
    ['BONUS100', true],
    ['AAAAAAAAAAAAAAAAAAAA', true],
    ['ABCDEFGHIJKLMNOP', true],
    ['1234567890123456', true],
    ['QRX-7K3M-9QZD-2XW4-PA8C', false],
    ['HZ4QW9TK2MBX7RNV', false],
  ])('%s is guessable: %s', (code, guessable) => {
    expect(guessableCouponWarning(code) !== null).toBe(guessable);
    expect(couponCodeBits(code) < MIN_COUPON_BITS).toBe(guessable);
  });

  it('says nothing about an empty field', () => {
    expect(guessableCouponWarning('  ')).toBeNull();
  });
});
