// Version-6 UUIDs (RFC 9562 §5.6): the 60-bit Gregorian time stamp in 100 ns units, most significant
// bits first, so the text form sorts by creation time; then a 14-bit clock sequence and a 48-bit node.

/** 100 ns intervals between 1582-10-15 (the Gregorian epoch) and 1970-01-01. */
const GREGORIAN_OFFSET = 122192928000000000n;

let lastTicks = -1n;
let clockSeq = -1;
let node: Uint8Array | null = null;

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return out;
}

function hex(value: bigint | number, digits: number): string {
  return value.toString(16).padStart(digits, '0');
}

/**
 * A new version-6 UUID in its text form. While the clock runs forward, ids made by one process
 * strictly increase (within one millisecond the 100 ns counter advances); a clock that steps back
 * bumps the clock sequence so the ids stay unique.
 */
export function uuidV6(nowMs: number = Date.now()): string {
  if (node === null) {
    node = randomBytes(6);
    node[0] |= 0x01; // multicast bit: a random node, not a MAC address
  }
  if (clockSeq < 0) {
    const b = randomBytes(2);
    clockSeq = ((b[0] << 8) | b[1]) & 0x3fff;
  }
  let ticks = BigInt(Math.floor(nowMs)) * 10000n + GREGORIAN_OFFSET;
  if (ticks <= lastTicks) {
    if (lastTicks - ticks < 10000n) {
      ticks = lastTicks + 1n; // same millisecond: next 100 ns slot
    } else {
      clockSeq = (clockSeq + 1) & 0x3fff; // clock moved back
    }
  }
  lastTicks = ticks;
  ticks &= (1n << 60n) - 1n;

  const timeHigh = ticks >> 12n; // 48 bits
  const timeLow = ticks & 0xfffn; // 12 bits
  const seqHi = 0x80 | (clockSeq >> 8); // variant 10xx
  const seqLo = clockSeq & 0xff;
  const th = hex(timeHigh, 12);
  const nodeHex = Array.from(node, (b) => hex(b, 2)).join('');
  return `${th.slice(0, 8)}-${th.slice(8, 12)}-6${hex(timeLow, 3)}-${hex(seqHi, 2)}${hex(seqLo, 2)}-${nodeHex}`;
}

/** The creation time (ms since the epoch) encoded in a version-6 UUID. */
export function uuidV6TimeMs(uuid: string): number {
  const h = uuid.replace(/-/g, '');
  const ticks = (BigInt('0x' + h.slice(0, 12)) << 12n) | BigInt('0x' + h.slice(13, 16));
  return Number((ticks - GREGORIAN_OFFSET) / 10000n);
}
