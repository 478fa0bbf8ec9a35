import {
  segmentAtRotation,
  spinCredit,
  stopRotation,
  wheelPrizes,
} from './lucky_wheel_math_qrx_veyra';
import { prizeLabel } from './lucky_wheel_qrx_veyra';

const decimals = (v: number) => (v.toFixed(8).replace(/0+$/, '').split('.')[1] ?? '').length;

describe('wheel prizes', () => {
  it.each([0.00001, 0.0000025, 0.00000013, 1, 0.5, 3.14159265358])('perClaim %s: ten prizes climbing from 0.8 × perClaim to perClaim, eight decimals at most', (perClaim) => {
    const ten = wheelPrizes(perClaim);
    expect(ten).toHaveLength(10);
    for (const prize of ten) {
      expect(decimals(prize)).toBeLessThanOrEqual(8);
      // rounding to eight decimals may step at most half a unit outside the exact range
      expect(prize).toBeGreaterThanOrEqual(0.8 * perClaim - 5e-9);
      expect(prize).toBeLessThanOrEqual(perClaim + 5e-9);
    }
    expect([...ten].sort((a, b) => a - b)).toEqual(ten);
    expect(ten[0]).toBeCloseTo(0.8 * perClaim, 8);
    expect(ten[9]).toBeCloseTo(perClaim, 8);
  });

  it('perClaim 0.00001 gives values from 0.000008 to 0.00001, shown as plain decimals', () => {
    const ten = wheelPrizes(0.00001);
    expect([ten[0], ten[9]]).toEqual([0.000008, 0.00001]);
    expect(ten.every((p) => p >= 0.000008 && p <= 0.00001)).toBe(true);
    expect(prizeLabel(0.000008)).toBe('0.000008');
    expect(prizeLabel(0.00000237)).toBe('0.00000237');
    expect(prizeLabel(100)).toBe('100');
  });

  it.each([undefined, 0, -1, Number.NaN, Number.POSITIVE_INFINITY])('perClaim %s gives no prizes', (perClaim) => {
    expect(wheelPrizes(perClaim)).toEqual([]);
  });

  it.each([
    // prize, percent, credit
    [0.0000095, 37, 0.0000095],
    [100, 37, 137],
    [99.99, 1, 99.99],
    [250, undefined, 252],
    [0.9, 100, 0.9],
    [1, 100, 2],
  ])('prize %s at %s %% credits %s (the bonus is the whole part of prize × percent ÷ 100)', (prize, percent, credit) => {
    expect(spinCredit(prize, percent)).toBe(credit);
  });

});

describe('where the wheel stops', () => {
  it('stops with the chosen segment under the pointer, whatever it turned from, at least the given turns later', () => {
    for (let index = 0; index < 10; index++) {
      for (const from of [0, 17.3, 179.99, 359.5, 1234.5]) {
        const to = stopRotation(index, from, 6);
        expect(segmentAtRotation(to)).toBe(index);
        expect(to - from).toBeGreaterThanOrEqual(6 * 360);
        expect(to - from).toBeLessThan(7 * 360);
        // the pointer is at the segment's middle, not on an edge
        expect(segmentAtRotation(to + 17)).toBe(index);
        expect(segmentAtRotation(to - 17)).toBe(index);
      }
    }
  });
});
