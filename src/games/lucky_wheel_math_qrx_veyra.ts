// The wheel's numbers: its ten prizes, the credit a prize earns and where the wheel must stop so
// the drawn segment lies under the pointer at the top.
import { WHEEL_SEGMENTS, wheelPrize } from '../../common/economy';
import { rewardWithBonus } from '../services/economy_batches_qrx_veyra';

export const WHEEL_SEGMENTS_QRX_VEYRA = WHEEL_SEGMENTS;
const SEGMENT_DEG = 360 / WHEEL_SEGMENTS_QRX_VEYRA;

/**
 * The ten prizes for a per-claim amount, in segment order: the ladder the rules recompute a
 * spin's prize from (segment k pays its share of perClaim); none when the amount cannot give one.
 */
export function wheelPrizes(perClaim: number | undefined): number[] {
  if (typeof perClaim !== 'number' || !Number.isFinite(perClaim) || perClaim <= 0) return [];
  return Array.from({ length: WHEEL_SEGMENTS_QRX_VEYRA }, (_, k) => wheelPrize(perClaim, k));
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
