// Version-6 UUIDs (RFC 9562 §5.6): the Gregorian time stamp most significant bits first, so the
// text form sorts by creation time. The layout is the uuid package's; this module only keeps the
// 100 ns counter that orders ids made within one millisecond.
import { v6 } from 'uuid';

/** 100 ns intervals between 1582-10-15 (the Gregorian epoch) and 1970-01-01. */
const GREGORIAN_OFFSET = 122192928000000000n;

let lastMs = -Infinity;
let slot = 0;

/**
 * A new version-6 UUID in its text form. While the clock runs forward, ids made by one process
 * strictly increase (within one millisecond the 100 ns counter advances, running into the next
 * millisecond when it is full). The clock sequence and node are random for each id, so ids stay
 * unique when the clock steps back.
 */
export function uuidV6(nowMs: number = Date.now()): string {
  const ms = Math.floor(nowMs);
  if (ms === lastMs) {
    slot++;
    if (slot === 10000) {
      lastMs++;
      slot = 0;
    }
  } else {
    lastMs = ms;
    slot = 0;
  }
  return v6({ msecs: lastMs, nsecs: slot });
}

/** The creation time (ms since the epoch) encoded in a version-6 UUID. */
export function uuidV6TimeMs(uuid: string): number {
  const h = uuid.replace(/-/g, '');
  const ticks = (BigInt('0x' + h.slice(0, 12)) << 12n) | BigInt('0x' + h.slice(13, 16));
  return Number((ticks - GREGORIAN_OFFSET) / 10000n);
}
