import { wheelCreditRange } from '../../common/economy';
import {
  getRandomDouble,
  pickSegment,
  segmentAtRotation,
  spinCredit,
  stopRotation,
  wheelPrizes,
} from './lucky_wheel_math_qrx_veyra';
import { prizeLabel } from './lucky_wheel_qrx_veyra';

const decimals = (v: number) => (v.toFixed(8).replace(/0+$/, '').split('.')[1] ?? '').length;
/** A random source that gives the extremes and points between them. */
const draws = [0, 1e-12, 0.123456789, 0.5, 0.987654321, 1 - 1e-12];

describe('wheel prizes', () => {
  it.each([0.00001, 0.0000025, 0.00000013, 1, 0.5, 3.14159265358])('perClaim %s: every prize lies in [0.8 × perClaim, perClaim] with at most eight decimals', (perClaim) => {
    for (const r of draws) {
      const prize = getRandomDouble(perClaim, () => r);
      expect(prize).toBe(Number(prize.toFixed(8)));
      expect(decimals(prize)).toBeLessThanOrEqual(8);
      // rounding to eight decimals may step at most half a unit outside the exact range
      expect(prize).toBeGreaterThanOrEqual(0.8 * perClaim - 5e-9);
      expect(prize).toBeLessThanOrEqual(perClaim + 5e-9);
    }
    const ten = wheelPrizes(perClaim);
    expect(ten).toHaveLength(10);
  });

  it('perClaim 0.00001 gives values from 0.000008 to 0.00001, shown as plain decimals', () => {
    expect(getRandomDouble(0.00001, () => 0)).toBe(0.000008);
    expect(getRandomDouble(0.00001, () => 1 - 1e-12)).toBe(0.00001);
    expect(getRandomDouble(0.00001, () => 0.5)).toBe(0.000009);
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

  it('every credit the wheel can give is inside the range the store accepts', () => {
    for (const perClaim of [0.0000025, 0.00001, 1, 7.5, 100]) {
      for (const percent of [1, 2, 37, 99, 100]) {
        const { low, high } = wheelCreditRange(perClaim, percent);
        for (const r of draws) {
          const credit = spinCredit(getRandomDouble(perClaim, () => r), percent);
          expect(credit).toBeGreaterThanOrEqual(low);
          expect(credit).toBeLessThanOrEqual(high);
        }
      }
    }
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

  it('chooses every segment, uniformly by the random source', () => {
    expect([0, 0.0999, 0.1, 0.55, 0.9999999].map((r) => pickSegment(10, () => r))).toEqual([0, 0, 1, 5, 9]);
  });
});
