// The wheel's numbers: its ten prizes, the credit a prize earns and where the wheel must stop so
// the chosen segment lies under the pointer at the top.
import { rewardWithBonus } from '../services/economy_batches_qrx_veyra';

export const WHEEL_SEGMENTS_QRX_VEYRA = 10;
const SEGMENT_DEG = 360 / WHEEL_SEGMENTS_QRX_VEYRA;

/** A prize near x: uniform in [0.8 × x, x], written with eight decimals and read back. */
export function getRandomDouble(x: number, random: () => number = Math.random): number {
  const low = 0.8 * x;
  return Number((low + random() * (x - low)).toFixed(8));
}

/** Ten prizes for a per-claim amount; none when the amount cannot give a prize. */
export function wheelPrizes(perClaim: number | undefined, random: () => number = Math.random): number[] {
  if (typeof perClaim !== 'number' || !Number.isFinite(perClaim) || perClaim <= 0) return [];
  return Array.from({ length: WHEEL_SEGMENTS_QRX_VEYRA }, () => getRandomDouble(perClaim, random));
}

/** A segment chosen uniformly. */
export function pickSegment(count: number, random: () => number = Math.random): number {
  return Math.min(count - 1, Math.floor(random() * count));
}

/** What a prize credits: the prize plus the whole part of its bonus percentage (1 % when absent). */
export function spinCredit(prize: number, dailyBonusPercent: number | undefined): number {
  return rewardWithBonus(prize, dailyBonusPercent);
}

/**
 * The clockwise rotation (degrees) at which segment `index` is centred under the top pointer,
 * at least `turns` whole turns past `fromDeg`. Segment 0 starts at the top and they follow clockwise.
 */
export function stopRotation(index: number, fromDeg: number, turns = 6): number {
  const wanted = (((360 - (index + 0.5) * SEGMENT_DEG) % 360) + 360) % 360;
  const base = fromDeg + turns * 360;
  const baseMod = ((base % 360) + 360) % 360;
  return base + ((wanted - baseMod + 360) % 360);
}

/** The segment under the top pointer when the wheel is turned clockwise by `deg`. */
export function segmentAtRotation(deg: number): number {
  const atPointer = (((360 - deg) % 360) + 360) % 360;
  return Math.floor(atPointer / SEGMENT_DEG) % WHEEL_SEGMENTS_QRX_VEYRA;
}
